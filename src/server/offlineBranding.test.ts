/*
 * Checks how the offline message, logo and logo height get from a server's config into memory and
 * the preference store, and back again at a start without the server. The caching tests set a
 * config on a fresh app, run the caching and compare the app's fields, in places also the stored
 * values. Where a logo is served, a scripted loopback server gives the reply. The loading tests go
 * the other way, from prepared or empty preferences to the app's fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { PrefKeys } from '../shell/prefKeys';
import { base64OfBytes, cacheOfflineBranding, loadCachedOfflineBranding } from './offlineBranding';
import { loopbackApp, storedPref } from './testing/appFixture';
import { type Reply } from './testing/loopback';
import { scriptedServers } from './testing/scriptedServers';

const servers = scriptedServers();

async function logoServer(reply: Reply) {
  const s = (await servers.http()).on('GET', '/media/logo.png', reply);
  return s;
}

const bytes = (n: number) => Buffer.alloc(n, 0xab);

describe('cacheOfflineBranding', () => {
  it('keeps the trimmed offline message, the logo height and the logo bytes as Base64', async () => {
    // The bytes 0x89 and 0xff are not valid UTF-8 here, so a logo that passed through text
    // decoding on its way would come back changed.
    const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const s = await logoServer({ body: logo, headers: { 'content-type': 'image/png' } });
    const { app, platform } = loopbackApp(null);
    app.deviceKey = 'secret';
    app.config = {
      logoPath: `${s.url}/media/logo.png`,
      appTheme: { logoHeightPx: 300 },
      appMessages: { offlineMessage: '  Wartung heute Nacht  ' },
    };
    await cacheOfflineBranding(app);
    expect(app.offlineMessage).toBe('Wartung heute Nacht');
    // The configured 300 is cut to 160 before it is kept, in memory as a number and in the store
    // as text.
    expect(app.offlineLogoHeightPx).toBe(160);
    expect(app.offlineLogoBase64).toBe(logo.toString('base64'));
    expect(storedPref(platform, PrefKeys.offlineLogoBase64)).toBe(logo.toString('base64'));
    expect(storedPref(platform, PrefKeys.offlineMessage)).toBe('Wartung heute Nacht');
    expect(storedPref(platform, PrefKeys.offlineLogoHeightPx)).toBe('160');
    // the logo may live anywhere: no key, no e-mail
    const [request] = s.requests;
    expect(request?.headers['authorization']).toBeUndefined();
    expect([...(request?.query.keys() ?? [])]).toEqual([]);
  });

  // A missing, blank or misplaced message gives the default text, whereas the number 503 is taken
  // over as the text "503". None of these configs names a logo, so no server is needed.
  it.each<[JsonObject | null, string]>([
    [null, 'Keine Verbindung zum Server.'],
    [{ appMessages: { offlineMessage: '   ' } }, 'Keine Verbindung zum Server.'],
    [{ appMessages: 'Wartung' }, 'Keine Verbindung zum Server.'],
    [{ appMessages: { offlineMessage: 503 } }, '503'],
  ])('with %j the offline message is %j', async (config, message) => {
    const { app } = loopbackApp(null);
    app.config = config;
    await cacheOfflineBranding(app);
    expect(app.offlineMessage).toBe(message);
    expect(app.offlineLogoHeightPx).toBe(64);
  });

  // The size limit is exclusive: 699,999 bytes pass and 700,000 do not. A 304 counts as an answer
  // when a downloaded copy is held in memory for that address; this fresh app holds none, so it is
  // treated like a failure.
  it.each<[string, Reply, boolean]>([
    ['699,999 bytes', { body: bytes(699_999) }, true],
    ['exactly 700,000 bytes', { body: bytes(700_000) }, false],
    ['an empty body', { status: 200 }, false],
    ['status 304', { status: 304, body: bytes(10) }, false],
    ['status 404', { status: 404, body: bytes(10) }, false],
  ])('a logo of %s is cached: %s', async (_name, reply, cached) => {
    const s = await logoServer(reply);
    const { app, platform } = loopbackApp(null);
    // The old logo is put both in memory and in the store, so a refused download must show that it
    // left both untouched.
    app.offlineLogoBase64 = 'b2xk';
    await platform.prefs.setString(PrefKeys.offlineLogoBase64, 'b2xk');
    app.config = { logoPath: `${s.url}/media/logo.png` };
    await cacheOfflineBranding(app);
    const expected = cached ? bytes(699_999).toString('base64') : 'b2xk';
    expect(app.offlineLogoBase64).toBe(expected);
    expect(storedPref(platform, PrefKeys.offlineLogoBase64)).toBe(expected);
  });

  // The relative path cannot be parsed without a base, and the other two parse but are neither
  // http nor https. The address is dropped without an error, so caching still resolves.
  it.each(['/relative/logo.png', 'ftp://127.0.0.1/logo.png', 'javascript:alert(1)'])(
    'ignores the logo address %j',
    async (address) => {
      const { app } = loopbackApp(null);
      app.config = { logoPath: address };
      await expect(cacheOfflineBranding(app)).resolves.toBeUndefined();
      expect(app.offlineLogoBase64).toBeNull();
    },
  );

  it('encodes bytes as standard Base64', () => {
    // These three bytes split into the six-bit values 62, 63, 62, 63, the two places where
    // standard Base64 differs from the URL-safe alphabet.
    expect(base64OfBytes(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
    expect(base64OfBytes(new Uint8Array([]))).toBe('');
  });
});

describe('loadCachedOfflineBranding', () => {
  it('restores the branding and the request settings last stored', async () => {
    const { app, platform } = loopbackApp(null, {
      prefs: {
        [PrefKeys.offlineMessage]: '',
        [PrefKeys.offlineLogoBase64]: 'bG9nbw==',
        [PrefKeys.offlineLogoHeightPx]: 300,
        [PrefKeys.apiTimeoutSeconds]: 0,
        [PrefKeys.showTimeoutSetting]: false,
        [PrefKeys.requireHttps]: false,
        [PrefKeys.clickSoundsEnabled]: false,
      },
    });
    await loadCachedOfflineBranding(app);
    // A stored empty message stays empty; the default text stands in for a missing entry, as the
    // next test shows.
    expect(app.offlineMessage).toBe('');
    expect(app.offlineLogoBase64).toBe('bG9nbw==');
    // Loading takes the stored height as it is; the cut to 160 belongs to caching from a config.
    expect(app.offlineLogoHeightPx).toBe(300);
    expect(app.apiTimeoutSeconds).toBe(5);
    expect(app.showTimeoutSetting).toBe(false);
    expect(app.requireHttps).toBe(false);
    expect(app.clickSoundsEnabled).toBe(false);
    expect(platform.host.calls).toEqual([{ method: 'setClickSoundsEnabled', argument: { enabled: false } }]);
  });

  it('falls back to the defaults on an empty store', async () => {
    const { app } = loopbackApp(null);
    // Both values differ from the defaults beforehand, so the checks prove that loading overwrites
    // them instead of leaving them alone.
    app.apiTimeoutSeconds = 30;
    app.requireHttps = false;
    await loadCachedOfflineBranding(app);
    expect(app.offlineMessage).toBe('Keine Verbindung zum Server.');
    expect(app.offlineLogoHeightPx).toBe(64);
    expect(app.apiTimeoutSeconds).toBe(5);
    expect(app.requireHttps).toBe(true);
  });
});
