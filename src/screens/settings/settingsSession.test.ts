/*
 * Runs SettingsSession.save and freshLogin against a scripted HTTPS server and checks what is
 * stored, what is sent and whether the screen closes. settingsServer builds the server and an app
 * that starts approved with a loaded config. A test changes that app first and then constructs the
 * session, because the constructor copies the choices and decides whether the server's preferences
 * are known. The save is awaited before the recorded requests, stored preferences and close count
 * are read. The theme notifier is shared between the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../core/prefKeys';
import { themeModeNotifier } from '../../core/themeMode';
import { loopbackApp, storedPref } from '../../server/testing/appFixture';
import { ScriptedServer, type Route } from '../../server/testing/loopback';
import { scriptedServers } from '../../server/testing/scriptedServers';
import { configWith } from '../../tickets/testing/factories';
import type { JsonObject } from '../../core/json';
import { notificationSettingsBody, SettingsSession } from './settingsSession';
import type { SettingsChoices } from './settingsValues';

const servers = scriptedServers();
afterEach(async () => {
  // Saves here switch the shared notifier to dark or system, and a new session takes its initial
  // theme from it. Without this reset the theme of one test would become the starting choice of
  // the next.
  themeModeNotifier.value = 'light';
});

const STATUSES = [
  { id: 1, name: 'Neu' },
  { id: 4, name: 'Erledigt' },
];

/**
 * Push flags are left out on purpose of the rows below: initialChoices then gives own and assigned
 * push on and all push off. Status 4 and the start screen come from here, so a body sent without
 * changes carries [4] and 'tickets'.
 */
const loadedConfig = configWith({
  capabilities: { canViewTickets: true, canCreateTicket: true },
  options: { statuses: STATUSES },
  notificationPreferences: { pushNotifyOwnStatusIds: [4], appStartScreen: 'tickets' },
});

const NOTIFICATION_SETTINGS = '/api/mobile/notification-settings';

/**
 * Without overrides the login is approved and the notification POST succeeds, so a test passes in
 * just the reply it wants to differ.
 */
async function settingsServer(routes: { login?: Route; notificationSettings?: Route } = {}) {
  const s = (await servers.https())
    .on('POST', '/api/mobile/login', routes.login ?? { json: { state: 'approved' } })
    .on('GET', '/api/mobile/status', { json: { state: 'approved' } })
    .on('GET', '/api/mobile/config', { json: loadedConfig })
    .on('GET', '/api/mobile/tickets', { json: { tickets: [] } })
    .on('POST', NOTIFICATION_SETTINGS, routes.notificationSettings ?? { json: { ok: true } });
  const fixture = loopbackApp(s);
  // The app gets its own deep copy, so a change to its config cannot reach the constant that the
  // server replies with and later tests start from.
  fixture.app.config = structuredClone(loadedConfig);
  fixture.app.loginState = 'approved';
  let closed = 0;
  // The count is handed out as a function because tests destructure this object: a plain number
  // would stay at 0 however often close runs.
  return { s, ...fixture, close: () => (closed += 1), closed: () => closed };
}

function bodyOf(s: ScriptedServer, path: string): JsonObject {
  const request = s.requestsTo(path)[0];
  if (!request) throw new Error(`no request to ${path}`);
  return request.json();
}

/**
 * Builds a new object over the session's initial choices, leaving session.initial as the unchanged
 * baseline.
 */
function changed(session: SettingsSession, patch: Partial<SettingsChoices>): SettingsChoices {
  return { ...session.initial, ...patch };
}

describe('saving the settings', () => {
  it('stores the local choices before the login, then sends the notification choices and refreshes', async () => {
    let atLogin: unknown[] = [];
    const { s, app, platform, close, closed } = await settingsServer({
      login: () => {
        // Captured inside the route handler, at the moment the login request is answered. Reading
        // the values after save would pass even if they were stored after the login.
        atLogin = [storedPref(platform, PrefKeys.themeMode), storedPref(platform, PrefKeys.clickSoundsEnabled), themeModeNotifier.value];
        return { json: { state: 'approved' } };
      },
    });
    const session = new SettingsSession(app);
    session.email.text = '  Anna.Berg@Example.ORG ';
    const choices = changed(session, { theme: 'dark', clickSounds: false, ownPush: false, startScreen: 'create' });

    await session.save(choices, true, close);

    // as stored: the flag in its text form
    expect(atLogin).toEqual(['dark', 'false', 'dark']);
    expect(platform.host.calls).toContainEqual({ method: 'setClickSoundsEnabled', argument: { enabled: false } });
    expect(app.clickSoundsEnabled).toBe(false);
    // The first three GETs belong to the login, as save does nothing else between it and the POST.
    // The last three come from refreshAppData, which runs once the server has taken the choices.
    expect(s.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/mobile/login',
      'GET /api/mobile/status',
      'GET /api/mobile/config',
      'GET /api/mobile/tickets',
      `POST ${NOTIFICATION_SETTINGS}`,
      'GET /api/mobile/status',
      'GET /api/mobile/config',
      'GET /api/mobile/tickets',
    ]);
    expect(bodyOf(s, '/api/mobile/login')['email']).toBe('anna.berg@example.org');
    const body = bodyOf(s, NOTIFICATION_SETTINGS);
    // Comparing the key list also fixes the order, which toEqual on the whole body would ignore.
    // The e-mail comes last because authBody adds it to the fields given.
    expect(Object.keys(body)).toEqual([
      'pushNotifyOwnTickets',
      'pushNotifyAllTickets',
      'pushNotifyAssignedTickets',
      'pushNotifyOwnStatusIds',
      'pushNotifyAllStatusIds',
      'appStartScreen',
      'email',
    ]);
    // the ids go out although their switch is off
    expect(body).toEqual({
      pushNotifyOwnTickets: false,
      pushNotifyAllTickets: false,
      pushNotifyAssignedTickets: true,
      pushNotifyOwnStatusIds: [4],
      pushNotifyAllStatusIds: [],
      appStartScreen: 'create',
      email: 'anna.berg@example.org',
    });
    expect(closed()).toBe(1);
  });

  // With false as the second argument save takes app.server and does not look at the text field,
  // so the login still reaches the scripted server.
  it('keeps the server when its field was not shown, whatever the field holds', async () => {
    const { s, app, close } = await settingsServer();
    const session = new SettingsSession(app);
    session.server.text = 'https://elsewhere.example.test';
    await session.save(session.initial, false, close);
    expect(app.server).toBe(s.url);
    expect(s.requestsTo('/api/mobile/login')).toHaveLength(1);
  });

  // Both configs make configDocumentLoaded false: null has no keys, and the other holds nothing
  // but branding keys. The session fixes notificationsKnown when it is constructed, so the
  // approved login during the save does not turn it on. Sending then would overwrite the user's
  // stored choices with defaults.
  it.each([
    ['no config document', null],
    ['only the branding of a login reply', { appTheme: { logoHeightPx: 40 }, appSettings: { requireHttps: true } }],
  ])('with %s when the screen opened, leaves the server’s stored choices alone', async (_case, config) => {
    const { s, app, close, closed } = await settingsServer();
    app.config = config;
    app.loginState = 'offline';
    const session = new SettingsSession(app);
    await session.save(session.initial, true, close);
    expect(app.loginState).toBe('approved');
    expect(s.requestsTo(NOTIFICATION_SETTINGS)).toHaveLength(0);
    expect(closed()).toBe(1);
  });

  it('stores "Wie System" as "system" and takes the device\'s dark setting at once', async () => {
    const { app, platform, close } = await settingsServer({ login: { status: 403, json: { message: 'Kein Zugang.' } } });
    themeModeNotifier.useSystemScheme({ prefersDark: () => true, subscribe: () => () => undefined });
    try {
      const session = new SettingsSession(app);
      await session.save(changed(session, { theme: 'system' }), true, close);
      expect(storedPref(platform, PrefKeys.themeMode)).toBe('system');
      expect([themeModeNotifier.choice, themeModeNotifier.value]).toEqual(['system', 'dark']);
    } finally {
      // Done in finally so that a failed expectation does not leave the dark device scheme in
      // place for later tests.
      themeModeNotifier.useSystemScheme(null);
    }
  });

  // A 403 leaves loginState at 'error', so save skips the notification request and the refresh and
  // goes straight to close. The theme survives because it was stored and applied before the login
  // began.
  it('after a refused login sends nothing more, but keeps the theme and closes', async () => {
    const { s, app, platform, close, closed } = await settingsServer({
      login: { status: 403, json: { message: 'Kein Zugang.' } },
    });
    const session = new SettingsSession(app);
    await session.save(changed(session, { theme: 'dark' }), true, close);
    expect(app.loginState).toBe('error');
    expect(app.message).toBe('Kein Zugang.');
    expect(s.requests.map((r) => r.path)).toEqual(['/api/mobile/login']);
    expect(storedPref(platform, PrefKeys.themeMode)).toBe('dark');
    expect(themeModeNotifier.value).toBe('dark');
    expect(closed()).toBe(1);
  });

  it('logs in with its own fields, and a refused login leaves them in the login screen’s fields', async () => {
    const { s, app, close } = await settingsServer({ login: { status: 403, json: { message: 'Kein Zugang.' } } });
    // Different values are put in the login screen's fields first, to show that save ignores them
    // as input and overwrites them. The expected server is s.url because the session's own server
    // field was filled from app.server, and the e-mail appears trimmed and in lower case.
    app.serverController.text = 'https://anderer.example.org';
    app.emailController.text = 'bernd@example.org';
    const session = new SettingsSession(app);
    session.email.text = ' Carla@Example.ORG ';
    await session.save(session.initial, true, close);
    expect(s.requestsTo('/api/mobile/login')).toHaveLength(1);
    expect(bodyOf(s, '/api/mobile/login')['email']).toBe('carla@example.org');
    expect([app.serverController.text, app.emailController.text]).toEqual([s.url, 'carla@example.org']);
  });

  it.each([
    ['refused', { status: 400, json: { message: 'Unbekannter Status.' } }, 'Unbekannter Status.'],
    ['broken off', { status: 200, body: '{"ok": true}', fault: 'truncate' as const }, ''],
  ] as const)('keeps the screen open with a message when the notification request is %s', async (_, reply, said) => {
    const { s, app, platform, close, closed } = await settingsServer({ notificationSettings: reply });
    const session = new SettingsSession(app);
    const choices = changed(session, { theme: 'dark', ownPush: false });
    await session.save(choices, true, close);
    expect(s.requestsTo(NOTIFICATION_SETTINGS)).toHaveLength(1);
    // This one status request comes from the login. A second would mean that the refresh ran
    // although the notification request had failed.
    expect(s.requestsTo('/api/mobile/status')).toHaveLength(1);
    expect(closed()).toBe(0);
    expect(platform.shownMessages).toHaveLength(1);
    expect(platform.shownMessages[0]).toContain('Die Benachrichtigungseinstellungen wurden nicht gespeichert.');
    expect(platform.shownMessages[0]).toContain(said);
    expect(storedPref(platform, PrefKeys.themeMode)).toBe('dark');
    // the theme is stored; only the notification choice is still unsaved
    expect(session.hasUnsavedChanges({ ...choices, ownPush: true }, true)).toBe(false);
    // After the failure the baseline takes over the dark theme but keeps ownPush true as it
    // opened. With ownPush set back to true the form equals it; with false the difference is still
    // there, so leaving would lose it.
    expect(session.hasUnsavedChanges(choices, true)).toBe(true);
  });

  it('saved again after a refused notification request, sends it anew and closes', async () => {
    let refusals = 1;
    const { s, app, close, closed } = await settingsServer({
      // The counter is tested before it drops: the first request sees 1 and gets 503, the second
      // sees 0 and succeeds. The first save returns before close, so the single close belongs to
      // the second.
      notificationSettings: () => (refusals-- > 0 ? { status: 503, json: {} } : { json: { ok: true } }),
    });
    const session = new SettingsSession(app);
    await session.save(session.initial, true, close);
    await session.save(session.initial, true, close);
    expect(s.requestsTo(NOTIFICATION_SETTINGS)).toHaveLength(2);
    expect(closed()).toBe(1);
  });

  it('starts one save for a double tap', async () => {
    const { s, app, close, closed } = await settingsServer();
    const session = new SettingsSession(app);
    // The first call sets the busy flag before it reaches an await, so the second finds it set and
    // resolves without doing anything. The flag is cleared in a finally block, hence running is
    // false afterwards.
    await Promise.all([session.save(session.initial, true, close), session.save(session.initial, true, close)]);
    expect(s.requestsTo('/api/mobile/login')).toHaveLength(1);
    expect(s.requestsTo(NOTIFICATION_SETTINGS)).toHaveLength(1);
    expect(closed()).toBe(1);
    expect(session.running).toBe(false);
  });
});

describe('the notification choices sent', () => {
  // The body is built directly, without a save. The ids keep the order in which they were chosen,
  // [4, 1], and are not sorted. With an empty status list the same choices are dropped and both
  // fields become null rather than [].
  it.each([
    ['with status options', STATUSES, [4, 1], [1]],
    ['without status options', [], null, null],
  ])('%s', async (_case, statuses, own, all) => {
    const { app } = await settingsServer();
    const session = new SettingsSession(app);
    const body = notificationSettingsBody(app, changed(session, { ownStatusIds: [4, 1], allStatusIds: [1] }), statuses);
    expect(body['pushNotifyOwnStatusIds']).toEqual(own);
    expect(body['pushNotifyAllStatusIds']).toEqual(all);
  });
});

describe('logging in afresh', () => {
  it('forgets the user and the device key, keeps the server, sends nothing and closes', async () => {
    const { s, app, platform, close, closed } = await settingsServer();
    // The device key and the stored e-mail are set first, so that finding them gone afterwards
    // proves that they were removed.
    app.deviceKey = 'key-1';
    await platform.prefs.setString(PrefKeys.email, 'anna@example.org');
    const session = new SettingsSession(app);
    // freshLogin is called first and holds the busy flag, so the save started beside it is
    // ignored. That is why no request goes out and close runs once.
    await Promise.all([session.freshLogin(close), session.save(session.initial, true, close)]);
    expect(app.email).toBeNull();
    expect(app.deviceKey).toBeNull();
    expect(app.loginState).toBe('unknown');
    expect(app.server).toBe(s.url);
    expect(storedPref(platform, PrefKeys.email)).toBeUndefined();
    // arrayContaining requires both host calls but accepts others beside them, in whatever order.
    expect(platform.host.methods()).toEqual(expect.arrayContaining(['stopTimerPush', 'deleteDeviceKey']));
    expect(s.requests).toHaveLength(0);
    expect(closed()).toBe(1);
  });
});
