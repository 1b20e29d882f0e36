import { login, readSecureDeviceKey } from '../server/login';
import { normalizeServer } from '../server/address';
import { applyClickSoundsSetting } from '../settings/clickSounds';
import type { AppShellState } from './AppShellState';
import { DEFAULT_SERVER_URL } from './defaults';
import { clampTimeoutSeconds, PrefDefaults, PrefKeys } from './prefKeys';

/** The stored server address, or the built-in default when it no longer passes the address rules. */
function restoredServer(app: AppShellState, stored: string | null): string {
  try {
    return normalizeServer(app, stored ?? app.server);
  } catch {
    return normalizeServer(app, DEFAULT_SERVER_URL);
  }
}

/** Restores the stored settings at start, then logs in with a stored e-mail or shows the login screen. */
export async function loadPrefs(app: AppShellState): Promise<void> {
  const prefs = app.platform.prefs;
  try {
    app.requireHttps = (await prefs.getBool(PrefKeys.requireHttps)) ?? PrefDefaults.requireHttps;
    app.clickSoundsEnabled = (await prefs.getBool(PrefKeys.clickSoundsEnabled)) ?? PrefDefaults.clickSoundsEnabled;
    await applyClickSoundsSetting(app);
    app.server = restoredServer(app, await prefs.getString(PrefKeys.server));
    app.email = await prefs.getString(PrefKeys.email);
    app.deviceKey = await readSecureDeviceKey(app);
    app.offlineMessage = (await prefs.getString(PrefKeys.offlineMessage)) ?? PrefDefaults.offlineMessage;
    app.offlineLogoBase64 = await prefs.getString(PrefKeys.offlineLogoBase64);
    app.offlineLogoHeightPx = (await prefs.getInt(PrefKeys.offlineLogoHeightPx)) ?? PrefDefaults.offlineLogoHeightPx;
    app.apiTimeoutSeconds = clampTimeoutSeconds(
      (await prefs.getInt(PrefKeys.apiTimeoutSeconds)) ?? PrefDefaults.apiTimeoutSeconds,
    );
    app.showTimeoutSetting = (await prefs.getBool(PrefKeys.showTimeoutSetting)) ?? PrefDefaults.showTimeoutSetting;
  } catch {
    // A store that cannot be read leaves the defaults: start-up must never hang on the spinner.
  }
  app.serverController.text = app.server;
  app.emailController.text = app.email ?? '';
  if (app.email) {
    await login(app);
  } else {
    app.loading = false;
    app.rebuild();
  }
}
