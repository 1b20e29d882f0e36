import type { AppShellState } from '../core/AppShellState';
import { activeLogoPath, appLogoHeight } from '../core/branding';
import { map, textOf } from '../core/json';
import { DEFAULT_OFFLINE_MESSAGE, Prefs, readPref, writePrefIfChanged } from '../core/prefKeys';
import { applyClickSoundsSetting } from '../core/clickSounds';
import { httpsIfKnown } from './httpsMemory';
import { cacheButtonColours, restoreButtonColours } from './cachedButtonColours';
import { failingAfter } from '../core/underWay';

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

/** A logo as last downloaded from one address, with the validators its server sent. */
interface CachedLogo {
  bytes: Uint8Array;
  etag: string | null;
  lastModified: string | null;
}

interface LogoCache {
  entries: Map<string, CachedLogo>;
  /** The refresh cycle under way, 0 when none is. */
  cycle: number;
  cycles: number;
  /** Addresses asked for in the cycle under way, whatever the answer was. */
  asked: Set<string>;
}

/** Light and dark logo, and one address before a change of either. */
const LOGO_CACHE_ENTRIES = 4;
const logoCaches = new WeakMap<AppShellState, LogoCache>();

function logoCacheOf(app: AppShellState): LogoCache {
  let cache = logoCaches.get(app);
  if (!cache) {
    cache = { entries: new Map(), cycle: 0, cycles: 0, asked: new Set() };
    logoCaches.set(app, cache);
  }
  return cache;
}

/**
 * Starts a refresh cycle for the logo: within it each logo address is asked for once (the status
 * and the config reply both carry it). Returns the cycle's end.
 */
export function startLogoCycle(app: AppShellState): () => void {
  const cache = logoCacheOf(app);
  cache.cycles += 1;
  const cycle = cache.cycles;
  cache.cycle = cycle;
  cache.asked.clear();
  return () => {
    if (cache.cycle !== cycle) return;
    cache.cycle = 0;
    cache.asked.clear();
  };
}

/** The logo's address as it is asked for, or null when it cannot be. */
function logoUrl(app: AppShellState, address: string): URL | null {
  try {
    const url = new URL(httpsIfKnown(app, address));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Asked for already in this cycle: the answer stands, a failed one too (a second wait of 6 s would not help). */
function askedInCycle(cache: LogoCache, url: URL): boolean {
  return cache.cycle !== 0 && cache.asked.has(url.href);
}

/** True when the offline branding, kept now, would send a request for the logo. */
export function logoWouldBeAskedFor(app: AppShellState): boolean {
  const logo = activeLogoPath(app);
  const url = logo ? logoUrl(app, logo) : null;
  return url !== null && !askedInCycle(logoCacheOf(app), url);
}

async function downloadLogo(app: AppShellState, address: string): Promise<Uint8Array | null> {
  try {
    const url = logoUrl(app, address);
    if (!url) return null;
    const cache = logoCacheOf(app);
    const cached = cache.entries.get(url.href);
    if (askedInCycle(cache, url)) return cached?.bytes ?? null;
    if (cache.cycle !== 0) cache.asked.add(url.href);
    // Sent bare: the logo may live anywhere, so neither the key nor the e-mail goes along; only the
    // validators of the copy we hold, so an unchanged logo comes back as a bodiless 304.
    const headers: Record<string, string> = {};
    if (cached?.etag) headers['If-None-Match'] = cached.etag;
    if (cached?.lastModified) headers['If-Modified-Since'] = cached.lastModified;
    // 6 s for the whole reply, not only for each silence: the logo is small, and the screens do not wait for it.
    const response = await app.platform.http.send({
      method: 'GET',
      url: url.href,
      headers,
      timeoutMs: LOGO_TIMEOUT_MS,
      transferLimitMs: LOGO_TIMEOUT_MS,
    });
    if (response.status === 304 && cached) return cached.bytes;
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok || response.body.length < 1 || response.body.length >= LOGO_MAX_BYTES) return null;
    cache.entries.delete(url.href);
    cache.entries.set(url.href, {
      bytes: response.body,
      etag: response.headers['etag'] ?? null,
      lastModified: response.headers['last-modified'] ?? null,
    });
    while (cache.entries.size > LOGO_CACHE_ENTRIES) cache.entries.delete(cache.entries.keys().next().value!);
    return response.body;
  } catch {
    return null;
  }
}

/** A cached logo's bytes come back on every 304: their Base64 is worked out once. */
const base64OfLogo = new WeakMap<Uint8Array, string>();

/** A logo download under way: its bytes, or null when it gave none. It never rejects. */
export type LogoDownload = Promise<Uint8Array | null> | null;

/** Starts downloading the active logo, null when there is none; `cacheOfflineBranding` takes the answer. */
export function startLogoDownload(app: AppShellState): LogoDownload {
  const logo = activeLogoPath(app);
  return logo ? downloadLogo(app, logo) : null;
}

/**
 * Keeps the server's offline message, logo height, button colours and logo for the screens
 * without a connection and for the next start. The logo's request leaves first (or was started by
 * the caller, `logo`), so the server answers while the rest is stored; its answer is taken last,
 * and not at all when storing fails.
 */
export async function cacheOfflineBranding(app: AppShellState, logo: LogoDownload = startLogoDownload(app)): Promise<void> {
  const prefs = app.platform.prefs;
  const message = (textOf(map(app.config?.['appMessages'])['offlineMessage']) ?? '').trim();
  app.offlineMessage = message === '' ? DEFAULT_OFFLINE_MESSAGE : message;
  app.offlineLogoHeightPx = appLogoHeight(app);
  await failingAfter(logo, async () => {
    await writePrefIfChanged(prefs, Prefs.offlineMessage, app.offlineMessage);
    await writePrefIfChanged(prefs, Prefs.offlineLogoHeightPx, app.offlineLogoHeightPx);
    await cacheButtonColours(app);
  });

  const bytes = await logo;
  if (!bytes) return;
  let base64 = base64OfLogo.get(bytes);
  if (base64 === undefined) {
    base64 = base64OfBytes(bytes);
    base64OfLogo.set(bytes, base64);
  }
  app.offlineLogoBase64 = base64;
  try {
    await writePrefIfChanged(prefs, Prefs.offlineLogoBase64, app.offlineLogoBase64);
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
