import type { AppShellState } from '../core/AppShellState';
import { activeLogoPath, appLogoHeight } from '../core/branding';
import { map, textOf } from '../core/json';
import { DEFAULT_OFFLINE_MESSAGE, Prefs, readPref, writePref } from '../core/prefKeys';
import { applyClickSoundsSetting } from '../core/clickSounds';
import { httpsIfKnown } from './httpsMemory';
import { cacheButtonColours, restoreButtonColours } from './cachedButtonColours';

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
    const url = new URL(httpsIfKnown(app, address));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    // Sent bare: the logo may live anywhere, so neither the key nor the e-mail goes along.
    // 6 s for the whole reply, not only for each silence: the logo is small, and the screens do not wait for it.
    const response = await app.platform.http.send({
      method: 'GET',
      url: url.href,
      headers: {},
      timeoutMs: LOGO_TIMEOUT_MS,
      transferLimitMs: LOGO_TIMEOUT_MS,
    });
    const ok = response.status >= 200 && response.status <= 299;
    return ok && response.body.length >= 1 && response.body.length < LOGO_MAX_BYTES ? response.body : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the server's offline message, logo height, button colours and logo for the screens
 * without a connection and for the next start.
 */
export async function cacheOfflineBranding(app: AppShellState): Promise<void> {
  const prefs = app.platform.prefs;
  const message = (textOf(map(app.config?.['appMessages'])['offlineMessage']) ?? '').trim();
  app.offlineMessage = message === '' ? DEFAULT_OFFLINE_MESSAGE : message;
  app.offlineLogoHeightPx = appLogoHeight(app);
  await writePref(prefs, Prefs.offlineMessage, app.offlineMessage);
  await writePref(prefs, Prefs.offlineLogoHeightPx, app.offlineLogoHeightPx);
  await cacheButtonColours(app);

  const logo = activeLogoPath(app);
  if (!logo) return;
  const bytes = await downloadLogo(app, logo);
  if (!bytes) return;
  app.offlineLogoBase64 = base64OfBytes(bytes);
  try {
    await writePref(prefs, Prefs.offlineLogoBase64, app.offlineLogoBase64);
  } catch {
    // the logo in memory still serves this run
  }
}

/**
 * The offline branding and the request time-out settings as last stored, in this order; the start
 * and the switch to the offline screen both restore them through here.
 */
export async function restoreCachedSettings(app: AppShellState): Promise<void> {
  const prefs = app.platform.prefs;
  app.offlineMessage = await readPref(prefs, Prefs.offlineMessage);
  app.offlineLogoBase64 = await readPref(prefs, Prefs.offlineLogoBase64);
  app.offlineLogoHeightPx = await readPref(prefs, Prefs.offlineLogoHeightPx);
  await restoreButtonColours(app);
  app.apiTimeoutSeconds = await readPref(prefs, Prefs.apiTimeoutSeconds);
  app.showTimeoutSetting = await readPref(prefs, Prefs.showTimeoutSetting);
}

/** Restores the offline branding and the request settings last stored, for a run without the server. */
export async function loadCachedOfflineBranding(app: AppShellState): Promise<void> {
  const prefs = app.platform.prefs;
  await restoreCachedSettings(app);
  app.requireHttps = await readPref(prefs, Prefs.requireHttps);
  app.clickSoundsEnabled = await readPref(prefs, Prefs.clickSoundsEnabled);
  await applyClickSoundsSetting(app);
}
