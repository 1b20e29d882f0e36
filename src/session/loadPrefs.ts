import { currentLogin, login, readSecureDeviceKey } from './login';
import { normalizeServer } from '../server/address';
import { loadHttpsMemory } from '../server/httpsMemory';
import { restoreCachedSettings } from '../server/offlineBranding';
import { applyClickSoundsSetting } from '../core/clickSounds';
import type { AppShellState } from '../core/AppShellState';
import { DEFAULT_SERVER_URL } from '../core/defaults';
import { Prefs, readPref } from '../core/prefKeys';
import { showOnLoginForm } from './loginForm';

/** The stored server address, or the built-in default when it no longer passes the address rules. */
function restoredServer(app: AppShellState, stored: string | null): string {
  try {
    return normalizeServer(app, stored ?? app.server);
  } catch {
    return normalizeServer(app, DEFAULT_SERVER_URL);
  }
}

/**
 * Restores the stored settings at start, then logs in with a stored e-mail or shows the login screen.
 * `restored` is called once the first screen is decided: the login screen, or the spinner of the login.
 * Without a stored e-mail the device key is read once `keyReadAfter` settles (the first screen drawn).
 */
export async function loadPrefs(
  app: AppShellState,
  restored: () => void = () => undefined,
  keyReadAfter: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const prefs = app.platform.prefs;
  try {
    app.requireHttps = await readPref(prefs, Prefs.requireHttps);
    app.clickSoundsEnabled = await readPref(prefs, Prefs.clickSoundsEnabled);
    // the host's click sounds follow the stored choice before anything else happens
    await applyClickSoundsSetting(app);
    // before the server address is normalised: a host known to answer over HTTPS keeps https
    await loadHttpsMemory(app);
    app.server = restoredServer(app, await readPref(prefs, Prefs.server));
    app.email = await readPref(prefs, Prefs.email);
    // Reading the key from secure storage takes a while; without a stored e-mail the login screen
    // does not wait for it, only a login does, and the store (opening it is work on the page's one
    // thread) is opened only after the first screen.
    const readKey = () =>
      readSecureDeviceKey(app).then((key) => {
        app.deviceKey = key;
      });
    app.deviceKeyRestored = app.email ? readKey() : keyReadAfter.then(readKey, readKey);
    if (app.email) await app.deviceKeyRestored;
    await restoreCachedSettings(app);
  } catch {
    // A store that cannot be read leaves the defaults: start-up must never hang on the spinner.
  }
  const stored = currentLogin(app);
  showOnLoginForm(app, stored);
  if (app.email) {
    const running = login(app, stored);
    restored();
    await running;
  } else {
    app.loading = false;
    app.rebuild();
    restored();
  }
}
