/*
 * Covers the config load at three depths: settings applied from a document put straight into the
 * state, single getters for rights and ids, and whole loads from a scripted server. The settings
 * tests often look at both the running state and the preferences, because a setting has to hold
 * now and at the next start. Order is part of what they pin down: the timeout and the HTTPS rule
 * are settled before the public address is judged, and the option defaults, due date and offline
 * branding come after the settings.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from '../shell/AppShellState';
import type { JsonObject, JsonValue } from '../shell/json';
import { PrefKeys } from '../shell/prefKeys';
import { ONLY_HTTP_OR_HTTPS } from './address';
import { loadHttpsMemory } from './httpsMemory';
import {
  allowedStatusIds,
  applyServerSettingsFromConfig,
  canChangeStatus,
  canCreateTicket,
  canDeleteTickets,
  canEditTickets,
  canViewOnlyOwnTickets,
  canViewTicketPhotos,
  canViewTickets,
  isAdmin,
  loadConfig,
} from './config';
import { loopbackApp, storedPref } from './testing/appFixture';
import { ScriptedServer } from './testing/loopback';
import { scriptedServers } from './testing/scriptedServers';

function withSettings(appSettings: JsonValue, fields: Partial<Pick<AppShellState, 'server' | 'requireHttps' | 'apiTimeoutSeconds' | 'showTimeoutSetting'>> = {}) {
  const platform = fakePlatform();
  const app = new AppShellState(platform);
  app.server = 'https://tickets.example.org';
  // The fields go on after the default address, so a case can start from another server.
  Object.assign(app, fields);
  app.config = { appSettings };
  const stored = (key: string) => storedPref(platform, key);
  return { app, platform, stored };
}

describe('applyServerSettingsFromConfig', () => {
  // Numbers are truncated, so 30.9 gives 30, and text is read as a decimal integer, so '45' counts
  // while 'abc' does not. Without a usable integer the timeout in force, here 7, stays. A usable
  // one is clamped: 0 becomes 5 and 120 becomes 60.
  it.each<[JsonValue | undefined, number]>([
    [30, 30],
    [30.9, 30],
    ['45', 45],
    ['abc', 7],
    [null, 7],
    [undefined, 7],
    [0, 5],
    [120, 60],
  ])('"apiTimeoutSeconds" %j gives %i seconds, which are stored', async (value, seconds) => {
    // An undefined value means that the key is absent, which is a different document from one that
    // holds null.
    const { app, stored } = withSettings(value === undefined ? {} : { apiTimeoutSeconds: value }, { apiTimeoutSeconds: 7 });
    await applyServerSettingsFromConfig(app, true);
    expect(app.apiTimeoutSeconds).toBe(seconds);
    // The timeout in force is stored even when the document brought none, so the 7 is expected
    // here too.
    expect(stored(PrefKeys.apiTimeoutSeconds)).toBe(String(seconds));
  });

  // The presence of the key decides first: without it the flag stays as it was. With it, only the
  // boolean true requires HTTPS, so the text 'true' and null both switch the requirement off.
  it.each<[JsonObject, boolean, boolean]>([
    [{}, true, true],
    [{}, false, false],
    [{ requireHttps: false }, true, false],
    [{ requireHttps: 'false' }, true, false],
    [{ requireHttps: 'true' }, true, false],
    [{ requireHttps: null }, true, false],
    [{ requireHttps: true }, false, true],
  ])('%j with HTTPS required %s gives %s, stored in every case', async (settings, before, after) => {
    const { app, stored } = withSettings(settings, { requireHttps: before });
    await applyServerSettingsFromConfig(app, true);
    expect(app.requireHttps).toBe(after);
    expect(stored(PrefKeys.requireHttps)).toBe(String(after));
  });

  it('never downgrades the address when HTTPS stops being required, but accepts http later', async () => {
    const { app, stored } = withSettings({ requireHttps: false });
    await applyServerSettingsFromConfig(app, true);
    expect(app.server).toBe('https://tickets.example.org');
    // With no public address and HTTPS not required, neither branch that writes the address runs,
    // so the store has no entry for it.
    expect(stored(PrefKeys.server)).toBeUndefined();
    app.config = { appSettings: { requireHttps: false, publicAppBaseUrl: 'http://tickets.example.org:8080' } };
    app.server = 'http://tickets.example.org:8080/alt';
    // The reply counts as plain HTTP, so the address may change only within its own host and port.
    // Both sides are tickets.example.org:8080, which leaves just the path /alt to be dropped.
    await applyServerSettingsFromConfig(app, false);
    expect(app.server).toBe('http://tickets.example.org:8080');
  });

  // Only the first address is taken: trimmed, its host in lower case, its trailing slash removed.
  // The replies all count as HTTPS here, so the other rows are refused for the address itself. A
  // refused address leaves the current one untouched, as the branch that normalises the current
  // address runs only when no public address is given.
  it.each<[string, boolean, string]>([
    ['  https://Public.Example.org/app/  ', true, 'https://public.example.org/app'],
    ['http://public.example.org', true, 'https://tickets.example.org'],
    ['public.example.org', true, 'https://tickets.example.org'],
    ['https://', true, 'https://tickets.example.org'],
    // no proper host for the normalisation either: nothing changes, nothing fails
    ['https:/public.example.org', true, 'https://tickets.example.org'],
    ['https:public.example.org', true, 'https://tickets.example.org'],
    ['https:public.example.org', false, 'https://tickets.example.org'],
    ['public.example.org:8443', false, 'https://tickets.example.org'],
    ['https:///public.example.org', true, 'https://tickets.example.org'],
  ])('"publicAppBaseUrl" %j (HTTPS required: %s) gives the address %s', async (address, requireHttps, expected) => {
    const { app } = withSettings({ publicAppBaseUrl: address }, { requireHttps });
    await applyServerSettingsFromConfig(app, true);
    expect(app.server).toBe(expected);
  });

  it('takes a public http address as https for a host that answered over HTTPS', async () => {
    const { app, platform } = withSettings({ requireHttps: false, publicAppBaseUrl: 'http://tickets.example.org/portal' });
    // The remembered host carries its port, 443, written out. It has to be loaded before the
    // settings are applied, because the normalisation of the public address goes by it.
    await platform.prefs.setString(PrefKeys.httpsConfirmedHosts, JSON.stringify(['tickets.example.org:443']));
    await loadHttpsMemory(app);
    // Even a reply over plain HTTP may bring this address: after normalisation it is https, so
    // both sides compare as tickets.example.org:443 and only the path /portal is new.
    await applyServerSettingsFromConfig(app, false);
    expect(app.server).toBe('https://tickets.example.org/portal');
  });

  // Another host or port takes the app and its key along for good: only an https address, from a
  // reply that came over HTTPS, may do that. The same host and port may change its path.
  it.each<[string, string, boolean, string]>([
    ['https://tickets.example.org', 'https://public.example.org/app', true, 'https://public.example.org/app'],
    ['https://tickets.example.org', 'https://tickets.example.org:8443', true, 'https://tickets.example.org:8443'],
    ['https://tickets.example.org', 'http://public.example.org', true, 'https://tickets.example.org'],
    ['http://tickets.example.org', 'https://public.example.org', false, 'http://tickets.example.org'],
    ['http://tickets.example.org', 'http://public.example.org', false, 'http://tickets.example.org'],
    ['http://tickets.example.org:8080', 'http://tickets.example.org:9090', false, 'http://tickets.example.org:8080'],
    // port 80 and port 443 are two servers
    ['http://tickets.example.org', 'https://tickets.example.org', false, 'http://tickets.example.org'],
    ['http://tickets.example.org:8080', 'http://Tickets.Example.org:8080/app/', false, 'http://tickets.example.org:8080/app'],
    ['http://localhost:8080', 'http://localhost.:8080/app', false, 'http://localhost.:8080/app'],
  ])('on %s, "publicAppBaseUrl" %s (reply over HTTPS: %s) gives %s', async (server, address, overHttps, expected) => {
    // HTTPS is not required here, so no row is refused for its scheme alone and the rule on host
    // and port shows by itself. That comparison ignores letter case and a trailing dot, yet the
    // address taken keeps its dot, as the localhost row shows.
    const { app } = withSettings({ publicAppBaseUrl: address }, { server, requireHttps: false });
    await applyServerSettingsFromConfig(app, overHttps);
    expect(app.server).toBe(expected);
  });

  it.each([
    ['http', 'moves the app nowhere', false],
    ['https', 'moves the app', true],
  ] as const)('a config document over %s with another public address %s', async (scheme, _what, moved) => {
    const s = scheme === 'http' ? await ScriptedServer.http() : await ScriptedServer.https();
    try {
      s.on('GET', '/api/mobile/config', { json: { appSettings: { requireHttps: false, publicAppBaseUrl: 'https://elsewhere.example.org' } } });
      const { app } = loopbackApp(s);
      // The scheme now comes from a real exchange instead of a flag given by the test, so this
      // also covers that the load passes on how its reply arrived.
      await loadConfig(app);
      expect(app.server).toBe(moved ? 'https://elsewhere.example.org' : s.url);
    } finally {
      // Closed in the finally block so that a failed expectation does not leave the server
      // listening.
      await s.close();
    }
  });

  it('takes a public address: field and store follow', async () => {
    const { app, stored } = withSettings({ publicAppBaseUrl: 'https://public.example.org/' });
    await applyServerSettingsFromConfig(app, true);
    // The text field holds its own copy of the address and would show the old one if only the
    // state changed.
    expect(app.serverController.text).toBe('https://public.example.org');
    expect(stored(PrefKeys.server)).toBe('https://public.example.org');
  });

  it('upgrades an http address while HTTPS is required and no public address is given', async () => {
    const { app, stored } = withSettings({}, { server: 'http://tickets.example.org:8080', requireHttps: true });
    await applyServerSettingsFromConfig(app, true);
    // Only the scheme changes; the explicit port 8080 stays.
    expect(app.server).toBe('https://tickets.example.org:8080');
    expect(stored(PrefKeys.server)).toBe('https://tickets.example.org:8080');
  });

  it('fails on a public address of a foreign scheme while HTTPS is not required, after the earlier settings', async () => {
    const { app, stored } = withSettings({ requireHttps: false, apiTimeoutSeconds: 9, publicAppBaseUrl: 'ftp://files.example.org' });
    // While HTTPS is required, an ftp address is dropped before normalisation; without that rule
    // it reaches the normalisation, which throws. By then the timeout is set in the state and the
    // HTTPS flag is stored, which is what the next two checks rely on.
    await expect(applyServerSettingsFromConfig(app, true)).rejects.toThrow(ONLY_HTTP_OR_HTTPS);
    expect(app.apiTimeoutSeconds).toBe(9);
    expect(stored(PrefKeys.requireHttps)).toBe('false');
  });

  // Only the boolean false hides the setting. A missing key and the text 'false' both show it,
  // even though the state starts with it hidden.
  it.each<[JsonObject, boolean]>([
    [{}, true],
    [{ showTimeoutSetting: false }, false],
    [{ showTimeoutSetting: 'false' }, true],
  ])('"showTimeoutSetting" in %j gives %s', async (settings, expected) => {
    const { app, stored } = withSettings(settings, { showTimeoutSetting: false });
    await applyServerSettingsFromConfig(app, true);
    expect(app.showTimeoutSetting).toBe(expected);
    expect(stored(PrefKeys.showTimeoutSetting)).toBe(String(expected));
  });

  it('reads a mistyped section as empty', async () => {
    // Text where the section should be reads as an empty map, so the timeout keeps its 8 and the
    // visibility falls to its default, true.
    const { app } = withSettings('not a map', { apiTimeoutSeconds: 8 });
    await applyServerSettingsFromConfig(app, true);
    expect(app.apiTimeoutSeconds).toBe(8);
    expect(app.showTimeoutSetting).toBe(true);
  });
});

describe('capabilities', () => {
  // The property names double as the keys in the capabilities document, so each getter is tested
  // against the flag of its own name.
  const getters = {
    canViewTickets,
    canViewOnlyOwnTickets,
    canCreateTicket,
    canEditTickets,
    canChangeStatus,
    canDeleteTickets,
    canViewTicketPhotos,
  };

  it.each(Object.keys(getters))('%s holds only for exactly true', (key) => {
    const getter = getters[key as keyof typeof getters];
    const app = new AppShellState(fakePlatform());
    // Without a config document no right is granted.
    expect(getter(app)).toBe(false);
    for (const value of ['true', 1, null, {}]) {
      app.config = { capabilities: { [key]: value } };
      expect(getter(app)).toBe(false);
    }
    app.config = { capabilities: { [key]: true } };
    expect(getter(app)).toBe(true);
  });

  it('counts only the top-level "isAdmin" and reads status ids through the id list', () => {
    const app = new AppShellState(fakePlatform());
    app.config = { capabilities: { isAdmin: true, allowedStatusIds: [3, '4', 5.7, 'x', 0, 3] } };
    expect(isAdmin(app)).toBe(false);
    // The text '4' counts as a number and 5.7 is cut to 5, while 'x' and 0 are left out. The
    // second 3 disappears in the set.
    expect([...allowedStatusIds(app)]).toEqual([3, 4, 5]);
    app.config = { isAdmin: true };
    expect(isAdmin(app)).toBe(true);
    app.config = null;
    expect(allowedStatusIds(app).size).toBe(0);
  });
});

describe('loadConfig', () => {
  const servers = scriptedServers();

  async function configServer(config: JsonValue) {
    const s = (await servers.http()).on('GET', '/api/mobile/config', { json: config });
    return { ...loopbackApp(s), s };
  }

  // A selection stays while the list offers its id, so 7 stays, but 9 is not on offer and gives
  // way to the first entry, 3. An id of 3.8 is read as 3. When no entry is usable, the selection
  // stays as it was, whether 9 or null.
  it.each<[JsonValue[], number | null, number | null]>([
    [[{ id: 3 }, { id: 7 }], 7, 7],
    [[{ id: 3 }, { id: 7 }], 9, 3],
    [[{ id: 3.8 }, { id: 7 }], null, 3],
    [[], 9, 9],
    [[], null, null],
    // entries without a numeric id are no choice: left out, never a failure
    [[{ id: null }, { id: '3' }, 'Raum 1', { id: 7 }], null, 7],
    [[{ id: null }, { name: 'ohne Nummer' }], 9, 9],
  ])('rooms %j with room %j selected gives %j', async (rooms, before, after) => {
    // One list serves as both rooms and urgencies, so each row checks both selections.
    const { app } = await configServer({ options: { rooms, urgencies: rooms } });
    app.roomOptionId = before;
    app.urgencyOptionId = before;
    await loadConfig(app);
    expect(app.roomOptionId).toBe(after);
    expect(app.urgencyOptionId).toBe(after);
  });

  it('keeps the document as it is while the reply stays the same, also after branding was merged in', async () => {
    // Each request takes the next document off the list: the second equals the first in content
    // but arrives as a reply of its own, and the third differs.
    const documents = [{ portalName: 'IT' }, { portalName: 'IT' }, { portalName: 'Schul-IT' }];
    const s = (await servers.http()).on('GET', '/api/mobile/config', () => ({ json: documents.shift() ?? {} }));
    const { app } = loopbackApp(s);
    await loadConfig(app);
    const first = app.config;
    // Swaps in a merged copy. The next load must compare its reply with the last reply and not
    // with this object, or the equal document would look like a change.
    app.config = { ...first, logoPath: 'https://x.test/logo.png' };
    await loadConfig(app);
    expect(app.config).toBe(first);
    await loadConfig(app);
    expect(app.config).toEqual({ portalName: 'Schul-IT' });
  });

  it('replaces the whole document, sends the e-mail, and applies and caches its settings', async () => {
    const { app, platform, s } = await configServer({
      portalName: 'IT',
      appSettings: { apiTimeoutSeconds: 12 },
      appMessages: { offlineMessage: ' Wartung bis 12 Uhr ' },
    });
    // This logo path is not in the new document and must be gone after the load, which a merge
    // would not achieve.
    app.config = { logoPath: 'https://old.example/logo.png' };
    await loadConfig(app);
    expect(app.config).toEqual({
      portalName: 'IT',
      appSettings: { apiTimeoutSeconds: 12 },
      appMessages: { offlineMessage: ' Wartung bis 12 Uhr ' },
    });
    expect(s.requests[0]?.query.get('email')).toBe('anna@example.org');
    expect(app.apiTimeoutSeconds).toBe(12);
    // The text is trimmed for the store, while the document above keeps its spaces.
    expect(storedPref(platform, PrefKeys.offlineMessage)).toBe('Wartung bis 12 Uhr');
  });

  it('sets today as due date only when asked and none is chosen', async () => {
    const chosen = new Date(2030, 0, 2);
    const { app } = await configServer({ dueDate: { defaultToday: true } });
    await loadConfig(app);
    expect(app.dueDate).toBeInstanceOf(Date);
    // The document still asks for today, but the second load finds a date already set and must
    // leave that very object in place.
    app.dueDate = chosen;
    await loadConfig(app);
    expect(app.dueDate).toBe(chosen);
  });

  it('leaves entries without a numeric id out and still reads the urgencies', async () => {
    // The text '3' is no numeric id, so the rooms offer nothing and the selection stays null.
    // Among the urgencies the null id is passed over and 1 becomes the first choice.
    const { app } = await configServer({ options: { rooms: [{ id: '3' }], urgencies: [{ id: null }, { id: 1 }] } });
    await loadConfig(app);
    expect(app.roomOptionId).toBeNull();
    expect(app.urgencyOptionId).toBe(1);
  });
});
