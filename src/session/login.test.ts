/*
 * Runs login, its retry and the reset against scripted local servers and checks both ends: the
 * requests the server recorded, and the state, stored preferences and host calls left in the app.
 * A helper scripts the login reply and fills the e-mail field; a test adds the status, config,
 * ticket or ping routes before it logs in, because the refresh cycle and the HTTP fallback run
 * inside the same awaited call. login turns failures into a login state and a message instead of
 * rejecting, so the failure tests await it like the others and then read the state. The tests of
 * quiet tries also record which screen each rebuild would show.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { DEFAULT_SERVER_URL, PING_SERVICE_NAME } from '../core/defaults';
import { PrefKeys } from '../core/prefKeys';
import { INVALID_SERVER_ADDRESS } from '../server/address';
import type { AppShellState } from '../core/AppShellState';
import { EMAIL_MISSING, login, loginAgain, resetLogin, UNSENDABLE_DEVICE_KEY } from './login';
import { loginFormValues } from './loginForm';
import { loopbackApp, storedPref } from '../server/testing/appFixture';
import { closedPort, ScriptedServer, type Route } from '../server/testing/loopback';
import { scriptedServers } from '../server/testing/scriptedServers';
import { screenFor, type ScreenKind } from '../screens/app/dispatch';

const servers = scriptedServers();

/**
 * The app starts with this server as its current one and without a user; the address stands in the
 * e-mail field alone. A first login therefore finds neither another user nor another server, and
 * keeps a device key that a test has set.
 */
async function loginServer(reply: Route, kind: 'http' | 'https' = 'https') {
  const s = (kind === 'https' ? await servers.https() : await servers.http()).on(
    'POST',
    '/api/mobile/login',
    reply,
  );
  const fixture = loopbackApp(s, { email: null });
  fixture.app.emailController.text = 'anna@example.org';
  return { s, ...fixture };
}

/**
 * `index` counts login requests, not all requests, so pings and refresh calls do not shift it. A
 * missing request fails with its own message instead of an error about reading from undefined.
 */
function bodyOf(s: ScriptedServer, index = 0): Record<string, unknown> {
  const request = s.requestsTo('/api/mobile/login')[index];
  if (!request) throw new Error(`no login request ${index}`);
  return request.json();
}

describe('login', () => {
  it('waits for the device key still being read at start, and sends it', async () => {
    const { s, app } = await loginServer({ json: { state: 'pending', message: '' } });
    app.serverController.text = s.url;
    app.email = 'anna@example.org';
    let release: () => void = () => undefined;
    // The key is set inside the promise that login awaits, so it is in the state by the time the
    // request headers are built.
    app.deviceKeyRestored = new Promise<void>((resolve) => (release = resolve)).then(() => {
      app.deviceKey = 'schluessel';
    });
    const running = login(app, loginFormValues(app));
    // Gives a login that does not wait enough time to reach the server, so the check for zero
    // requests means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.requestsTo('/api/mobile/login')).toHaveLength(0);
    release();
    await running;
    expect(s.requestsTo('/api/mobile/login')[0]?.headers['authorization']).toBe('Bearer schluessel');
  });

  it('sends the trimmed, lower-cased e-mail and the device data, then stores server and e-mail', async () => {
    const { s, app, platform } = await loginServer({ json: { state: 'pending', message: '' } });
    app.emailController.text = '  Anna.Berg@Example.ORG ';
    // Blanks, upper case and a closing slash all have to go, since the address taken and stored is
    // compared with the plain `s.url` below.
    app.serverController.text = `  ${s.url.toUpperCase()}/  `;
    await login(app, loginFormValues(app));

    const body = bodyOf(s);
    // Compares the exact list, so a further field in the body fails the test, and so does another
    // order: the e-mail comes first, then the device data spread after it.
    expect(Object.keys(body)).toEqual([
      'email',
      'devicePlatform',
      'deviceModel',
      'deviceManufacturer',
      'osVersion',
      'appVersion',
      'appBuild',
      'deviceInfo',
    ]);
    expect(body['email']).toBe('anna.berg@example.org');
    expect(s.requests[0]?.headers['content-type']).toBe('application/json');
    expect(app.email).toBe('anna.berg@example.org');
    expect(app.server).toBe(s.url);
    expect(storedPref(platform, PrefKeys.server)).toBe(s.url);
    expect(storedPref(platform, PrefKeys.email)).toBe('anna.berg@example.org');
    expect(app.loginState).toBe('pending');
    expect(app.message).toBe('');
    expect(app.loading).toBe(false);
    // Any state other than "approved" stops the timer push instead of starting the refresh cycle,
    // which is also why the server sees a single request.
    expect(platform.host.methods()).toContain('stopTimerPush');
    expect(s.requests).toHaveLength(1);
  });

  // The first case hands over credentials that still need trimming and lower-casing; the second
  // puts them into the state, from which loginAgain takes them. Both must end with the same
  // request.
  it.each<[string, (app: AppShellState, server: string) => Promise<void>]>([
    ['a login', (app, server) => login(app, { server, email: ' Anna@Example.ORG ' })],
    [
      'the status screens’ retry',
      (app, server) => {
        app.server = server;
        app.email = 'anna@example.org';
        return loginAgain(app);
      },
    ],
  ])('%s goes to its own server and e-mail, whatever the login screen’s fields hold', async (_case, run) => {
    const { s, app } = await loginServer({ json: { state: 'pending' } });
    // Filled with another server and another user, so a login that read the form instead of its
    // arguments would go to the wrong place.
    app.serverController.text = 'https://anderer.example.org';
    app.emailController.text = 'bernd@example.org';
    await run(app, s.url);
    expect(bodyOf(s)['email']).toBe('anna@example.org');
    expect([app.server, app.email]).toEqual([s.url, 'anna@example.org']);
    // the e-mail field belongs to the login screen: what the user typed there stays
    expect(app.emailController.text).toBe('bernd@example.org');
  });

  it('keeps the key for the same e-mail and sends it; another e-mail first deletes it', async () => {
    const { s, app, platform } = await loginServer({ json: { state: 'pending' } });
    app.email = 'anna@example.org';
    app.deviceKey = 'key-anna';
    await login(app, loginFormValues(app));
    expect(s.requests[0]?.headers['authorization']).toBe('Bearer key-anna');
    expect(app.deviceKey).toBe('key-anna');

    app.emailController.text = 'bernd@example.org';
    // The server is unchanged, so the different e-mail alone triggers the deletion. It happens
    // before the request is sent, which is why the second request carries no authorization header.
    await login(app, loginFormValues(app));
    expect(platform.host.methods()).toContain('deleteDeviceKey');
    expect(s.requests[1]?.headers['authorization']).toBeUndefined();
    expect(app.deviceKey).toBeNull();
  });

  it.each<[string, boolean, (port: number) => string]>([
    ['another host', false, (port) => `http://localhost:${port}`],
    ['another port', false, (port) => `http://127.0.0.1:${port + 1}`],
    ['the same host and port over https', true, (port) => `https://127.0.0.1:${port}`],
    ['the same host and port with a path', true, (port) => `http://127.0.0.1:${port}/portal`],
  ])('coming from %s, the same e-mail keeps the key: %s', async (_case, keeps, previous) => {
    const { s, app, platform } = await loginServer({ json: { state: 'pending' } }, 'http');
    // Otherwise the http address in the form would be turned into https, which this plain HTTP
    // server cannot answer.
    app.requireHttps = false;
    app.server = previous(s.port);
    app.email = 'anna@example.org';
    app.deviceKey = 'key-of-the-old-server';
    await login(app, loginFormValues(app));
    expect(s.requests[0]?.headers['authorization']).toBe(keeps ? 'Bearer key-of-the-old-server' : undefined);
    expect(app.deviceKey).toBe(keeps ? 'key-of-the-old-server' : null);
    // The key must leave secure storage together with the state, or the next start would read the
    // old server's key again.
    expect(platform.host.methods().includes('deleteDeviceKey')).toBe(!keeps);
  });

  it('keeps the key when the server itself moves to its public address', async () => {
    // over HTTPS: a reply over plain HTTP moves the app to no other host
    const { s, app, platform } = await loginServer(
      () => ({ json: { state: 'pending', deviceKey: 'k1', appSettings: { publicAppBaseUrl: `https://localhost:${s.port}` } } }),
      'https',
    );
    await login(app, loginFormValues(app));
    expect(app.serverController.text).toBe(`https://localhost:${s.port}`);
    await login(app, loginFormValues(app));
    expect(s.requests[1]?.headers['host']).toBe(`localhost:${s.port}`);
    expect(s.requests[1]?.headers['authorization']).toBe('Bearer k1');
    expect(platform.host.methods()).not.toContain('deleteDeviceKey');
  });

  it('takes a new device key into secure storage only, and keeps the held one when none comes', async () => {
    let reply: object = { state: 'pending', deviceKey: 'new-key' };
    // The function reads `reply` at each request, so the loop below changes the server's answer
    // between logins without a new route.
    const { app, platform } = await loginServer(() => ({ json: reply }));
    await login(app, loginFormValues(app));
    expect(app.deviceKey).toBe('new-key');
    expect(platform.host.calls).toContainEqual({ method: 'writeDeviceKey', argument: { deviceKey: 'new-key' } });
    // Joins every stored preference value, so the key would be found under whatever name it had
    // been written.
    expect([...platform.rawPrefs.entries.values()].join()).not.toContain('new-key');

    // A missing, an empty and a null key all read as empty text and leave the held key alone. They
    // do not mean that the server has withdrawn it.
    for (const next of [{ state: 'pending' }, { state: 'pending', deviceKey: '' }, { state: 'pending', deviceKey: null }]) {
      reply = next;
      await login(app, loginFormValues(app));
      expect(app.deviceKey).toBe('new-key');
    }
  });

  // Such a key fails every request before it is sent, the next start's too: the app would stay
  // offline. One with a blank at its end would arrive cut.
  it.each(['schlüssel€', 'zeile\numbruch', 'leer-am-ende '])(
    'does not take a device key %j that no header can carry, and says so',
    async (key) => {
      const { s, app, platform } = await loginServer({ json: { state: 'pending', deviceKey: key } });
      await login(app, loginFormValues(app));
      expect(app.loginState).toBe('pending');
      // The check comes before the key is assigned, so it reaches neither the state nor secure
      // storage. The login itself still counts, hence the state "pending" from the same reply.
      expect(app.deviceKey).toBeNull();
      expect(platform.host.methods()).not.toContain('writeDeviceKey');
      // The notice goes through the platform's messages and not through `app.message`, which keeps
      // the text of the server's reply.
      expect(platform.shownMessages).toEqual([UNSENDABLE_DEVICE_KEY]);
      // the next login still reaches the server, without a key
      await login(app, loginFormValues(app));
      expect(app.loginState).toBe('pending');
      expect(s.requests[1]?.headers['authorization']).toBeUndefined();
    },
  );

  it('reads a reply without a state as "unknown"', async () => {
    // The number 5 as a message also shows that values which are not strings are turned into text
    // rather than dropped.
    const { app } = await loginServer({ json: { message: 5 } });
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('unknown');
    expect(app.message).toBe('5');
  });

  it('fails with "E-Mail fehlt." and sends nothing for an empty e-mail', async () => {
    const { s, app } = await loginServer({ json: {} });
    // Three blanks trim to an empty string, and the check runs before the device data is collected
    // or a request is made.
    app.emailController.text = '   ';
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('error');
    expect(app.message).toBe(EMAIL_MISSING);
    expect(s.requests).toHaveLength(0);
    expect(app.loading).toBe(false);
  });

  it('rejects a bad server address without sending and without taking server or e-mail', async () => {
    const { s, app } = await loginServer({ json: {} });
    app.serverController.text = 'https://';
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('error');
    expect(app.message).toBe(INVALID_SERVER_ADDRESS);
    // The address is normalised before the state takes the new server or e-mail, so a rejected one
    // leaves both as they were.
    expect(app.server).toBe(s.url);
    expect(app.email).toBeNull();
    expect(s.requests).toHaveLength(0);
  });

  it('uses the built-in default for an empty server field', async () => {
    const { app, platform } = loopbackApp(null);
    const sent: string[] = [];
    // Replaces the network, so the built-in address is never contacted. Each URL is recorded, and
    // each request fails the way a broken connection does.
    platform.http = {
      send: (request) => {
        sent.push(request.url);
        return Promise.reject(new HttpFailure('socket', 'nicht erreichbar'));
      },
      sendMultipart: () => Promise.reject(new Error('no upload here')),
    };
    app.serverController.text = '  ';
    await login(app, loginFormValues(app));
    expect(app.server).toBe(DEFAULT_SERVER_URL);
    // Looks at the first URL because a connection problem may be followed by further requests,
    // such as the ping of the HTTP fallback.
    expect(sent[0]).toBe(`${DEFAULT_SERVER_URL}/api/mobile/login`);
    expect(app.loginState).toBe('offline');
  });

  // In all three rows the server did answer, so none of them counts as a connection problem and
  // the app does not go offline. For the HTML page the text names the unreadable format and shows
  // nothing of the page.
  it.each<[string, Route, string]>([
    ['a server message', { status: 403, json: { message: 'Zugriff verweigert.' } }, 'Zugriff verweigert.'],
    ['no message', { status: 500 }, 'Serverfehler'],
    ['an HTML error page', { status: 500, body: '<h1>500</h1>', headers: { 'content-type': 'text/html' } }, 'Die Antwort des Servers ist kein gültiges JSON.'],
  ])('ends in "error" with %s', async (_name, reply, message) => {
    const { app, platform } = await loginServer(reply);
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('error');
    expect(app.message).toBe(message);
    expect(app.loading).toBe(false);
    // Server and e-mail are stored after the reply has been taken in, so a refused login leaves no
    // e-mail that would start a login at the next launch.
    expect(storedPref(platform, PrefKeys.email)).toBeUndefined();
  });

  it('ends in "error" with the host’s text when the key cannot be stored, without storing or refreshing', async () => {
    const { s, app, platform } = await loginServer({ json: { state: 'approved', deviceKey: 'k' } });
    platform.host.willFail('writeDeviceKey', new Error('Keystore gesperrt'));
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('error');
    expect(app.message).toBe('Keystore gesperrt');
    // The state takes the key before it is written to secure storage, so it survives the failed
    // write. Storing the preferences and the refresh come after that write and are skipped,
    // although the reply said "approved".
    expect(app.deviceKey).toBe('k');
    expect(storedPref(platform, PrefKeys.server)).toBeUndefined();
    expect(s.requests).toHaveLength(1);
  });

  it('runs the refresh cycle after an approved login', async () => {
    const { s, app, platform } = await loginServer({ json: { state: 'approved' } });
    // The refresh asks for status, config and tickets in this order, and all of it happens before
    // login returns.
    s.on('GET', '/api/mobile/status', { json: { state: 'approved' } })
      .on('GET', '/api/mobile/config', { json: { capabilities: { canViewTickets: true } } })
      .on('GET', '/api/mobile/tickets', { json: { tickets: [{ id: 4 }] } });
    await login(app, loginFormValues(app));
    expect(s.requests.map((r) => r.path)).toEqual([
      '/api/mobile/login',
      '/api/mobile/status',
      '/api/mobile/config',
      '/api/mobile/tickets',
    ]);
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 4 }]);
    expect(app.loading).toBe(false);
    // Firebase mode applied after the tickets: no timer check, then the token.
    expect(platform.host.methods().slice(-3)).toEqual(['stopTimerPush', 'getFirebaseToken', 'consumeNotificationTicketId']);
  });

  it('reaches the main page although an option entry has no numeric id', async () => {
    const { s, app } = await loginServer({ json: { state: 'approved' } });
    s.on('GET', '/api/mobile/status', { json: { state: 'approved' } })
      .on('GET', '/api/mobile/config', { json: { options: { rooms: [{ id: null, name: 'Aula' }, { id: 2 }] } } })
      .on('GET', '/api/mobile/tickets', { json: { tickets: [] } });
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('approved');
    expect(app.message).toBe('');
    // The entry with the null id is passed over, and the room with id 2, the one with a numeric
    // id, becomes the selected one.
    expect(app.roomOptionId).toBe(2);
  });

  it('ends in "error" with the text of a refresh failure that is no connection problem', async () => {
    const { s, app } = await loginServer({ json: { state: 'approved' } });
    s.on('GET', '/api/mobile/status', { status: 500, json: { message: 'Status kaputt.' } });
    // The login reply had already set "approved". The failing refresh runs inside the same try
    // block, so its error replaces that state and the message.
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('error');
    expect(app.message).toBe('Status kaputt.');
  });

  // An empty cached text counts as none and gives the built-in sentence; other text is shown as it
  // was stored.
  it.each([
    ['', 'Keine Verbindung zum Server.'],
    ['Server wird gewartet.', 'Server wird gewartet.'],
  ])('goes offline with the cached message %j when nothing listens', async (cached, shown) => {
    const { app, platform } = loopbackApp(null, { prefs: { [PrefKeys.offlineMessage]: cached } });
    app.serverController.text = `https://127.0.0.1:${await closedPort()}`;
    app.emailController.text = 'anna@example.org';
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('offline');
    expect(app.message).toBe(shown);
    expect(app.loading).toBe(false);
    // The connection fails before login reaches the step that stops the timer push, so going
    // offline leaves the push mode untouched.
    expect(platform.host.methods()).not.toContain('stopTimerPush');
  });

  it('goes offline after the time-out when the server never answers, and ends the spinner unmounted too', async () => {
    const { app } = await loginServer({ stall: true });
    // One second instead of the default five keeps the wait for the stalled server short.
    app.apiTimeoutSeconds = 1;
    // The spinner flag is cleared in the finally block whether or not the shell is mounted, so a
    // login that ends early at start cannot leave it set.
    app.mounted = false;
    await login(app, loginFormValues(app));
    expect(app.loginState).toBe('offline');
    expect(app.loading).toBe(false);
  });

  it('switches to plain HTTP when TLS fails and the ping allows it, and sends the login again', async () => {
    const { s, app, platform } = await loginServer({ json: { state: 'pending' } }, 'http');
    s.on('GET', '/api/mobile/ping', { json: { ok: true, service: PING_SERVICE_NAME, requireHttps: false } });
    app.requireHttps = true;
    // An https address for a server that speaks plain HTTP: the handshake fails, which login
    // treats as a connection problem and so tries the fallback.
    app.serverController.text = `https://127.0.0.1:${s.port}`;
    await login(app, loginFormValues(app));
    // The first login attempt is missing here because it broke off during the handshake. The ping
    // comes next, and the login is sent again after it has allowed HTTP.
    expect(s.requests.map((r) => r.path)).toEqual(['/api/mobile/ping', '/api/mobile/login']);
    expect(app.loginState).toBe('pending');
    expect(app.server).toBe(s.url);
    expect(app.requireHttps).toBe(false);
    // login stores the server held in the state after the request, not the https address it was
    // given. Otherwise the next start would begin with the address that failed.
    expect(storedPref(platform, PrefKeys.server)).toBe(s.url);
    expect(bodyOf(s)['email']).toBe('anna@example.org');
  });

  it('stays offline instead of falling back to HTTP for an address that answered over HTTPS before', async () => {
    const { s, app } = await loginServer({ json: { state: 'pending' } }, 'http');
    s.on('GET', '/api/mobile/ping', { json: { ok: true, service: PING_SERVICE_NAME, requireHttps: false } });
    // The one difference from the test before: this host and port are on record as having answered
    // over HTTPS.
    await app.platform.prefs.setString(PrefKeys.httpsConfirmedHosts, JSON.stringify([`127.0.0.1:${s.port}`]));
    app.requireHttps = true;
    app.serverController.text = `https://127.0.0.1:${s.port}`;
    await login(app, loginFormValues(app));
    // Not even the ping is sent, so an answer over plain HTTP gets no chance to switch HTTPS off.
    expect(s.requests).toHaveLength(0);
    expect(app.loginState).toBe('offline');
    expect(app.requireHttps).toBe(true);
  });

  it('sends the fallback device data when the host has none', async () => {
    const { s, app, platform } = await loginServer({ json: { state: 'pending' } });
    platform.host.willFail('getDeviceInfo');
    await login(app, loginFormValues(app));
    // The platform name doubles as the model, and one system text fills both `osVersion` and
    // `deviceInfo`. The manufacturer is sent as an empty string instead of being left out.
    expect(bodyOf(s)).toMatchObject({
      devicePlatform: 'android',
      deviceModel: 'android',
      deviceManufacturer: '',
      osVersion: 'Linux test',
      appVersion: '1.0.30',
      appBuild: '31',
      deviceInfo: 'Linux test',
    });
  });
});

describe('a quiet try', () => {
  /** The screens the shell showed, one per rebuild, starting from the offline screen. */
  function screensDuring(app: AppShellState): ScreenKind[] {
    // A quiet login does not touch `loading` at its start, so the flag must already be off for the
    // offline screen to be the one that stays.
    app.loading = false;
    app.loginState = 'offline';
    app.email = 'anna@example.org';
    app.mounted = true;
    const shown: ScreenKind[] = [];
    // The screen is worked out at the moment of each rebuild, because later steps change the same
    // state. The returned array keeps growing while the test runs.
    app.subscribe(() => shown.push(screenFor(app)));
    return shown;
  }

  // The third column is the screen allowed at each rebuild before the last, the fourth the screen
  // at the end. An approved device passes through "loading" while its data is fetched and ends on
  // "main".
  it.each<[string, Route, ScreenKind, ScreenKind]>([
    ['a server still unreachable', { stall: true }, 'offline', 'offline'],
    ['a device still waiting', { json: { state: 'pending' } }, 'waiting', 'waiting'],
    ['an approved device', { json: { state: 'approved' } }, 'loading', 'main'],
  ])('keeps its screen while the server is asked; %s', async (_case, reply, during, end) => {
    const { s, app } = await loginServer(reply);
    s.on('GET', '/api/mobile/status', { json: { state: 'approved' } })
      .on('GET', '/api/mobile/config', { json: {} })
      .on('GET', '/api/mobile/tickets', { json: { tickets: [] } });
    app.apiTimeoutSeconds = 1;
    app.server = s.url;
    const shown = screensDuring(app);
    // Without `quiet` the first rebuild would already show the loading screen, and the first two
    // rows would fail.
    await loginAgain(app, { quiet: true });
    // the refresh cycle after an approval runs under the loading screen, never on a main page with nothing loaded
    expect(shown.slice(0, -1).filter((screen) => screen !== during)).toEqual([]);
    expect(shown.at(-1)).toBe(end);
  });
});

describe('resetLogin', () => {
  it('forgets user, key, config and tickets but keeps the server address', async () => {
    const { app, platform, rebuilds } = loopbackApp(null, {
      prefs: { [PrefKeys.email]: 'anna@example.org', [PrefKeys.server]: 'https://tickets.example.org' },
    });
    app.server = 'https://tickets.example.org';
    app.serverController.text = app.server;
    // Fills every field that the reset has to clear, so that each check below sees a real change
    // and not a value that was empty from the start.
    Object.assign(app, { deviceKey: 'k', loginState: 'approved', config: { a: 1 }, tickets: [{ id: 1 }], message: 'x' });
    await resetLogin(app);
    expect(app.email).toBeNull();
    expect(app.deviceKey).toBeNull();
    expect(app.loginState).toBe('unknown');
    expect(app.config).toBeNull();
    expect(app.tickets).toEqual([]);
    expect(app.message).toBe('');
    expect(app.server).toBe('https://tickets.example.org');
    expect(app.serverController.text).toBe('https://tickets.example.org');
    expect(storedPref(platform, PrefKeys.email)).toBeUndefined();
    // The e-mail is removed from the preferences on its own; the address stays stored, so the user
    // need not type it again.
    expect(storedPref(platform, PrefKeys.server)).toBe('https://tickets.example.org');
    // The exact list also fixes the order, with the timer push stopped before the key is deleted,
    // and rules out any other host call.
    expect(platform.host.methods()).toEqual(['stopTimerPush', 'deleteDeviceKey']);
    // The single rebuild comes after all fields are cleared, so no screen is drawn from a
    // half-forgotten login.
    expect(rebuilds()).toBe(1);
  });
});
