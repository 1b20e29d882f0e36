import type { AppShellState } from '../shell/AppShellState';
import { activeLogoPath, appLogoHeight } from '../shell/branding';
import { map, textOf } from '../shell/json';
import { clampTimeoutSeconds, DEFAULT_OFFLINE_MESSAGE, PrefDefaults, PrefKeys } from '../shell/prefKeys';
import { applyClickSoundsSetting } from '../settings/clickSounds';

export const LOGO_TIMEOUT_MS = 6_000;
/** Logos of this size and more are not cached. */
export const LOGO_MAX_BYTES = 700_000;

/** Standard Base64 of raw bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function downloadLogo(app: AppShellState, address: string): Promise<Uint8Array | null> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    // Sent bare: the logo may live anywhere, so neither the key nor the e-mail goes along.
    const response = await app.platform.http.send({ method: 'GET', url: url.href, headers: {}, timeoutMs: LOGO_TIMEOUT_MS });
    const ok = response.status >= 200 && response.status <= 299;
    return ok && response.body.length >= 1 && response.body.length < LOGO_MAX_BYTES ? response.body : null;
  } catch {
    return null;
  }
}

/** Keeps the server's offline message, logo height and logo for the screens without a connection. */
export async function cacheOfflineBranding(app: AppShellState): Promise<void> {
  const prefs = app.platform.prefs;
  const message = (textOf(map(app.config?.['appMessages'])['offlineMessage']) ?? '').trim();
  app.offlineMessage = message === '' ? DEFAULT_OFFLINE_MESSAGE : message;
  app.offlineLogoHeightPx = appLogoHeight(app);
  await prefs.setString(PrefKeys.offlineMessage, app.offlineMessage);
  await prefs.setInt(PrefKeys.offlineLogoHeightPx, app.offlineLogoHeightPx);

  const logo = activeLogoPath(app);
  if (!logo) return;
  const bytes = await downloadLogo(app, logo);
  if (!bytes) return;
  app.offlineLogoBase64 = base64OfBytes(bytes);
  try {
    await prefs.setString(PrefKeys.offlineLogoBase64, app.offlineLogoBase64);
  } catch {
    // the logo in memory still serves this run
  }
}

/** Restores the offline branding and the request settings last stored, for a run without the server. */
export async function loadCachedOfflineBranding(app: AppShellState): Promise<void> {
  const prefs = app.platform.prefs;
  app.offlineMessage = (await prefs.getString(PrefKeys.offlineMessage)) ?? DEFAULT_OFFLINE_MESSAGE;
  app.offlineLogoBase64 = await prefs.getString(PrefKeys.offlineLogoBase64);
  app.offlineLogoHeightPx = (await prefs.getInt(PrefKeys.offlineLogoHeightPx)) ?? PrefDefaults.offlineLogoHeightPx;
  app.apiTimeoutSeconds = clampTimeoutSeconds(
    (await prefs.getInt(PrefKeys.apiTimeoutSeconds)) ?? PrefDefaults.apiTimeoutSeconds,
  );
  app.showTimeoutSetting = (await prefs.getBool(PrefKeys.showTimeoutSetting)) ?? PrefDefaults.showTimeoutSetting;
  app.requireHttps = (await prefs.getBool(PrefKeys.requireHttps)) ?? PrefDefaults.requireHttps;
  app.clickSoundsEnabled = (await prefs.getBool(PrefKeys.clickSoundsEnabled)) ?? PrefDefaults.clickSoundsEnabled;
  await applyClickSoundsSetting(app);
}
