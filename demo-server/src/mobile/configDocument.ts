import type { FastifyRequest } from 'fastify';
import { PROBLEMFALL_OPTIONS, PROBLEM_OPTIONS } from '../demoData.ts';
import type { Db } from '../store/db.ts';
import { COLOR_KEYS, getBranding, getLogo, type LogoVariant } from '../store/branding.ts';
import { listOptions } from '../store/options.ts';
import type { User } from '../store/users.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** Where the mobile API is reached and whether the app must insist on HTTPS. */
export interface Origin {
  baseUrl: string;
  requireHttps: boolean;
  publicUrl?: string;
}

export function originOf(request: FastifyRequest, baseUrl: string, publicUrl: string | undefined): Origin {
  const requireHttps = publicUrl ? publicUrl.startsWith('https:') : request.protocol === 'https';
  return { baseUrl, requireHttps, ...(publicUrl ? { publicUrl } : {}) };
}

interface FieldSetting {
  show: boolean;
  required: boolean;
  label: string;
}

/** Which ticket fields the app shows, their labels and which must be filled in. */
export const FIELDS: Record<string, FieldSetting> = {
  problemfall: { show: true, required: true, label: 'Problemfall' },
  raum: { show: true, required: true, label: 'Raum' },
  beschreibung: { show: true, required: true, label: 'Beschreibung' },
  urgency: { show: true, required: true, label: 'Dringlichkeit' },
  dueDate: { show: true, required: false, label: 'Fälligkeitsdatum' },
  pcName: { show: true, required: false, label: 'PC Name' },
  email: { show: true, required: false, label: 'E-Mail' },
  photo: { show: true, required: false, label: 'Foto' },
  status: { show: true, required: false, label: 'Status' },
  assignees: { show: true, required: false, label: 'Wer bearbeitet' },
  createdAt: { show: true, required: false, label: 'Erstellt' },
  itComment: { show: true, required: false, label: 'Kommentar IT-Koordination' },
};

const API_TIMEOUT_SECONDS = 10;

export function logoUrl(db: Db, origin: Origin, variant: LogoVariant): string | undefined {
  const logo = getLogo(db, variant);
  return logo && `${origin.baseUrl}/api/mobile/branding/logo-${variant}?v=${logo.version}`;
}

function appTheme(db: Db, origin: Origin): JsonMap {
  const branding = getBranding(db);
  const theme: JsonMap = { logoHeightPx: branding.logoHeightPx };
  const light = logoUrl(db, origin, 'light');
  const dark = logoUrl(db, origin, 'dark');
  if (light) theme['logoLightPath'] = light;
  if (dark) theme['logoDarkPath'] = dark;
  for (const key of COLOR_KEYS) {
    const color = branding.colors[key];
    if (color !== '') theme[key] = color;
  }
  return theme;
}

function appSettings(origin: Origin): JsonMap {
  return {
    apiTimeoutSeconds: API_TIMEOUT_SECONDS,
    showTimeoutSetting: true,
    requireHttps: origin.requireHttps,
    allowServerChangeWhenOnline: true,
    ...(origin.publicUrl ? { publicAppBaseUrl: origin.publicUrl } : {}),
  };
}

/** The keys that login and status replies carry, so the app is branded before its first config load. */
export function brandingKeys(db: Db, origin: Origin): JsonMap {
  const theme = appTheme(db, origin);
  const keys: JsonMap = {
    appMessages: { offlineMessage: getBranding(db).offlineMessage },
    appSettings: appSettings(origin),
    appTheme: theme,
  };
  if (theme['logoLightPath'] !== undefined) keys['logoPath'] = theme['logoLightPath'];
  if (theme['logoDarkPath'] !== undefined) keys['logoDarkPath'] = theme['logoDarkPath'];
  return keys;
}

/**
 * What this server does beyond the plain mobile API, so that the app sends the matching headers only here: a
 * header that a cross-origin server does not allow fails the browser's preflight. "ticketVersions": ticket
 * records carry "version" and a save with "If-Match" ("7") is refused with 409 when the ticket changed since.
 * "createIdempotencyKeys": a create with "Idempotency-Key" sent again by the same user gives the same ticket.
 */
export const SERVER_FEATURES: JsonMap = { ticketVersions: true, createIdempotencyKeys: true };

/** Everything that differs between users and installations, for one user. */
export function configDocument(db: Db, user: User, origin: Origin): JsonMap {
  const branding = getBranding(db);
  const prefs = user.notifications;
  const rights: JsonMap = { ...user.rights, allowedStatusIds: user.allowedStatusIds };
  return {
    portalName: branding.portalName,
    isAdmin: user.isAdmin,
    capabilities: rights,
    fields: FIELDS as unknown as JsonMap,
    options: {
      rooms: listOptions(db, 'room') as unknown as Json[],
      urgencies: listOptions(db, 'urgency') as unknown as Json[],
      statuses: listOptions(db, 'status') as unknown as Json[],
      assignees: listOptions(db, 'assignee') as unknown as Json[],
      problemfallOptions: [...PROBLEMFALL_OPTIONS],
      problemOptions: [...PROBLEM_OPTIONS],
    },
    dueDate: {
      defaultToday: false,
      button1: { show: true, label: '+1 Tag', addDays: 1 },
      button2: { show: true, label: '+1 Woche', addDays: 7 },
      button3: { show: true, label: '+1 Monat', addDays: 30 },
    },
    notificationPreferences: {
      pushMode: branding.pushMode,
      timerIntervalSeconds: branding.timerIntervalSeconds,
      pushNotifyOwnTickets: prefs.pushNotifyOwnTickets,
      pushNotifyAssignedTickets: prefs.pushNotifyAssignedTickets,
      pushNotifyAllTickets: prefs.pushNotifyAllTickets,
      pushNotifyOwnStatusIds: prefs.pushNotifyOwnStatusIds,
      pushNotifyAllStatusIds: prefs.pushNotifyAllStatusIds,
      appStartScreen: prefs.appStartScreen,
    },
    serverFeatures: { ...SERVER_FEATURES },
    ...brandingKeys(db, origin),
  };
}
