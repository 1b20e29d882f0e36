/*
 * Sends injected requests to the mobile session routes and checks status codes, states and the
 * exact German texts, so rewording a message in the routes or validators fails here. Many tests
 * share one server and its data directory; devices and preferences written by one test stay in
 * place for those after it. Tests that need other options, or a counter nobody else has used,
 * start a second server and close it in a finally block. An administrator's decision is played by
 * setState, which writes to the same database between two requests, and the next request has to
 * see the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demoData.ts';
import { openDatabase } from '../store/db.ts';
import { findDeviceByKeyHash, setDeviceState } from '../store/devices.ts';
import { query, testServer, type TestServer } from '../testServer.ts';
import { hashDeviceKey } from './deviceKeys.ts';

/**
 * Assigned in beforeAll, which runs after the describe blocks are collected. The it.each tables
 * must therefore not read it; they use constants only.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
});

/** Changes a device's state as the admin page would. */
function setState(key: string, state: 'approved' | 'blocked' | 'pending', dataDir = server.dataDir): void {
  // The non-null assertion below assumes that the key was issued by the server owning this data
  // directory. For a key from a second server, pass that server's dataDir, or the lookup searches
  // the wrong database.
  const { db } = openDatabase(dataDir);
  setDeviceState(db, findDeviceByKeyHash(db, hashDeviceKey(key))!.id, state);
  db.close();
}

describe('ping', () => {
  // toEqual makes the reply exact: an added field fails the test as well. requireHttps is false
  // here because this server has no public https address; the last test of the config document
  // group covers the true case.
  it('answers exactly what the app probes for over plain HTTP', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/mobile/ping', headers: { accept: 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, service: 'ticket-mobile-api', requireHttps: false });
  });
});

describe('login and device approval', () => {
  // The address has blanks around it and capitals in it. It must be normalised before the user
  // lookup, since only then does it match a demo account and get approved at once.
  it('approves a demo user at once and issues a key that only its hash is stored of', async () => {
    const { key, state, reply } = await server.login(' Admin@Example.ORG ');
    expect(state).toBe('approved');
    expect(key).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(reply['appSettings']).toMatchObject({ requireHttps: false });
    expect(reply['logoPath']).toMatch(/^http:\/\/localhost:80\/api\/mobile\/branding\/logo-light\?v=/);
    const { db } = openDatabase(server.dataDir);
    const stored = db.prepare('SELECT key_hash FROM devices').all() as { key_hash: string }[];
    db.close();
    // The shared database may hold devices of other tests, so the hash is searched for among all
    // rows instead of being compared with a single one.
    expect(stored.map((row) => row.key_hash)).toContain(hashDeviceKey(key));
    expect(JSON.stringify(stored)).not.toContain(key);
  });

  // A key that belongs to the same user makes the login return before a new key is generated, so
  // the reply has no deviceKey and the stored state comes back unchanged.
  it('reuses the device of a known key and sends no new key', async () => {
    const first = await server.login(DEMO_USERS.technician);
    const again = await server.login(DEMO_USERS.technician, first.key);
    expect(again.reply).not.toHaveProperty('deviceKey');
    expect(again.state).toBe('approved');
  });

  // Both the key and the address are known here, but they point to different users. The login must
  // not hand over the admin's device, so it takes the path that creates a device.
  it('gives a new device when the key belongs to another user', async () => {
    const admin = await server.login(DEMO_USERS.admin);
    const other = await server.login(DEMO_USERS.ownOnly, admin.key);
    expect(other.reply['deviceKey']).toEqual(expect.any(String));
    expect(other.key).not.toBe(admin.key);
  });

  it('lets an unknown address wait, without data, until the device is approved; blocked ends it again', async () => {
    const { key, state, reply } = await server.login('neu@example.org');
    expect(state).toBe('pending');
    expect(reply['message']).toBe('Bitte warten Sie auf die Freigabe durch die IT.');
    const waiting = await server.get(`/api/mobile/config?${query('neu@example.org')}`, key);
    // The key is recognised, so the refusal is 403 and not the 401 that a missing or unknown key
    // gets. The status route still answers the same device, which lets the app ask until the
    // decision is made.
    expect(waiting.statusCode).toBe(403);
    expect(waiting.json()).toEqual({ message: 'Das Gerät wartet noch auf die Freigabe.' });
    expect((await server.get(`/api/mobile/status?${query('neu@example.org')}`, key)).json()).toMatchObject({ state: 'pending' });

    // Approval changes only the stored state. The app goes on with the key it got at login and
    // needs no second one.
    setState(key, 'approved');
    expect((await server.get(`/api/mobile/status?${query('neu@example.org')}`, key)).json()).toMatchObject({ state: 'approved' });
    const config = (await server.get(`/api/mobile/config?${query('neu@example.org')}`, key)).json();
    // These are the rights of a user created by the login itself: own tickets and creating, but no
    // editing.
    expect(config.capabilities).toMatchObject({ canViewTickets: true, canViewOnlyOwnTickets: true, canCreateTicket: true, canEditTickets: false });

    setState(key, 'blocked');
    // Logging in with the key of a blocked device reports the block. Without the key the answer
    // would be "pending", as the tests of a block show.
    expect((await server.login('neu@example.org', key)).state).toBe('blocked');
    const blocked = await server.get(`/api/mobile/tickets?${query('neu@example.org')}`, key);
    expect(blocked.statusCode).toBe(403);
    expect(blocked.json()).toEqual({ message: 'Das Gerät ist gesperrt.' });
  });

  // Status reports a missing or unknown key as a state with code 200, not as an error. The second
  // key has 43 characters from the permitted alphabet, so it has the form of an issued key and
  // fails only because no device has its hash.
  it.each([
    ['no key', undefined],
    ['an unknown key', 'x'.repeat(43)],
  ])('answers the status with "unknown" for %s', async (_name, key) => {
    const response = await server.get(`/api/mobile/status?${query(DEMO_USERS.admin)}`, key);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ state: 'unknown', message: 'Bitte melden Sie sich erneut an.' });
  });

  // Unlike status, the config route refuses with 401 and tells the two cases apart by message: no
  // key at all, or a key that matches no device.
  it.each([
    ['no key', undefined, 401, 'Das Gerät ist nicht angemeldet. Bitte melden Sie sich an.'],
    ['an unknown key', 'y'.repeat(43), 401, 'Das Gerät ist unbekannt. Bitte melden Sie sich erneut an.'],
  ])('refuses the config document with %s', async (_name, key, status, message) => {
    const response = await server.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  // The key is valid and its device approved, so only the comparison with the address in the query
  // can refuse this request. That gives 403, as opposed to the 401 for keys that match no device.
  it("refuses a key that is used with another user's address", async () => {
    const { key } = await server.login(DEMO_USERS.reporter);
    const response = await server.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Das Gerät ist einem anderen Benutzer zugeordnet.' });
  });
});

describe('auto-approval settings', () => {
  // Each row holds the server options, then the state expected for a demo user, then the one for
  // an address seen for the first time. With demo approval switched off both wait; with approval
  // for everyone both are let in.
  it.each([
    [{ autoApproveDemoUsers: false }, 'pending', 'pending'],
    [{ autoApproveAll: true }, 'approved', 'approved'],
  ])('%o: demo user %s, unknown address %s', async (options, demoState, unknownState) => {
    // The options are given when a server is started, so each row needs a server of its own.
    const other = await testServer(options);
    try {
      expect((await other.login(DEMO_USERS.admin)).state).toBe(demoState);
      expect((await other.login('fremd@example.org')).state).toBe(unknownState);
    } finally {
      await other.close();
    }
  });
});

describe('throttling', () => {
  it('limits the logins that create devices per client, not those with a known key', async () => {
    // With a limit of 3, the logins of the admin, a and b use up the hour's allowance and c is the
    // fourth, which is refused. A fresh server is needed because logins made by other tests would
    // count too.
    const other = await testServer({ rateLimits: { newDevicesPerHour: 3 } });
    // Injects directly because the limit is counted per client address, which has to be chosen
    // here for each call.
    const login = (email: string, remoteAddress = '192.0.2.7', key?: string) =>
      other.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        remoteAddress,
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        payload: { email },
      });
    try {
      const first = await login(DEMO_USERS.admin);
      await login('a@example.org');
      await login('b@example.org');
      const refused = await login('c@example.org');
      expect(refused.statusCode).toBe(429);
      expect(refused.json<{ message: string }>().message).toMatch(/^Zu viele neue Anmeldungen von dieser Netzwerkadresse\. Bitte versuchen Sie es in \d+ Minuten erneut\.$/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      const { db } = openDatabase(other.dataDir);
      // The limit is checked before the user is created, so a refused login must not leave an
      // account behind for the address.
      expect(db.prepare("SELECT 1 FROM users WHERE email = 'c@example.org'").get()).toBeUndefined();
      db.close();

      // The allowance is already used up at this point. A known key still gets through because
      // that path returns before the counter is asked.
      const known = await login(DEMO_USERS.admin, '192.0.2.7', first.json<{ deviceKey: string }>().deviceKey);
      expect(known.json()).toMatchObject({ state: 'approved' });
      // The address just refused succeeds from a second client, which shows that the count belongs
      // to the client and not to the e-mail address.
      expect((await login('c@example.org', '198.51.100.1')).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('a block', () => {
  // Both rows are setups in which a first login is approved at once. That makes them the cases
  // where a block could be undone simply by logging in again without the key.
  it.each([
    ['a demo user with AUTO_APPROVE=demo', {}, DEMO_USERS.technician],
    ['any user with AUTO_APPROVE=all', { autoApproveAll: true }, 'irgendwer@example.org'],
  ])('holds for %s: a fresh login without the key only waits until an administrator decides', async (_name, options, email) => {
    const other = await testServer(options);
    try {
      const first = await other.login(email);
      expect(first.state).toBe('approved');
      // The device lives on the second server, so its data directory has to be passed; the default
      // would open the shared one.
      setState(first.key, 'blocked', other.dataDir);

      const fresh = await other.login(email);
      expect(fresh.state).toBe('pending');
      expect(fresh.key).not.toBe(first.key);
      expect((await other.get(`/api/mobile/config?${query(email)}`, fresh.key)).statusCode).toBe(403);
      // Another login without a key creates one more device, and it waits as well, because the
      // blocked device is still on record for this user. The line after it returns the stored
      // state of the fresh device.
      expect((await other.login(email)).state).toBe('pending');
      expect((await other.login(email, fresh.key)).state).toBe('pending');

      // A decision applies to one device. The first one stays blocked, yet the same user gets the
      // config document with the key approved here.
      setState(fresh.key, 'approved', other.dataDir);
      expect((await other.get(`/api/mobile/config?${query(email)}`, fresh.key)).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('config document', () => {
  it('holds rights, fields, options, due-date buttons, branding and notification preferences per user', async () => {
    const { key } = await server.login(DEMO_USERS.admin);
    const config = (await server.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key)).json();
    // toMatchObject checks only the keys listed, so the document may grow without failing this
    // test. Removing or changing one of these values does fail it.
    expect(config).toMatchObject({
      portalName: 'Ticket Demo',
      isAdmin: true,
      capabilities: { canViewTickets: true, canDeleteTickets: true, canViewOnlyOwnTickets: false, allowedStatusIds: [1, 2, 3, 4, 5] },
      fields: { problemfall: { show: true, required: true, label: 'Problemfall' }, raum: { show: true } },
      dueDate: { defaultToday: false, button1: { show: true, addDays: 1 } },
      appSettings: { requireHttps: false, apiTimeoutSeconds: 10 },
      appMessages: { offlineMessage: expect.any(String) },
      notificationPreferences: { pushMode: 'firebase', appStartScreen: 'tickets', pushNotifyAllTickets: false },
      serverFeatures: { ticketVersions: true, createIdempotencyKeys: true },
    });
    expect(config.options.rooms).toHaveLength(300);
    // toEqual is strict where the document check above is not: a room entry carries an id and a
    // name and nothing else.
    expect(config.options.rooms[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(config.options.urgencies.length).toBeGreaterThan(1);
    expect(config.options.statuses.length).toBeGreaterThan(1);
    expect(config.options.assignees.length).toBeGreaterThan(1);
    expect(config.options.problemfallOptions.length).toBeGreaterThan(0);
    expect(config.options.problemOptions.length).toBeGreaterThan(0);
    expect(config.appTheme.logoLightPath).toMatch(/^http:\/\/localhost:80\//);
    expect(config.appTheme.logoDarkPath).not.toBe(config.appTheme.logoLightPath);
    // This server has no public address, so the key must be absent altogether, not present with an
    // empty value.
    expect(config.appSettings).not.toHaveProperty('publicAppBaseUrl');
  });

  // The reporter may create tickets but not view them, while the second user views only their own
  // and edits none. The two rows show that viewing and creating are separate rights.
  it.each([
    [DEMO_USERS.reporter, { canCreateTicket: true, canViewTickets: false }, false],
    [DEMO_USERS.ownOnly, { canViewTickets: true, canViewOnlyOwnTickets: true, canEditTickets: false }, false],
  ])('gives %s its own rights', async (email, capabilities, isAdmin) => {
    const { key } = await server.login(email);
    const config = (await server.get(`/api/mobile/config?${query(email)}`, key)).json();
    expect(config.capabilities).toMatchObject(capabilities);
    expect(config.isAdmin).toBe(isAdmin);
  });

  it('builds addresses from the Host header and refuses one that is not a plain host', async () => {
    const { key } = await server.login(DEMO_USERS.admin);
    const url = `/api/mobile/config?${query(DEMO_USERS.admin)}`;
    const headers = (host: string) => ({ authorization: `Bearer ${key}`, host });
    // The port must survive into the logo address, otherwise the app would ask for the logo on the
    // default port.
    const good = await server.app.inject({ method: 'GET', url, headers: headers('localhost:8443') });
    expect(good.json().appTheme.logoLightPath).toMatch(/^http:\/\/localhost:8443\/api\/mobile\//);
    // A slash or question mark in the host would turn part of it into the path or query of each
    // address built from it, so the request is refused with 400.
    const bad = await server.app.inject({ method: 'GET', url, headers: headers('evil.example/x?') });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ message: 'Ungültiger Host-Header.' });
  });

  it('announces a public https address and requires HTTPS then', async () => {
    // The trailing slash is dropped in the announced address, which keeps a double slash out of
    // the logo path. The requests still arrive without https; the configured address alone sets
    // requireHttps and the start of logoPath.
    const other = await testServer({ publicUrl: 'https://tickets.example.org/' });
    try {
      const { key } = await other.login(DEMO_USERS.admin);
      const config = (await other.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key)).json();
      expect(config.appSettings).toMatchObject({ publicAppBaseUrl: 'https://tickets.example.org', requireHttps: true });
      expect(config.logoPath).toMatch(/^https:\/\/tickets\.example\.org\/api\/mobile\/branding\//);
      expect((await other.get('/api/mobile/ping')).json()).toMatchObject({ requireHttps: true });
    } finally {
      await other.close();
    }
  });
});

describe('notification settings and device token', () => {
  it('stores the choices and returns them in the next config document', async () => {
    const email = DEMO_USERS.technician;
    const { key } = await server.login(email);
    // Every value here is one that a careless default could lose: false must be stored as false,
    // and null must keep the stored list. That list is still empty for this user, hence the []
    // expected below.
    const body = {
      pushNotifyOwnTickets: false,
      pushNotifyAllTickets: true,
      pushNotifyAssignedTickets: false,
      pushNotifyOwnStatusIds: [2, 4],
      pushNotifyAllStatusIds: null,
      appStartScreen: 'create',
      email,
    };
    expect((await server.send('POST', '/api/mobile/notification-settings', body, key)).statusCode).toBe(200);
    const prefs = (await server.get(`/api/mobile/config?${query(email)}`, key)).json().notificationPreferences;
    expect(prefs).toMatchObject({
      pushNotifyOwnTickets: false,
      pushNotifyAllTickets: true,
      pushNotifyAssignedTickets: false,
      pushNotifyOwnStatusIds: [2, 4],
      pushNotifyAllStatusIds: [],
      appStartScreen: 'create',
    });
  });

  // Each row sends a single bad field. Missing fields are permitted and keep their stored value,
  // so the message can come only from the field under test. 99 is a proper number but no known
  // status, whereas '1' is refused for being a string.
  it.each([
    [{ pushNotifyOwnTickets: 'ja' }, 'Ungültiger Wert im Feld „Push bei meinen Tickets“.'],
    [{ pushNotifyOwnStatusIds: [99] }, 'Unbekannter Status im Feld „Status für meine Tickets“.'],
    [{ pushNotifyAllStatusIds: ['1'] }, 'Ungültige Auswahl im Feld „Status für alle Tickets“.'],
    [{ appStartScreen: 'settings' }, 'Ungültiger Startbildschirm.'],
  ])('refuses %o', async (change, message) => {
    const { key } = await server.login(DEMO_USERS.admin);
    const response = await server.send('POST', '/api/mobile/notification-settings', { ...change, email: DEMO_USERS.admin }, key);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('stores a push token and refuses an empty one', async () => {
    const { key } = await server.login(DEMO_USERS.admin);
    const token = { token: 'fcm-token-1', platform: 'android', deviceModel: 'Pixel 8', email: DEMO_USERS.admin };
    expect((await server.send('POST', '/api/mobile/device-token', token, key)).statusCode).toBe(200);
    // Only the token differs from the accepted request before it, so the refusal cannot come from
    // the platform or the address.
    const empty = await server.send('POST', '/api/mobile/device-token', { ...token, token: '' }, key);
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ message: 'Das Push-Token fehlt oder ist ungültig.' });
  });
});

describe('bad input', () => {
  // The bodies given as strings reach the server as raw text, which is how broken JSON can be sent
  // at all. The "__proto__" row needs this too: in an object literal that key would set the
  // prototype and vanish when serialised. The long address has 250 + 12 = 262 characters.
  it.each([
    ['no e-mail', { devicePlatform: 'android' }, 'E-Mail fehlt.'],
    ['a blank e-mail', { email: '   ' }, 'E-Mail fehlt.'],
    ['an e-mail without domain', { email: 'admin@' }, 'Ungültige E-Mail-Adresse.'],
    ['an e-mail with markup', { email: '<script>@example.org' }, 'Ungültige E-Mail-Adresse.'],
    ['an e-mail that is a number', { email: 42 }, 'Ungültige E-Mail-Adresse.'],
    ['an over-long e-mail', { email: `${'a'.repeat(250)}@example.org` }, 'Ungültige E-Mail-Adresse.'],
    ['device data of the wrong type', { email: DEMO_USERS.admin, deviceModel: { x: 1 } }, 'Ungültige Gerätedaten.'],
    ['a JSON array', [DEMO_USERS.admin], 'Der Anfrageinhalt muss ein JSON-Objekt sein.'],
    ['a JSON text', '"admin@example.org"', 'Der Anfrageinhalt muss ein JSON-Objekt sein.'],
    ['broken JSON', '{"email": ', 'Der Anfrageinhalt ist kein gültiges JSON.'],
    ['a prototype key', '{"email": "admin@example.org", "__proto__": {"x": 1}}', 'Der Anfrageinhalt ist kein gültiges JSON.'],
  ])('refuses a login with %s', async (_name, body, message) => {
    const response = await server.send('POST', '/api/mobile/login', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('refuses a body that is too large, and a form body, in German', async () => {
    // deviceInfo has 307,200 characters, far above the 500 that a device field may have. The
    // expected 413 instead of 400 shows that the body is refused for its size before the login
    // handler looks at its fields.
    const large = await server.send('POST', '/api/mobile/login', { email: DEMO_USERS.admin, deviceInfo: 'x'.repeat(300 * 1024) });
    expect(large.statusCode).toBe(413);
    expect(large.json()).toEqual({ message: 'Die Anfrage ist zu groß.' });
    // Sent through inject with its own content type, because this body is a form and not JSON. It
    // must end in 415 before any field is read.
    const form = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=admin%40example.org',
    });
    expect(form.statusCode).toBe(415);
    expect(form.json()).toEqual({ message: 'Dieser Inhaltstyp wird nicht unterstützt.' });
  });

  it('answers unknown API paths with a German 404', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/mobile/nothing' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Diese API-Adresse gibt es nicht.' });
  });
});

describe('cross-origin calls', () => {
  // Builds the question a browser asks before a cross-origin PUT: the method and the headers it
  // intends to send. It takes the app as a parameter so that servers with other origin lists can
  // be asked as well.
  const preflight = (app: TestServer['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/tickets/3',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });

  it('lets the Vite dev server call the API with the headers the app sends', async () => {
    const response = await preflight(server.app, 'http://localhost:5173');
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(response.headers['access-control-allow-methods'])).toMatch(/PUT/);
  });

  it('allows the precondition and idempotency headers that its config document announces', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/tickets',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'if-match,idempotency-key' },
    });
    // Header names are case-insensitive, so the list is lowered before comparing. Splitting it at
    // the commas compares whole names and not fragments of a longer one.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['if-match', 'idempotency-key']));
  });

  // An origin is scheme, host and port together, so port 5174 is a stranger although 5173 is
  // permitted. Browsers send the text "null" for pages without an origin of their own, such as
  // sandboxed frames.
  it.each(['http://evil.example', 'http://localhost:5174', 'null'])('gives a page of %s no CORS permission', async (origin) => {
    expect((await preflight(server.app, origin)).headers['access-control-allow-origin']).toBeUndefined();
    // A simple request may reach the server without a preflight, so the header has to be missing
    // from the actual reply too. Without it the browser keeps the answer from the page.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: { origin, 'content-type': 'application/json' },
      payload: { email: DEMO_USERS.admin },
    });
    expect(login.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows exactly the configured origins', async () => {
    // A configured list replaces the default one: the dev server origin that the shared server
    // accepts gets no permission here.
    const other = await testServer({ corsOrigins: ['https://app.example.org', 'http://10.0.2.2:5173'] });
    try {
      expect((await preflight(other.app, 'https://app.example.org')).headers['access-control-allow-origin']).toBe('https://app.example.org');
      expect((await preflight(other.app, 'http://10.0.2.2:5173')).headers['access-control-allow-origin']).toBe('http://10.0.2.2:5173');
      expect((await preflight(other.app, 'http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
