/*
 * Runs whole refresh cycles against scripted loopback servers and checks which requests leave, in
 * what order, and what they leave behind in the app's state. Most tests build a server and an app
 * with `apiServer`, run a cycle, then read the server's request list, the host's recorded calls
 * and the rebuild count. A reply that has to contain the server's own port is registered again
 * after the start, and the later registration wins. Routes given as functions run when the request
 * arrives, which lets a test look at the state in the middle of a cycle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { PrefKeys } from '../core/prefKeys';
import { checkServerStatus, refreshAppData, refreshWithProgress, subscribeRefreshProgress } from './refresh';
import { RequestError } from '../server/requestError';
import { applyServerBranding } from '../server/serverBranding';
import { loopbackApp, storedPref } from '../server/testing/appFixture';
import type { AppShellState } from '../core/AppShellState';
import type { FakePlatform } from '../platform/fake/fakePlatform';
import { closedPort, type Route } from '../server/testing/loopback';
import { scriptedServers } from '../server/testing/scriptedServers';
import { ticketOf } from '../tickets/ticket';

const servers = scriptedServers();

const viewer = { capabilities: { canViewTickets: true } };

/**
 * Scripts the three addresses a cycle asks for and returns the server together with the app,
 * platform and rebuild counter that belong to it. The list holds tickets 1 and 2 unless a test
 * registers that route again.
 */
async function apiServer(status: Route, config: Route = { json: viewer }) {
  const s = (await servers.https())
    .on('GET', '/api/mobile/status', status)
    .on('GET', '/api/mobile/config', config)
    .on('GET', '/api/mobile/tickets', { json: { tickets: [{ id: 1 }, { id: 2 }] } });
  return { s, ...loopbackApp(s) };
}

describe('refreshAppData', () => {
  it('after an approved status loads config and tickets in this order and redraws', async () => {
    const { s, app, platform, rebuilds } = await apiServer({ json: { state: 'approved' } });
    // An old text is put in first, so the check below shows that a status reply without a message
    // replaces it.
    app.message = 'alt';
    await refreshAppData(app);
    // Comparing the full list of paths also proves that no further request, such as one for a
    // logo, was made.
    expect(s.requests.map((r) => r.path)).toEqual(['/api/mobile/status', '/api/mobile/config', '/api/mobile/tickets']);
    expect(s.requests.every((r) => r.query.get('email') === 'anna@example.org')).toBe(true);
    expect(app.loginState).toBe('approved');
    expect(app.message).toBe('');
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rebuilds()).toBeGreaterThan(0);
    // Firebase mode applied after the tickets: no timer check, then the token.
    expect(platform.host.methods()).toEqual(['stopTimerPush', 'getFirebaseToken', 'consumeNotificationTicketId']);
    // No ticket is pending here, so nothing may be queued for the next frame.
    expect(platform.frameCallbacks).toHaveLength(0);
  });

  it('opens a ticket a notification asked for after the next frame', async () => {
    const { app, platform } = await apiServer({ json: { state: 'approved' } });
    app.pendingNotificationTicketId = 17;
    await refreshAppData(app);
    // The check stops at the opening having been handed to `runAfterNextFrame`; the callback is
    // not run here.
    expect(platform.frameCallbacks).toHaveLength(1);
  });

  // The third row has no state at all: `checkServerStatus` turns that into "unknown", which counts
  // as not approved just like "blocked" and "pending".
  it.each([
    [{ state: 'blocked', message: 'Gerät gesperrt.' }, 'blocked', 'Gerät gesperrt.'],
    [{ state: 'pending' }, 'pending', ''],
    [{ message: 'kein Zustand' }, 'unknown', 'kein Zustand'],
  ])('after the status %j stops the timer check and loads nothing else', async (reply, state, message) => {
    const { s, app, platform, rebuilds } = await apiServer({ json: reply });
    // Markers that a cycle going too far would overwrite: the config route would answer with
    // `viewer` and the list route with tickets 1 and 2.
    app.config = { portalName: 'kept' };
    app.tickets = [ticketOf({ id: 9 })];
    await refreshAppData(app);
    expect(s.requests.map((r) => r.path)).toEqual(['/api/mobile/status']);
    expect(app.loginState).toBe(state);
    expect(app.message).toBe(message);
    expect(platform.host.methods()).toContain('stopTimerPush');
    // The one rebuild comes from `checkServerStatus`; `refreshAppData` returns before it gets to
    // compare the fields.
    expect(rebuilds()).toBe(1);
    expect(app.config?.['portalName']).toBe('kept');
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 9 }]);
  });

  // "error" is not in `NOT_APPROVED`, so `checkServerStatus` goes straight to its last line and
  // returns false, past both the stop of the timer check and the rebuild.
  it('stops on another state without stopping the timer check and without a redraw', async () => {
    const { s, app, platform, rebuilds } = await apiServer({ json: { state: 'error' } });
    await refreshAppData(app);
    expect(s.requests).toHaveLength(1);
    expect(platform.host.methods()).not.toContain('stopTimerPush');
    expect(rebuilds()).toBe(0);
  });

  it('does nothing without an e-mail', async () => {
    const { s, app } = await apiServer({ json: { state: 'approved' } });
    app.email = '';
    // Asked directly as well as through the cycle, because the check for an e-mail sits in
    // `checkServerStatus`, ahead of its request.
    await expect(checkServerStatus(app)).resolves.toBe(false);
    await refreshAppData(app);
    expect(s.requests).toHaveLength(0);
  });

  it('applies settings from the status reply before the config is requested', async () => {
    // Filled in by the config route at the moment the request arrives. Reading the timeout after
    // the cycle could not show whether it was in force in time.
    let timeoutAtConfig = 0;
    const { app } = await apiServer({ json: { state: 'approved', appSettings: { apiTimeoutSeconds: 20 } } }, () => {
      timeoutAtConfig = app.apiTimeoutSeconds;
      return { json: viewer };
    });
    await refreshAppData(app);
    expect(timeoutAtConfig).toBe(20);
  });

  it.each([
    ['Wartung bis 14 Uhr.', 'Wartung bis 14 Uhr.'],
    ['', 'Keine Verbindung zum Server.'],
    [undefined, 'Keine Verbindung zum Server.'],
  ])('shows the offline screen with the cached message %j when the server is unreachable', async (cached, shown) => {
    // The cached message must be in the store before the cycle, since `enterOfflineState` loads it
    // from there. The undefined row leaves the key out, to cover a device that has stored no
    // message yet.
    const { app, platform, rebuilds } = loopbackApp(null, {
      prefs: cached === undefined ? {} : { [PrefKeys.offlineMessage]: cached },
    });
    // Nothing listens on this port, so the status request itself fails as a connection problem and
    // the cycle ends in its catch branch.
    app.server = `https://127.0.0.1:${await closedPort()}`;
    app.loginState = 'approved';
    await refreshAppData(app);
    expect(app.loginState).toBe('offline');
    expect(app.message).toBe(shown);
    expect(platform.host.methods()).toContain('stopTimerPush');
    expect(rebuilds()).toBe(1);
  });

  it('goes offline when a later step times out', async () => {
    const { app } = await apiServer({ json: { state: 'approved' } }, { stall: true });
    // The stalled config route gives no answer, so the request ends by its timeout; one second
    // keeps the test short. The status was approved by then, and the timeout still turns the state
    // to offline.
    app.apiTimeoutSeconds = 1;
    await refreshAppData(app);
    expect(app.loginState).toBe('offline');
  });

  it('passes other failures to the caller and keeps what was loaded before', async () => {
    const { app } = await apiServer({ json: { state: 'approved' } }, { status: 500, json: { message: 'Konfiguration defekt.' } });
    app.config = { portalName: 'alt' };
    // Turns the rejection into a value so that its type and message can be examined. If the cycle
    // resolved, the value would be undefined and the next check would fail.
    const error: unknown = await refreshAppData(app).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe('Konfiguration defekt.');
    // A reply with status 500 proves the server reachable, so the cycle rethrows instead of going
    // offline, and the state taken from the status reply stays.
    expect(app.loginState).toBe('approved');
    expect(app.config['portalName']).toBe('alt');
  });
});

describe('the rebuild after a cycle', () => {
  it('is asked for once the replies bring something new, and not after a cycle that changed nothing', async () => {
    // Read by the route function at each request, so assigning a new array changes what the next
    // cycle gets.
    let list = [{ id: 1 }];
    const { s, app, rebuilds } = await apiServer({ json: { state: 'approved', appTheme: { primaryButtonColor: '#123456' } } });
    s.on('GET', '/api/mobile/tickets', () => ({ json: { tickets: list } }));
    await refreshWithProgress(app);
    expect(rebuilds()).toBe(1);
    // the same replies again: the same objects, the same fields
    await refreshWithProgress(app);
    // The count stays at 1 because `Object.is` finds each field equal, which needs unchanged
    // replies to give back the same objects, not merely equal ones. `refreshesRunning` is 0 when
    // the fields are first read and 1 at the comparison, so a cycle would count as a change if
    // `fieldsOf` did not leave it out.
    expect(rebuilds()).toBe(1);
    list = [{ id: 1 }, { id: 2 }];
    await refreshWithProgress(app);
    expect(rebuilds()).toBe(2);
    expect(app.tickets.map((ticket) => ticket.record)).toEqual(list);
  });
});

describe('the logo in a refresh cycle', () => {
  const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  /** Status and config both name the logo; the logo's server answers 304 to a matching validator. */
  async function brandedServer(validators: Record<string, string>, changedOnSecondAsk = false) {
    // Counts the logo requests across cycles. With `changedOnSecondAsk`, the second one gets a
    // full body ending in 9 although its validator matches.
    let asked = 0;
    // the logo's address needs the server's port: status and config are set once it is known
    const { s, app, platform } = await apiServer({ json: {} });
    const logo = `${s.url}/media/logo.png`;
    s.on('GET', '/api/mobile/status', { json: { state: 'approved', logoPath: logo } });
    s.on('GET', '/api/mobile/config', { json: { ...viewer, logoPath: logo } });
    s.on('GET', '/media/logo.png', (request) => {
      asked += 1;
      const conditional = request.headers['if-none-match'] ?? request.headers['if-modified-since'];
      // A first request carries neither header, so the text compared is "undefined", which matches
      // no validator and leads to the full reply.
      const matches = Object.values(validators).includes(String(conditional));
      if (matches && !(changedOnSecondAsk && asked === 2)) return { status: 304, headers: validators };
      return { body: asked === 1 ? LOGO : Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]), headers: { 'content-type': 'image/png', ...validators } };
    });
    const logoRequests = () => s.requests.filter((r) => r.path === '/media/logo.png');
    return { app, platform, logoRequests };
  }

  it.each<[string, Record<string, string>, string]>([
    ['an ETag', { etag: '"v1"' }, 'if-none-match'],
    ['a Last-Modified date', { 'last-modified': 'Sun, 20 Dec 2026 10:00:00 GMT' }, 'if-modified-since'],
  ])('is asked for once per cycle and revalidated by %s; a 304 keeps the cached logo', async (_name, validators, header) => {
    const { app, platform, logoRequests } = await brandedServer(validators);
    await refreshAppData(app);
    // status and config both carry the logo address: one download
    expect(logoRequests()).toHaveLength(1);
    // Nothing is cached before the first cycle, so there is no validator to send yet.
    expect(logoRequests()[0]!.headers[header]).toBeUndefined();
    expect(app.offlineLogoBase64).toBe(LOGO.toString('base64'));
    // the second cycle's 304 has no body: the logo comes from the cache
    app.offlineLogoBase64 = null;
    // The spies go in after the first cycle, which does store things; what they record belongs to
    // the second cycle alone.
    const writes = (['setString', 'setInt', 'setBool'] as const).map((method) => vi.spyOn(platform.prefs, method));
    await refreshAppData(app);
    expect(logoRequests()).toHaveLength(2);
    expect(logoRequests()[1]!.headers[header]).toBe(Object.values(validators)[0]);
    expect(app.offlineLogoBase64).toBe(LOGO.toString('base64'));
    // nothing changed, so nothing was stored again (settings, offline message, logo)
    expect(writes.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });

  it('asks for a logo that fails once per cycle too', async () => {
    const { s, app } = await apiServer({ json: {} });
    const logo = `${s.url}/media/missing.png`;
    s.on('GET', '/api/mobile/status', { json: { state: 'approved', logoPath: logo } });
    s.on('GET', '/api/mobile/config', { json: { ...viewer, logoPath: logo } });
    s.on('GET', '/media/missing.png', { status: 404 });
    await refreshAppData(app);
    await refreshAppData(app);
    // Two cycles with two mentions each make two requests, not four: a failed logo is remembered
    // until its cycle ends, then tried again. The 404 does not make the cycle fail either.
    expect(s.requestsTo('/media/missing.png')).toHaveLength(2);
  });

  it('takes a changed logo that the server sends in full instead of a 304', async () => {
    const { app, logoRequests } = await brandedServer({ etag: '"v1"' }, true);
    await refreshAppData(app);
    await refreshAppData(app);
    expect(logoRequests()).toHaveLength(2);
    expect(app.offlineLogoBase64).toBe(Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]).toString('base64'));
  });
});

describe('applyServerBranding', () => {
  it('merges only the branding keys that are not null into a copy of the config', async () => {
    const { app } = loopbackApp(null);
    // The reply below tries both exceptions on this config: its null `logoPath` must not erase the
    // address, and its `capabilities` are not branding, so `canViewTickets` must survive.
    const before: JsonObject = { logoPath: 'https://127.0.0.1:1/a.png', portalName: 'IT', capabilities: { canViewTickets: true } };
    app.config = before;
    await applyServerBranding(app, {
      state: 'approved',
      logoPath: null,
      logoDarkPath: 'https://127.0.0.1:1/dark.png',
      appTheme: { logoHeightPx: 90 },
      capabilities: { canDeleteTickets: true },
    });
    expect(app.config).toEqual({
      logoPath: 'https://127.0.0.1:1/a.png',
      portalName: 'IT',
      capabilities: { canViewTickets: true },
      logoDarkPath: 'https://127.0.0.1:1/dark.png',
      appTheme: { logoHeightPx: 90 },
    });
    // The old object must stay untouched, because `sameFields` compares by identity: a config
    // changed in place would look unchanged and no rebuild would follow.
    expect(before['appTheme']).toBeUndefined();
    expect(app.offlineLogoHeightPx).toBe(90);
  });
});

describe('each request of a cycle sent as soon as what decides it is known', () => {
  /** Counts the requests under way; `most` is the largest number at once. */
  function countRequests(platform: FakePlatform) {
    const http = platform.http;
    // The original is kept, bound to its object, before the property is replaced; calling
    // `http.send` inside the wrapper would call the wrapper again.
    const send = http.send.bind(http);
    const count = { now: 0, most: 0 };
    http.send = async (request) => {
      count.now += 1;
      count.most = Math.max(count.most, count.now);
      try {
        return await send(request);
      } finally {
        count.now -= 1;
      }
    };
    return count;
  }

  // A config whose effects can be seen one by one: the room becomes `roomOptionId` 7, the message
  // goes to the store and the logo is fetched.
  const branded = (logo: string) => ({
    ...viewer,
    logoPath: logo,
    appMessages: { offlineMessage: 'Wartung bis 14 Uhr.' },
    options: { rooms: [{ id: 7, name: 'A 101' }] },
  });

  // A 500 is passed to the caller and the login state stays as the status reply set it.
  const refused = (app: AppShellState, error: unknown) => {
    expect((error as RequestError).message).toBe('Liste defekt.');
    expect(app.loginState).toBe('approved');
  };
  // A timeout is handled inside the cycle, so the caller sees no error, just the offline state.
  const unreachable = (app: AppShellState, error: unknown) => {
    expect(error).toBeUndefined();
    expect(app.loginState).toBe('offline');
  };
  // The flag picks the branch in `refreshAppData`. A logo already asked for after the status reply
  // lets the list request leave before `finishConfig` runs; a logo new in the config holds it back
  // until that is done.
  it.each<[string, Route, boolean, (app: AppShellState, error: unknown) => void]>([
    ['refused, the logo first named by the config', { status: 500, json: { message: 'Liste defekt.' } }, false, refused],
    ['refused, the logo named by the status reply', { status: 500, json: { message: 'Liste defekt.' } }, true, refused],
    ['unanswered, the logo first named by the config', { stall: true }, false, unreachable],
    ['unanswered, the logo named by the status reply', { stall: true }, true, unreachable],
  ])('a list request that fails (%s) comes after the whole config load, one request at a time', async (_name, tickets, logoInStatus, check) => {
    const { s, app, platform } = await apiServer({ json: { state: 'approved' } });
    const logo = `${s.url}/media/logo.png`;
    if (logoInStatus) s.on('GET', '/api/mobile/status', { json: { state: 'approved', logoPath: logo } });
    s.on('GET', '/api/mobile/config', { json: branded(logo) });
    s.on('GET', '/media/logo.png', { body: Buffer.from([0x89, 0x50, 0x4e, 0x47]), headers: { 'content-type': 'image/png' } });
    s.on('GET', '/api/mobile/tickets', tickets);
    app.apiTimeoutSeconds = 1;
    const requests = countRequests(platform);
    const error: unknown = await refreshAppData(app).then(() => undefined, (e: unknown) => e);
    check(app, error);
    const config = '/api/mobile/config';
    const logoFetch = '/media/logo.png';
    expect(s.requests.map((r) => r.path)).toEqual(
      ['/api/mobile/status', ...(logoInStatus ? [logoFetch, config] : [config, logoFetch]), '/api/mobile/tickets'],
    );
    // Holds for the early list request as well: the config has been answered by then, and its logo
    // is not fetched a second time in the cycle.
    expect(requests.most).toBe(1);
    // what the config brought was taken in full before the list's failure
    expect(app.roomOptionId).toBe(7);
    expect(storedPref(platform, PrefKeys.offlineMessage)).toBe('Wartung bis 14 Uhr.');
    expect(app.offlineLogoBase64).toBe(Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64'));
  });

  it.each([
    ["the status reply's settings", PrefKeys.requireHttps],
    ["the config's offline branding", PrefKeys.offlineMessage],
  ])('a store that fails while %s are kept: the answer sent for meanwhile is not taken, and is in when the failure passes', async (_step, failingKey) => {
    // With the first key the write fails while the logo request is under way, with the second
    // while the list request is. In both cases the cycle has to wait for that answer, drop it and
    // then fail.
    const { s, app, platform } = await apiServer({ json: {} });
    const logo = `${s.url}/media/logo.png`;
    s.on('GET', '/api/mobile/status', { json: { state: 'approved', logoPath: logo, appSettings: { requireHttps: false } } });
    s.on('GET', '/api/mobile/config', { json: { ...branded(logo), appSettings: { requireHttps: false } } });
    s.on('GET', '/media/logo.png', { body: Buffer.from([0x89, 0x50, 0x4e, 0x47]), headers: { 'content-type': 'image/png' } });
    const { rawPrefs } = platform;
    // stored already, so the status reply's branding keeps it without a write
    rawPrefs.entries.set(PrefKeys.offlineMessage, 'Keine Verbindung zum Server.');
    const set = rawPrefs.set.bind(rawPrefs);
    // Rejects writes of the chosen key and passes the others on. A plain error is not a connection
    // problem, so the cycle hands it to the caller instead of going offline.
    rawPrefs.set = (key, value) => (key === failingKey ? Promise.reject(new Error('Speicher voll')) : set(key, value));
    app.tickets = [ticketOf({ id: 9 })];
    const requests = countRequests(platform);
    let underWayAtFailure = -1;
    await expect(
      refreshAppData(app).catch((error: unknown) => {
        // Read at the moment the failure reaches the caller: 0 means no request was left running
        // behind it. The starting value of -1 would show that this handler did not run.
        underWayAtFailure = requests.now;
        throw error;
      }),
    ).rejects.toThrow('Speicher voll');
    expect(underWayAtFailure).toBe(0);
    // If the settings of the status reply fail, the logo's answer is dropped and the field stays
    // null. If the config's message fails, the logo was already taken from the status reply.
    expect(app.offlineLogoBase64).toBe(failingKey === PrefKeys.requireHttps ? null : Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64'));
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 9 }]);
  });
});

describe('refreshWithProgress', () => {
  it('sends the status request before the progress bar hears of the cycle', async () => {
    const { app, platform } = await apiServer({ json: { state: 'approved' } });
    const sent: string[] = [];
    const send = platform.http.send.bind(platform.http);
    platform.http.send = (request) => {
      sent.push(new URL(request.url).pathname);
      return send(request);
    };
    const heard: string[][] = [];
    // Copies the list at each call, since `sent` keeps growing and both entries would otherwise
    // end up showing all three paths.
    subscribeRefreshProgress(app, () => heard.push([...sent]));
    await refreshWithProgress(app);
    // The first call finds the status request already sent, because `refreshAppData` gets that far
    // before `refreshWithProgress` first awaits. The second call comes at the end of the cycle.
    expect(heard).toEqual([['/api/mobile/status'], ['/api/mobile/status', '/api/mobile/config', '/api/mobile/tickets']]);
  });

  it('counts the cycle while it runs and stops counting when it fails', async () => {
    let runningAtStatus = -1;
    const { app } = await apiServer(() => {
      // The route runs while the cycle waits for its status, when the count must be 1; the failing
      // config then shows that the `finally` block takes it back to 0.
      runningAtStatus = app.refreshesRunning;
      return { json: { state: 'approved' } };
    }, { status: 500, json: { message: 'Konfiguration defekt.' } });
    await expect(refreshWithProgress(app)).rejects.toThrow('Konfiguration defekt.');
    expect(runningAtStatus).toBe(1);
    expect(app.refreshesRunning).toBe(0);
  });
});
