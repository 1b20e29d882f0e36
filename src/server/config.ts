import { Routes } from './routes';
import type { AppShellState } from '../core/AppShellState';
import { intList, map, parseDecimalInt, textOf, type JsonObject, type JsonValue } from '../core/json';
import { clampTimeoutSeconds, Prefs, writePrefIfChanged } from '../core/prefKeys';
import { addressWithHost, authQuery, normalizeServer } from './address';
import { cacheOfflineBranding } from './offlineBranding';
import { optionEntries, type OptionEntry } from './optionEntries';
import { cameOverHttps, getJson } from './request';

export function capabilities(app: AppShellState): JsonObject {
  return map(app.config?.['capabilities']);
}

export function appSettings(app: AppShellState): JsonObject {
  return map(app.config?.['appSettings']);
}

/** Only the top-level flag counts, and only when it is exactly true. */
export function isAdmin(app: AppShellState): boolean {
  return app.config?.['isAdmin'] === true;
}

function right(app: AppShellState, key: string): boolean {
  return capabilities(app)[key] === true;
}

export const canViewTickets = (app: AppShellState): boolean => right(app, 'canViewTickets');
export const canViewOnlyOwnTickets = (app: AppShellState): boolean => right(app, 'canViewOnlyOwnTickets');
export const canCreateTicket = (app: AppShellState): boolean => right(app, 'canCreateTicket');
export const canEditTickets = (app: AppShellState): boolean => right(app, 'canEditTickets');
export const canChangeStatus = (app: AppShellState): boolean => right(app, 'canChangeStatus');
export const canDeleteTickets = (app: AppShellState): boolean => right(app, 'canDeleteTickets');
export const canViewTicketPhotos = (app: AppShellState): boolean => right(app, 'canViewTicketPhotos');

/**
 * What the server announces beyond the plain mobile API ("serverFeatures"). Headers that only such a
 * server understands go to it alone: a browser fails every request whose header a cross-origin
 * server does not list in its preflight answer.
 */
export function serverFeatures(app: AppShellState): JsonObject {
  return map(app.config?.['serverFeatures']);
}

/** Ticket records carry "version", and a save sent with "If-Match" is refused when the ticket changed since. */
export const serverChecksTicketVersions = (app: AppShellState): boolean => serverFeatures(app)['ticketVersions'] === true;
/** A create sent again with the same "Idempotency-Key" gives the ticket made the first time. */
export const serverKeepsCreateKeys = (app: AppShellState): boolean => serverFeatures(app)['createIdempotencyKeys'] === true;

export function allowedStatusIds(app: AppShellState): Set<number> {
  return new Set(intList(capabilities(app)['allowedStatusIds']));
}

/** A number truncated, anything else read as decimal text; null when that gives no integer. */
function integerSetting(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseDecimalInt(textOf(value) ?? '');
}

/** "host:port" with the scheme's default port written out and a host's trailing dot left off. */
function hostAndPort(address: string): string | null {
  try {
    const url = new URL(address);
    const host = url.hostname.endsWith('.') ? url.hostname.slice(0, -1) : url.hostname;
    return `${host}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  } catch {
    return null;
  }
}

/**
 * The public address to take, normalised, or null. Read with the same parser as the
 * normalisation: without a proper host the address changes nothing. An address on another host
 * or port moves the app and its device key there for good, so only a reply that came over HTTPS
 * may do that, and only to an https address: a reply over plain HTTP may have been written by
 * anyone on the way.
 */
function publicAddressTaken(app: AppShellState, text: string, overHttps: boolean): string | null {
  const parts = addressWithHost(text);
  if (!parts) return null;
  if (app.requireHttps && parts.scheme !== 'https') return null;
  const address = normalizeServer(app, text);
  if (overHttps && parts.scheme === 'https') return address;
  const current = hostAndPort(app.server);
  return current !== null && hostAndPort(address) === current ? address : null;
}

/**
 * Applies the server's "appSettings" to the running app and stores them for the next start;
 * `overHttps` tells whether the reply that brought them came over HTTPS.
 */
export async function applyServerSettingsFromConfig(app: AppShellState, overHttps: boolean): Promise<void> {
  const settings = appSettings(app);
  const timeout = integerSetting(settings['apiTimeoutSeconds']);
  if (timeout !== null) app.apiTimeoutSeconds = clampTimeoutSeconds(timeout);
  app.showTimeoutSetting = settings['showTimeoutSetting'] !== false;

  const prefs = app.platform.prefs;
  if (Object.hasOwn(settings, 'requireHttps')) app.requireHttps = settings['requireHttps'] === true;
  await writePrefIfChanged(prefs, Prefs.requireHttps, app.requireHttps);

  const publicAddress = (textOf(settings['publicAppBaseUrl']) ?? '').trim();
  if (publicAddress !== '') {
    const taken = publicAddressTaken(app, publicAddress, overHttps);
    if (taken !== null) {
      app.server = taken;
      app.serverController.text = app.server;
      await writePrefIfChanged(prefs, Prefs.server, app.server);
    }
  } else if (app.requireHttps) {
    app.server = normalizeServer(app, app.server);
    app.serverController.text = app.server;
    await writePrefIfChanged(prefs, Prefs.server, app.server);
  }

  await writePrefIfChanged(prefs, Prefs.apiTimeoutSeconds, app.apiTimeoutSeconds);
  await writePrefIfChanged(prefs, Prefs.showTimeoutSetting, app.showTimeoutSetting);
}

/**
 * Keeps a chosen option while the list still offers it, else takes the list's first entry. Entries
 * without a numeric id are no choice at all, so one bad entry cannot stop the config load.
 */
function defaultOption(current: number | null, entries: OptionEntry[]): number | null {
  if (current !== null && entries.some((entry) => entry.id === current)) return current;
  return entries[0]?.id ?? current;
}

/**
 * The first half of the config load: the document and its settings, in force and stored, which is
 * all the next request of a refresh goes by. Gives the second half (the option defaults, the due
 * date and the offline branding), which the caller runs while that request is under way.
 */
export async function loadConfigSettings(app: AppShellState): Promise<() => Promise<void>> {
  // An unchanged config document stays the same object, so nothing that depends on it renders again.
  app.config = await getJson(app, Routes.config, authQuery(app), app.configReply);
  await applyServerSettingsFromConfig(app, cameOverHttps(app.config));
  return async () => {
    const optionLists = map(app.config?.['options']);
    app.roomOptionId = defaultOption(app.roomOptionId, optionEntries(optionLists['rooms']));
    app.urgencyOptionId = defaultOption(app.urgencyOptionId, optionEntries(optionLists['urgencies']));

    if (map(app.config?.['dueDate'])['defaultToday'] === true && app.dueDate === null) {
      app.dueDate = new Date();
    }
    await cacheOfflineBranding(app);
  };
}

export async function loadConfig(app: AppShellState): Promise<void> {
  const rest = await loadConfigSettings(app);
  await rest();
}
