/*
 * Runs loadPrefs against a fake platform and checks what it leaves in the app state, in the login
 * form's text fields and in the host's call log. The plain cases go through one helper that seeds
 * the store, builds a mounted state and awaits the whole restore, so they look at the end result
 * alone. The tests on the device key need to look into the middle of a start, so they build their
 * own platform and hold back a promise: the key read itself or the drawing of the first screen.
 * There `app.deviceKeyRestored` is what a test awaits before it looks at the key.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from '../core/AppShellState';
import { DEFAULT_SERVER_URL } from '../core/defaults';
import { resetLogin } from './login';
import { loadPrefs } from './loadPrefs';

/**
 * `raw` puts text into the store as it stands, so a test can store something that does not parse
 * as the setting's type. Both kinds of values must be in place before loadPrefs runs, because it
 * reads each setting once.
 */
async function started(prefs: Record<string, unknown> = {}, raw: Record<string, string> = {}) {
  const platform = fakePlatform({ prefs });
  for (const [key, value] of Object.entries(raw)) platform.rawPrefs.entries.set(key, value);
  const app = new AppShellState(platform);
  app.mounted = true;
  await loadPrefs(app);
  return { app, platform };
}

describe('loadPrefs', () => {
  it('a fresh install shows the login screen with the defaults and no login attempt', async () => {
    const { app, platform } = await started();
    expect(app).toMatchObject({
      apiTimeoutSeconds: 5,
      requireHttps: true,
      clickSoundsEnabled: true,
      showTimeoutSetting: true,
      email: null,
      loading: false,
      offlineMessage: 'Keine Verbindung zum Server.',
      offlineLogoHeightPx: 64,
    });
    expect(app.serverController.text).toBe(DEFAULT_SERVER_URL);
    expect(app.emailController.text).toBe('');
    // click sounds follow the stored choice before anything else reaches the host
    expect(platform.host.calls[0]).toEqual({ method: 'setClickSoundsEnabled', argument: { enabled: true } });
  });

  // The accepted range is 1 to 60 seconds. Values below it give the default 5, not the nearest
  // bound 1, while 61 is cut to 60.
  it.each([
    [0, 5],
    [-3, 5],
    [61, 60],
    [1, 1],
    [60, 60],
  ])('stored time-out %d gives %d and the stored value stays', async (stored, expected) => {
    const { app, platform } = await started({ apiTimeoutSeconds: stored });
    expect(app.apiTimeoutSeconds).toBe(expected);
    // The correction applies to the value in the app state; the restore does not write it back to
    // the store.
    expect(await platform.prefs.getInt('apiTimeoutSeconds')).toBe(stored);
  });

  it('restores the stored settings and puts them into the fields', async () => {
    const { app } = await started({
      clickSoundsEnabled: false,
      email: '',
      offlineMessage: 'Wartung',
      offlineLogoBase64: 'AAAA',
      offlineLogoHeightPx: 500,
      showTimeoutSetting: false,
    });
    expect(app).toMatchObject({
      clickSoundsEnabled: false,
      offlineMessage: 'Wartung',
      offlineLogoBase64: 'AAAA',
      offlineLogoHeightPx: 500,
      showTimeoutSetting: false,
      loading: false,
    });
    // an empty stored e-mail means no login attempt
    expect(app.email).toBe('');
    expect(app.emailController.text).toBe('');
  });

  // The first row stores no `requireHttps`, so its default true turns http into https; the host is
  // also lower-cased and the closing slash dropped. The second row keeps http, which works because
  // loadPrefs reads `requireHttps` before it normalises the address.
  it.each([
    [{ server: 'http://Tickets.Example.org/' }, 'https://tickets.example.org'],
    [{ server: 'http://tickets.example.org', requireHttps: false }, 'http://tickets.example.org'],
    // an address the rules reject falls back to the built-in default instead of blocking start-up
    [{ server: 'ftp://files.example.org', requireHttps: false }, DEFAULT_SERVER_URL],
  ])('stored %j restores the server %s', async (prefs, server) => {
    const { app } = await started(prefs);
    expect(app.server).toBe(server);
    expect(app.serverController.text).toBe(server);
  });

  it('restores a stored http address as https for a host and port that answered over HTTPS', async () => {
    // With `requireHttps` off, the list of confirmed hosts alone causes the upgrade. It has to be
    // loaded before the address is normalised, or the stored http would stay. The entry includes
    // the port, 8443, and the restored address keeps it.
    const { app } = await started({
      server: 'http://tickets.example.org:8443',
      requireHttps: false,
      httpsConfirmedHosts: JSON.stringify(['tickets.example.org:8443']),
    });
    expect(app.server).toBe('https://tickets.example.org:8443');
    expect(app.serverController.text).toBe('https://tickets.example.org:8443');
  });

  it('values of the wrong type read as absent', async () => {
    // Neither 'yes' nor '1' counts as a boolean and '30.5' is no whole number, so the defaults
    // apply. The server text has a blank inside its host name and ends at the built-in address.
    const { app } = await started({}, {
      requireHttps: 'yes',
      apiTimeoutSeconds: '30.5',
      offlineLogoHeightPx: 'not a number',
      showTimeoutSetting: '1',
      server: 'https://exa mple.org',
    });
    expect(app).toMatchObject({ requireHttps: true, apiTimeoutSeconds: 5, offlineLogoHeightPx: 64, showTimeoutSetting: true, loading: false });
    expect(app.serverController.text).toBe(DEFAULT_SERVER_URL);
  });

  // Values are stored in their plain form; an older version wrote each one JSON-encoded.
  it.each<[string, Record<string, string>]>([
    ['plain', { server: 'http://tickets.example.org', offlineMessage: 'Wartung', email: '' }],
    ['JSON-encoded', { server: '"http://tickets.example.org"', offlineMessage: '"Wartung"', email: '""' }],
  ])('reads values stored %s', async (_form, texts) => {
    // Both rows share these three raw texts; what differs is how the strings are written. The
    // encoded empty e-mail matters most: read as two quote characters it would be truthy, and
    // loadPrefs would start a login.
    const { app, platform } = await started({}, { ...texts, requireHttps: 'false', clickSoundsEnabled: 'false', apiTimeoutSeconds: '12' });
    expect(app).toMatchObject({
      server: 'http://tickets.example.org',
      offlineMessage: 'Wartung',
      email: '',
      requireHttps: false,
      clickSoundsEnabled: false,
      apiTimeoutSeconds: 12,
    });
    expect(platform.host.calls[0]).toEqual({ method: 'setClickSoundsEnabled', argument: { enabled: false } });
  });

  it('a store that fails to read still ends on the login screen', async () => {
    const platform = fakePlatform();
    // Booleans are read first, so this failure skips the rest of the restore. The form is filled
    // after the catch, from the state's initial server.
    platform.prefs.getBool = () => Promise.reject(new Error('store broken'));
    const app = new AppShellState(platform);
    await loadPrefs(app);
    expect(app.loading).toBe(false);
    expect(app.serverController.text).toBe(DEFAULT_SERVER_URL);
  });
});

describe('the stored device key', () => {
  /** A platform whose secure storage answers only when the test says so. */
  function heldKey(prefs: Record<string, unknown>) {
    const platform = fakePlatform({ prefs });
    // The promise below runs its executor at once, so this placeholder is already replaced by the
    // real resolve when the function returns it.
    let release: (key: string) => void = () => undefined;
    const held = new Promise<string>((resolve) => (release = resolve));
    // Bound before the method is replaced, so that every host call except the key read still
    // reaches the fake host.
    const invoke = platform.host.invokeMethod.bind(platform.host);
    platform.host.invokeMethod = ((method, ...rest) =>
      method === 'readDeviceKey' ? held : invoke(method, ...rest)) as typeof platform.host.invokeMethod;
    const app = new AppShellState(platform);
    app.mounted = true;
    return { app, release };
  }

  it('without a stored e-mail the login screen does not wait for it, and it arrives later', async () => {
    const { app, release } = heldKey({});
    await loadPrefs(app);
    expect(app.loading).toBe(false);
    // loadPrefs has returned although the key read is pending: without an e-mail it stores the
    // promise but does not await it.
    expect(app.deviceKey).toBeNull();
    release('geheim');
    await app.deviceKeyRestored;
    expect(app.deviceKey).toBe('geheim');
  });

  it('without a stored e-mail the key store is opened only once the first screen is drawn', async () => {
    const platform = fakePlatform();
    const app = new AppShellState(platform);
    app.mounted = true;
    let drawn: () => void = () => undefined;
    await loadPrefs(app, undefined, new Promise<void>((resolve) => (drawn = resolve)));
    // A function rather than a number, because the log is counted once before and once after the
    // first screen is drawn.
    const keyReads = () => platform.host.calls.filter((call) => call.method === 'readDeviceKey').length;
    expect(app.loading).toBe(false);
    expect(keyReads()).toBe(0);
    drawn();
    await app.deviceKeyRestored;
    expect(keyReads()).toBe(1);
  });

  it('a stored login reads the key at once, without waiting for the first screen', async () => {
    const platform = fakePlatform({ prefs: { email: 'anna@example.org' } });
    const app = new AppShellState(platform);
    app.mounted = true;
    // This promise never settles. If a stored login waited for it, loadPrefs would hang here and
    // the test would time out.
    await loadPrefs(app, undefined, new Promise<void>(() => undefined));
    expect(platform.host.calls.map((call) => call.method)).toContain('readDeviceKey');
  });

  it('a key still being read when the login is reset does not come back afterwards', async () => {
    const { app, release } = heldKey({});
    await loadPrefs(app);
    // Not awaited yet: resetLogin first waits for the pending key read, so the key must be
    // released before the reset can finish. The key then lands in the state and is cleared
    // afterwards; without that wait it would arrive after the clearing and stay.
    const reset = resetLogin(app);
    release('geheim');
    await reset;
    expect(app.deviceKey).toBeNull();
  });
});
