/*
 * Pins down how a typed or stored server address becomes the base of a request, and what headers,
 * query, body and timeout go with it. Cases build an application state over a fake platform, set
 * the few fields the address functions read, and compare exact strings or entries. Normalisation
 * comes first because `uri` and the origin check behind `authHeadersFor` both run through it. The
 * cases on remembered HTTPS hosts also need the memory filled, by loading stored preferences or
 * recording an answer, before an address is normalised.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from '../core/AppShellState';
import { DEFAULT_SERVER_URL } from '../core/defaults';
import { PrefKeys } from '../core/prefKeys';
import {
  authBody,
  authHeaders,
  authHeadersFor,
  authQuery,
  HTTPS_ONLY_POLICY,
  INVALID_SERVER_ADDRESS,
  normalizeServer,
  ONLY_HTTP_OR_HTTPS,
  requestTimeout,
  UNPARSABLE_ADDRESS,
  uri,
} from './address';
import { loadHttpsMemory, rememberHttpsAnswer } from './httpsMemory';
import { RequestError } from './requestError';

/**
 * Fields left out keep the defaults of `AppShellState`, so a case names just what its outcome
 * depends on. The `Pick` keeps a misspelt field from compiling.
 */
function state(fields: Partial<Pick<AppShellState, 'requireHttps' | 'server' | 'email' | 'deviceKey' | 'apiTimeoutSeconds'>> = {}) {
  const app = new AppShellState(fakePlatform());
  Object.assign(app, fields);
  return app;
}

describe('normalizeServer', () => {
  // Just one trailing slash is cut, so "/api//" ends as "/api/". A port vanishes when it is the
  // scheme's default (443 for https, 80 for http), while 2121 survives the change from ftp to
  // https. Blank text falls back to the default server instead of failing.
  it.each([
    ['   ', true, DEFAULT_SERVER_URL],
    ['tickets.example.org:8443', true, 'https://tickets.example.org:8443'],
    ['tickets.example.org:8443', false, 'http://tickets.example.org:8443'],
    ['HTTP://Tickets.Example.ORG/', true, 'https://tickets.example.org'],
    ['HTTP://Tickets.Example.ORG/', false, 'http://tickets.example.org'],
    ['https://tickets.example.org:443', true, 'https://tickets.example.org'],
    ['http://tickets.example.org:80/', false, 'http://tickets.example.org'],
    ['https://tickets.example.org/api//', true, 'https://tickets.example.org/api/'],
    ['  https://tickets.example.org/portal  ', true, 'https://tickets.example.org/portal'],
    ['ftp://files.example.org:2121/x', true, 'https://files.example.org:2121/x'],
    ['https://[::1]:8443/', true, 'https://[::1]:8443'],
    ['https://user@tickets.example.org', true, 'https://user@tickets.example.org'],
  ])('%j (HTTPS required: %s) gives %s', (text, requireHttps, expected) => {
    expect(normalizeServer(state({ requireHttps }), text)).toBe(expected);
  });

  it.each([
    ['ftp://files.example.org', false, ONLY_HTTP_OR_HTTPS],
    ['mailto://someone', false, ONLY_HTTP_OR_HTTPS],
    ['https://', true, INVALID_SERVER_ADDRESS],
    ['https://', false, INVALID_SERVER_ADDRESS],
    ['https:///path', true, INVALID_SERVER_ADDRESS],
    ['https://:8443', true, INVALID_SERVER_ADDRESS],
    ['ftp://', true, INVALID_SERVER_ADDRESS],
    ['https://host:port', true, UNPARSABLE_ADDRESS],
    // an invalid port is a parse failure, found before the scheme is looked at
    ['ftp://host:port', false, UNPARSABLE_ADDRESS],
    ['https://exa mple.org', true, UNPARSABLE_ADDRESS],
    ['https://host:70000', true, UNPARSABLE_ADDRESS],
    ['://host', true, UNPARSABLE_ADDRESS],
    // a scheme without "//" has no host; "https" must not become one
    ['https:/tickets.example.org', true, INVALID_SERVER_ADDRESS],
    ['HTTP:tickets.example.org', false, INVALID_SERVER_ADDRESS],
  ])('%j (HTTPS required: %s) fails with %s', (text, requireHttps, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
    // error's class and once for its message.
    const run = () => normalizeServer(state({ requireHttps }), text);
    expect(run).toThrow(RequestError);
    expect(run).toThrow(message);
  });

  it('prints a failure as "Exception: " and its message', () => {
    try {
      // Without a throw here, `unreachable` throws into the same `catch`, and its different text
      // fails the comparison there.
      normalizeServer(state(), 'https://');
      expect.unreachable();
    } catch (error) {
      expect(String(error)).toBe(`Exception: ${INVALID_SERVER_ADDRESS}`);
    }
  });
});

describe('a host known to answer over HTTPS', () => {
  // HTTPS is not required here, so an https result for a bare or http address can come only from
  // the remembered hosts. The load is awaited because `normalizeServer` is synchronous and sees
  // just what is in memory by then.
  async function knowing(hosts: string[]) {
    const app = new AppShellState(fakePlatform({ prefs: { [PrefKeys.httpsConfirmedHosts]: JSON.stringify(hosts) } }));
    app.requireHttps = false;
    await loadHttpsMemory(app);
    return app;
  }

  it.each([
    ['tickets.example.org:8443', 'https://tickets.example.org:8443'],
    ['http://Tickets.Example.org:8443/portal/', 'https://tickets.example.org:8443/portal'],
    ['http://plain.example.org', 'https://plain.example.org'],
    ['http://plain.example.org:443', 'https://plain.example.org'],
    // another port or another host is another server
    ['http://tickets.example.org:8080', 'http://tickets.example.org:8080'],
    ['http://plain.example.org:8443', 'http://plain.example.org:8443'],
    ['http://other.example.org:8443', 'http://other.example.org:8443'],
    // the host written with its trailing dot is the same host
    ['http://tickets.example.org.:8443/', 'https://tickets.example.org.:8443'],
    ['http://plain.example.org.', 'https://plain.example.org.'],
  ])('%j is addressed as %s even while HTTPS is not required', async (text, expected) => {
    const app = await knowing(['tickets.example.org:8443', 'plain.example.org:443']);
    expect(normalizeServer(app, text)).toBe(expected);
  });

  // The state keeps its http text; the upgrade happens anew each time `uri` normalises it.
  it('gets every request over https, also with an http address in the state', async () => {
    const app = await knowing(['tickets.example.org:8443']);
    app.server = 'http://tickets.example.org:8443';
    expect(uri(app, '/api/mobile/status').href).toBe('https://tickets.example.org:8443/api/mobile/status');
  });

  it('knows a host that answered under its name with the trailing dot under its plain name too', async () => {
    const platform = fakePlatform();
    const app = new AppShellState(platform);
    app.requireHttps = false;
    await rememberHttpsAnswer(app, new URL('https://localhost.:8443/api/mobile/status'));
    expect(normalizeServer(app, 'http://localhost:8443')).toBe('https://localhost:8443');
    // and so does the next start, also from a list an older version stored with the dot
    const stored = JSON.parse(platform.rawPrefs.entries.get(PrefKeys.httpsConfirmedHosts) ?? '[]') as string[];
    // Each list goes into a fresh state, so nothing remembered by the first one helps. Had nothing
    // been stored, the "[]" fallback would give an http address and fail.
    for (const hosts of [stored, ['localhost.:8443']]) {
      expect(normalizeServer(await knowing(hosts), 'localhost:8443')).toBe('https://localhost:8443');
    }
  });

  it('reads the list an older version stored encoded twice', async () => {
    // The inner encoding makes the array a text and the outer one makes that text a JSON string,
    // so a single parse yields a string, not a list.
    const app = new AppShellState(
      fakePlatform({ prefs: { [PrefKeys.httpsConfirmedHosts]: JSON.stringify(JSON.stringify(['tickets.example.org:443'])) } }),
    );
    app.requireHttps = false;
    await loadHttpsMemory(app);
    expect(normalizeServer(app, 'tickets.example.org')).toBe('https://tickets.example.org');
  });
});

describe('uri', () => {
  // The path is appended to the base as text, which keeps "/portal"; resolving "/api/..." against
  // the base would replace it.
  it('encodes the query as a form: "@" percent-encoded, a space as "+", in the given order', () => {
    const app = state({ server: 'https://tickets.example.org/portal' });
    const url = uri(app, '/api/mobile/tickets', { email: 'anna maria@example.org', mineOnly: 'true' });
    expect(url.href).toBe(
      'https://tickets.example.org/portal/api/mobile/tickets?email=anna+maria%40example.org&mineOnly=true',
    );
    expect([...url.searchParams.keys()]).toEqual(['email', 'mineOnly']);
  });

  // The policy is read at each call, so switching it affects the next URL without touching the
  // stored address. Port 8080 stays in both.
  it('sends a stored http address as https once HTTPS is required', () => {
    const app = state({ server: 'http://tickets.example.org:8080', requireHttps: true });
    expect(uri(app, '/api/mobile/status').href).toBe('https://tickets.example.org:8080/api/mobile/status');
    app.requireHttps = false;
    expect(uri(app, '/api/mobile/status').href).toBe('http://tickets.example.org:8080/api/mobile/status');
  });

  it('keeps the URL without a query map as it is, and fails with the address rules', () => {
    expect(uri(state({ server: 'https://h.example' }), '/api/mobile/ping').search).toBe('');
    expect(() => uri(state({ server: 'ftp://h.example', requireHttps: false }), '/x')).toThrow(ONLY_HTTP_OR_HTTPS);
    expect(HTTPS_ONLY_POLICY).toBe('Die Sicherheitsrichtlinie erlaubt ausschließlich HTTPS.');
  });
});

describe('request decoration', () => {
  it.each([
    [null, false, { Accept: 'application/json' }],
    ['', true, { Accept: 'application/json', 'Content-Type': 'application/json' }],
    ['k-1', true, { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer k-1' }],
  ])('authHeaders with key %j, json %s', (deviceKey, json, expected) => {
    const headers = authHeaders(state({ deviceKey }), { json });
    expect(headers).toEqual(expected);
    // `toEqual` ignores key order and undefined values; comparing the key lists catches both.
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });

  // Whole origins are compared after parsing, so letter case and an explicit 443 make no
  // difference, but another port, scheme or longer host name does. Text that cannot be parsed
  // counts as foreign.
  it.each([
    ['https://tickets.example.org/media/1.jpg', true],
    ['https://tickets.example.org:443/media/1.jpg', true],
    ['https://TICKETS.example.org/media/1.jpg', true],
    ['https://tickets.example.org:8443/media/1.jpg', false],
    ['http://tickets.example.org/media/1.jpg', false],
    ['https://cdn.example.net/media/1.jpg', false],
    ['https://tickets.example.org.evil.example/1.jpg', false],
    ['not a url', false],
  ])('authHeadersFor %s carries the key: %s', (address, withKey) => {
    const app = state({ server: 'https://tickets.example.org', deviceKey: 'secret' });
    const headers = authHeadersFor(app, address);
    expect(headers['Accept']).toBe('application/json');
    expect(headers['Authorization']).toBe(withKey ? 'Bearer secret' : undefined);
  });

  // An e-mail passed in the extras wins over the state's, yet keeps first place.
  it.each([
    [null, undefined, {}],
    ['', { mineOnly: 'false' }, { mineOnly: 'false' }],
    ['a@example.org', { mineOnly: 'true' }, { email: 'a@example.org', mineOnly: 'true' }],
    ['a@example.org', { email: 'b@example.org', x: '1' }, { email: 'b@example.org', x: '1' }],
  ])('authQuery with e-mail %j and %j', (email, extra, expected) => {
    const query = authQuery(state({ email }), extra);
    expect(query).toEqual(expected);
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  // A null e-mail is filled where it stands, between its neighbours; a missing one is added at the
  // end.
  it.each([
    ['a@example.org', { problemfall: 'x', email: null, pcName: 'pc' }, { problemfall: 'x', email: 'a@example.org', pcName: 'pc' }],
    ['a@example.org', { problemfall: 'x' }, { problemfall: 'x', email: 'a@example.org' }],
    ['a@example.org', { email: 'other@example.org' }, { email: 'other@example.org' }],
    ['', { email: null }, { email: null }],
    [null, { problemfall: 'x' }, { problemfall: 'x' }],
  ])('authBody with e-mail %j of %j', (email, body, expected) => {
    // Taken before the call to prove that the caller's body is left unchanged.
    const before = JSON.stringify(body);
    const result = authBody(state({ email }), body);
    expect(Object.entries(result)).toEqual(Object.entries(expected));
    expect(JSON.stringify(body)).toBe(before);
  });

  // Zero and negative values give five seconds, not the one-second minimum; above 60 the value is
  // capped.
  it.each([
    [0, 5000],
    [-3, 5000],
    [1, 1000],
    [60, 60000],
    [61, 60000],
  ])('apiTimeoutSeconds %i gives %i ms', (seconds, ms) => {
    expect(requestTimeout(state({ apiTimeoutSeconds: seconds }))).toBe(ms);
  });
});
