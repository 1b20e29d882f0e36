/*
 * Drives the admin pages of the demo server through injected HTTP requests and checks login, login
 * throttling, device, user and branding changes, and the refusal of requests that lack a valid
 * session, CSRF token or origin. One server is started before the tests and shared by them, so
 * devices, rights and branding saved by one test are still there for the next. Most tests follow
 * the same path: log in for a cookie and a CSRF token, post a form, then read the result back from
 * the admin page or the mobile API. The throttling test starts a server of its own. The last block
 * crosses a table of routes with a table of request variants, so a new admin route gets the same
 * checks by adding one row.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../demoData.ts';
import { demoLogoPng } from '../png.ts';
import { hashDeviceKey } from '../mobile/deviceKeys.ts';
import { openDatabase } from '../store/db.ts';
import { findDeviceByKeyHash } from '../store/devices.ts';
import { ADMIN_TOKEN, multipart, query, testServer, type TestServer } from '../testServer.ts';

const ORIGIN = 'http://localhost'; // the origin of Host localhost:80, as a browser writes it
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * An array becomes a repeated key, as a group of checkboxes sends it: rights ['a', 'b'] gives
 * rights=a&rights=b. A plain string is wrapped by [value].flat() and takes the same path.
 */
const form = (fields: Record<string, string | string[]>): string => {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) for (const v of [value].flat()) params.append(key, v);
  return params.toString();
};

/** A form post from our own page; an origin of '' sends none, as a script outside a browser does. */
function post(path: string, body: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  // The caller's headers are spread last, so a test can replace the origin or the content type.
  // The empty origin has to be deleted afterwards, because a header with an empty value is not the
  // same as no header.
  const all: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN, ...headers };
  if (all['origin'] === '') delete all['origin'];
  return server.app.inject({ method: 'POST', url: path, headers: all, payload: body });
}

/** Logs in with the token; gives the session cookie and the page's CSRF token. */
async function adminSession(): Promise<{ cookie: string; csrf: string; page: () => Promise<string> }> {
  const login = await post('/admin/login', form({ token: ADMIN_TOKEN }));
  expect(login.statusCode).toBe(303);
  // Keeps the name=value pair and drops Path, HttpOnly and SameSite, which a browser does not send
  // back either.
  const cookie = String(login.headers['set-cookie']).split(';')[0]!;
  // Fetches the page anew at each call, so a test that calls it after a change sees the new state.
  // The CSRF token is read once below and serves for several posts of the same session.
  const page = async () => (await server.app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page())![1]!;
  return { cookie, csrf, page };
}

describe('admin login', () => {
  it('shows the login form without a session and refuses a wrong token', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/admin' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="token"');
    expect(page.body).not.toContain('admin@example.org');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const wrong = await post('/admin/login', form({ token: 'falsch' }));
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Das Admin-Token ist falsch.');
  });

  it('sets an HttpOnly, SameSite session cookie that does not hold the token', async () => {
    const login = await post('/admin/login', form({ token: ADMIN_TOKEN }));
    const cookie = String(login.headers['set-cookie']);
    // The value must be at least 40 URL-safe characters, and the cookie is limited to paths under
    // /admin.
    expect(cookie).toMatch(/^ticket_admin=[A-Za-z0-9_-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict/);
    expect(cookie).not.toContain(ADMIN_TOKEN);
  });
});

describe('admin login throttling', () => {
  it('refuses further logins of a client after too many, even with the right token', async () => {
    // A separate server with a limit of 3, so the failed attempts here do not count against the
    // logins of the other tests.
    const other = await testServer({ rateLimits: { adminLoginsPerMinute: 3 } });
    const login = (token: string, remoteAddress = '192.0.2.9') =>
      other.app.inject({
        method: 'POST',
        url: '/admin/login',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ token }),
      });
    try {
      // Three wrong tokens are still answered as wrong (401) and use up the limit of 3. The fourth
      // attempt gets 429 although its token is right, and no session cookie comes with it.
      for (const token of ['falsch-1', 'falsch-2', 'falsch-3']) expect((await login(token)).statusCode).toBe(401);
      const refused = await login(ADMIN_TOKEN);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toMatch(/text\/html/);
      expect(refused.body).toMatch(/Zu viele Anmeldeversuche\. Bitte versuchen Sie es in \d+ Sekunden erneut\./);
      expect(refused.headers).not.toHaveProperty('set-cookie');
      // The same token from a second address is accepted at once: attempts are counted per client
      // address, not for the server as a whole.
      expect((await login(ADMIN_TOKEN, '198.51.100.2')).statusCode).toBe(303);
    } finally {
      await other.close();
    }
  });
});

describe('admin changes', () => {
  it('approves a waiting device, which then gets its config document', async () => {
    const { key } = await server.login('wartet@example.org');
    const { cookie, csrf, page } = await adminSession();
    const html = await page();
    expect(html).toContain('wartet@example.org');
    // Takes the first device form on the page without looking at the e-mail, so it relies on the
    // device just logged in being listed first. The config request at the end uses that device's
    // key and would fail if another device had been approved.
    const deviceId = /action="\/admin\/devices\/(\d+)"/.exec(html)![1]!;
    const approve = await post(`/admin/devices/${deviceId}`, form({ csrf, state: 'approved' }), { cookie });
    expect(approve.statusCode).toBe(303);
    expect(approve.headers.location).toBe('/admin?meldung=geraet#geraete');
    // A script without Origin header passes with session and CSRF token.
    expect((await post(`/admin/devices/${deviceId}`, form({ csrf, state: 'approved' }), { cookie, origin: '' })).statusCode).toBe(303);
    expect((await server.get(`/api/mobile/config?${query('wartet@example.org')}`, key)).statusCode).toBe(200);
  });

  // Each row spoils one part of an otherwise valid request and names the status expected for it.
  // The build function receives the fresh session because the CSRF token is not known until the
  // test runs.
  it.each([
    ['without a session', (s: { csrf: string }) => ({ body: form({ csrf: s.csrf, state: 'approved' }), headers: {} }), 401],
    ['with a wrong CSRF token', () => ({ body: form({ csrf: 'x', state: 'approved' }), headers: {} }), 403],
    ['from a foreign origin', (s: { csrf: string }) => ({ body: form({ csrf: s.csrf, state: 'approved' }), headers: { origin: 'http://evil.example' } }), 403],
    ['from a cross-site page without Origin', (s: { csrf: string }) => ({ body: form({ csrf: s.csrf, state: 'approved' }), headers: { origin: '', 'sec-fetch-site': 'cross-site' } }), 403],
    ['with an unknown state', (s: { csrf: string }) => ({ body: form({ csrf: s.csrf, state: 'root' }), headers: {} }), 400],
  ])('refuses a change %s', async (name, build, status) => {
    const session = await adminSession();
    const { body, headers } = build(session);
    // The row's name decides whether the cookie is sent, so renaming 'without a session' in the
    // table also means changing it here; otherwise that row would go out with a cookie.
    const cookie = name === 'without a session' ? {} : { cookie: session.cookie };
    const response = await post('/admin/devices/1', body, { ...cookie, ...headers } as Record<string, string>);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/text\/html/);
  });

  it('shows each device as a card with local dates and a short id, and deletes a device', async () => {
    // The timestamp gives an address no other test uses, so exactly the two logins below make up
    // its cards.
    const email = `zwei-geraete-${Date.now()}@example.org`;
    const first = await server.login(email);
    await server.login(email);
    const { cookie, csrf, page } = await adminSession();
    // Splitting at the opening tag leaves one piece per card, after a first piece with the page's
    // head. Matching the address up to </h3> picks cards by their heading, not by a mention
    // elsewhere.
    const cards = (await page()).split('<li class="device"').filter((card) => card.includes(`>${email}</h3>`));
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      expect(card).toMatch(/Erster Kontakt<\/dt><dd><time datetime="\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ">\d\d\.\d\d\.\d{4}, \d\d:\d\d<\/time>/);
      // The machine-readable datetime attributes are removed first, as they rightly hold ISO
      // times. What is left must show none.
      expect(card.replace(/datetime="[^"]*"/g, '')).not.toMatch(/\d{4}-\d\d-\d\dT/);
      expect(card).toContain('>Freigeben</button>');
      expect(card).toContain('>Sperren</button>');
      expect(card).toContain('>Löschen</button>');
    }
    const ids = cards.map((card) => /Kennung ([0-9a-f]{8})/.exec(card)?.[1]);
    expect(ids[0]).toBeDefined();
    expect(ids[0]).not.toBe(ids[1]);

    // The short id on a card is the first eight hex digits of the hashed device key, which is how
    // the card belonging to first.key is told apart from the second one.
    const firstCard = cards.find((card) => card.includes(`Kennung ${hashDeviceKey(first.key).slice(0, 8)}`))!;
    const firstId = /action="\/admin\/devices\/(\d+)\/delete"/.exec(firstCard)![1]!;
    const deleted = await post(`/admin/devices/${firstId}/delete`, form({ csrf }), { cookie });
    expect(deleted.statusCode).toBe(303);
    expect(deleted.headers.location).toBe('/admin?meldung=geraetGeloescht#geraete');
    expect((await page()).split('<li class="device"').filter((card) => card.includes(`>${email}</h3>`))).toHaveLength(1);
    // Deleting the device ends its key at once (401), while the other card stays. A second delete
    // finds no such device and gets 404.
    expect((await server.get(`/api/mobile/config?${query(email)}`, first.key)).statusCode).toBe(401);
    expect((await post(`/admin/devices/${firstId}/delete`, form({ csrf }), { cookie })).statusCode).toBe(404);
  });

  it('saves rights, and escapes what it shows', async () => {
    const { key } = await server.login(DEMO_USERS.ownOnly);
    const { cookie, csrf, page } = await adminSession();
    // Ties the form's user id to the address in its legend, so the rights go to this user and not
    // to the first one on the page. Backslashes are doubled because the pattern is built from a
    // string.
    const userId = new RegExp(`action="/admin/users/(\\d+)"><fieldset>\\s*<legend><strong>${DEMO_USERS.ownOnly}`).exec(await page())![1]!;
    // Status 99 is dropped on saving while 2 is kept, so the config below reports [2], as a
    // number. Rights missing from the form, such as canCreateTicket, come out as false.
    const body = form({ csrf, displayName: '<script>alert(1)</script>', rights: ['canViewTickets', 'canDeleteTickets'], allowedStatusIds: ['2', '99'] });
    expect((await post(`/admin/users/${userId}`, body, { cookie })).statusCode).toBe(303);
    const html = await page();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>alert(1)');
    const config = (await server.get(`/api/mobile/config?${query(DEMO_USERS.ownOnly)}`, key)).json();
    expect(config.capabilities).toMatchObject({ canViewTickets: true, canDeleteTickets: true, canCreateTicket: false, allowedStatusIds: [2] });
  });

  it('changes the branding seen in the config document and refuses a bad colour', async () => {
    const { key } = await server.login(DEMO_USERS.admin);
    const { cookie, csrf } = await adminSession();
    const branding = {
      csrf,
      portalName: 'IT-Hilfe',
      offlineMessage: 'Gerade offline.',
      logoHeightPx: '80',
      primaryButtonBgColor: 'ff0000',
      pushMode: 'timer',
      timerIntervalSeconds: '600',
    };
    expect((await post('/admin/branding', form(branding), { cookie })).statusCode).toBe(303);
    // The colour was posted as ff0000 and comes back as #FF0000; the numbers sent as text come
    // back as numbers.
    const config = (await server.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key)).json();
    expect(config).toMatchObject({
      portalName: 'IT-Hilfe',
      appMessages: { offlineMessage: 'Gerade offline.' },
      appTheme: { logoHeightPx: 80, primaryButtonBgColor: '#FF0000' },
      notificationPreferences: { pushMode: 'timer', timerIntervalSeconds: 600 },
    });
    // A colour the form did not send is left out of the config rather than filled with a value.
    expect(config.appTheme).not.toHaveProperty('secondaryButtonBgColor');
    // The rest of the form is valid, so the 400 comes from the colour alone. The error page must
    // not repeat the markup it contained.
    const bad = await post('/admin/branding', form({ ...branding, primaryButtonBgColor: 'red"><script>' }), { cookie });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).not.toContain('<script>');
  });

  it('replaces a logo with an uploaded picture and refuses other files', async () => {
    const { cookie, csrf } = await adminSession();
    const upload = (bytes: Buffer) => {
      const body = multipart({ csrf, variant: 'dark' }, [{ field: 'logo', filename: 'logo.png', bytes, type: 'image/png' }]);
      return server.app.inject({ method: 'POST', url: '/admin/branding/logo', headers: { ...body.headers, cookie, origin: ORIGIN }, payload: body.payload });
    };
    const logo = demoLogoPng([1, 2, 3, 255], [4, 5, 6, 255]);
    expect((await upload(logo)).statusCode).toBe(303);
    const served = await server.app.inject({ method: 'GET', url: '/api/mobile/branding/logo-dark' });
    expect(served.rawPayload.equals(logo)).toBe(true);
    // The file name and type still say PNG, so the refusal has to come from the bytes themselves.
    expect((await upload(Buffer.from('<svg onload="alert(1)"/>'))).statusCode).toBe(400);
  });

  // The first row overwrites the content type so that the boundary is missing while the body stays
  // whole. The second keeps the header and cuts the last 40 bytes, so the body ends early.
  it.each([
    ['without a boundary', { 'content-type': 'multipart/form-data' }, (payload: Buffer) => payload],
    ['cut short', {}, (payload: Buffer) => payload.subarray(0, payload.length - 40)],
  ])('answers a logo form %s with a German 400 page', async (_name, headers, cut) => {
    const { cookie, csrf } = await adminSession();
    const body = multipart({ csrf, variant: 'light' }, [{ field: 'logo', filename: 'logo.png', bytes: demoLogoPng([1, 2, 3, 255], [4, 5, 6, 255]) }]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/admin/branding/logo',
      headers: { ...body.headers, ...headers, cookie, origin: ORIGIN },
      payload: cut(body.payload),
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('Das Formular ist unvollständig oder beschädigt.');
  });
});

describe('every admin change refuses a request that is not from a logged-in admin page', () => {
  type Session = { cookie: string; csrf: string };
  type Sent = { body: string | Buffer; headers: Record<string, string> };

  const userId = async (): Promise<string> => {
    const html = (await server.app.inject({ method: 'GET', url: '/admin', headers: { cookie: (await adminSession()).cookie } })).body;
    return /action="\/admin\/users\/(\d+)"/.exec(html)![1]!;
  };
  // Logs in a new device for each call, so the delete route can remove it without disturbing other
  // cases. The id is looked up by key hash through a second connection to the server's database,
  // closed again even if the lookup fails.
  const deviceId = async (): Promise<string> => {
    const { key } = await server.login(`geraet-${Math.random().toString(16).slice(2)}@example.org`);
    const { db } = openDatabase(server.dataDir);
    try {
      return String(findDeviceByKeyHash(db, hashDeviceKey(key))!.id);
    } finally {
      db.close();
    }
  };
  const formBody = (fields: Record<string, string | string[]>): Sent => ({ body: form(fields), headers: {} });

  // Each route with a body that a logged-in page would send; the path may need a fresh device or user.
  const ROUTES: [string, () => Promise<string>, (csrf: string) => Sent][] = [
    ['/admin/logout', async () => '/admin/logout', (csrf) => formBody({ csrf })],
    ['/admin/users', async () => '/admin/users', (csrf) => formBody({ csrf, email: `neu-${Math.random().toString(16).slice(2)}@example.org`, displayName: 'Neu' })],
    ['/admin/users/:id', async () => `/admin/users/${await userId()}`, (csrf) => formBody({ csrf, displayName: 'Name', rights: ['canViewTickets'] })],
    ['/admin/devices/:id', async () => `/admin/devices/${await deviceId()}`, (csrf) => formBody({ csrf, state: 'approved' })],
    ['/admin/devices/:id/delete', async () => `/admin/devices/${await deviceId()}/delete`, (csrf) => formBody({ csrf })],
    [
      '/admin/branding',
      async () => '/admin/branding',
      (csrf) => formBody({ csrf, portalName: 'Ticket Demo', offlineMessage: '', logoHeightPx: '56', pushMode: 'firebase', timerIntervalSeconds: '300' }),
    ],
    [
      '/admin/branding/logo',
      async () => '/admin/branding/logo',
      (csrf) => {
        // The headers returned here carry the multipart content type with its boundary; they must
        // win over the form default set in the test.
        const body = multipart({ csrf, variant: 'light' }, [{ field: 'logo', filename: 'logo.png', bytes: demoLogoPng([9, 9, 9, 255], [1, 1, 1, 255]), type: 'image/png' }]);
        return { body: body.payload, headers: body.headers };
      },
    ],
  ];

  // 28,860,000 ms, one minute past eight hours, by which time a session has to be refused.
  const EIGHT_HOURS_AND_A_MINUTE = 8 * 60 * 60 * 1000 + 60_000;
  // The first row is the control: it shows that the route accepts the very body the other rows
  // send, so their refusals come from the session, token or origin.
  const REFUSALS: [string, (session: Session) => { csrf: string; headers: Record<string, string> }, number][] = [
    ['is accepted from the logged-in page', (session) => ({ csrf: session.csrf, headers: { cookie: session.cookie } }), 303],
    ['refuses a request without session', (session) => ({ csrf: session.csrf, headers: {} }), 401],
    [
      'refuses an expired session',
      (session) => {
        // Moves the clock when the request is built, after the login, so the cookie and CSRF token
        // are genuine and only too old.
        vi.setSystemTime(Date.now() + EIGHT_HOURS_AND_A_MINUTE);
        return { csrf: session.csrf, headers: { cookie: session.cookie } };
      },
      401,
    ],
    ['refuses a wrong CSRF token', (session) => ({ csrf: 'falsch', headers: { cookie: session.cookie } }), 403],
    ['refuses a foreign origin', (session) => ({ csrf: session.csrf, headers: { cookie: session.cookie, origin: 'http://evil.example' } }), 403],
  ];

  // 7 routes by 5 variants give 35 cases. The table is built while tests are collected, before the
  // server starts, which is why paths and bodies are functions called later inside the test.
  const cases = ROUTES.flatMap(([route, path, body]) => REFUSALS.map(([name, request, status]) => [route, name, path, body, request, status] as const));

  it.each(cases)('%s %s', async (_route, _name, path, body, request, status) => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The session must exist before request() runs, as the expired-session row moves the clock
      // there. Each case logs in anew, so the accepted logout does not end another case's session.
      const session = await adminSession();
      const url = await path();
      const { csrf, headers } = request(session);
      const sent = body(csrf);
      // Later spreads win: the route's own content type replaces the form default, and the
      // variant's headers come last so that a foreign origin replaces ORIGIN.
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN, ...sent.headers, ...headers },
        payload: sent.body,
      });
      expect(response.statusCode).toBe(status);
      if (status !== 303) expect(response.headers['content-type']).toMatch(/text\/html/);
    } finally {
      // Without this the clock moved by the expired-session row would stay ahead in the cases that
      // follow.
      vi.useRealTimers();
    }
  });
});
