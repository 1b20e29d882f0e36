import { ticketChanges, ticketsOfReply, type KnownTickets, type TicketNotification } from '../../ticketChanges';

/**
 * The ticket check as Android's background runner runs it: in a script context of its own (no DOM, no page,
 * a fresh context per event), with a small key-value store that outlives it. While the app is in the
 * foreground the page checks by itself (a check here would hold up every plugin call: the runner's
 * dispatchEvent blocks Capacitor's plugin thread until the script is done, and its fetch has no time-outs),
 * and reads and writes what the checks saw through the two events below, which touch only the store.
 */

/** What the host hands over when the check starts; the address is built by the app, which has URL parsing. */
export interface TicketCheckSettings {
  listUrl: string;
  deviceKey: string;
  timeoutMs: number;
  intervalSeconds: number;
  /** Server and user: another one starts a new baseline. */
  owner: string;
}

export interface RunnerKeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** What the runner's notification API reads; it has no channel (TicketNotificationPublisher.java sets it). */
export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  autoCancel: boolean;
}

/** What the checks saw, by ticket id; handed between the page and the store as a plain object. */
export type KnownRecord = Record<string, string>;

export interface RunnerReply {
  status: number;
  text(): Promise<string>;
}

export interface RunnerEnvironment {
  kv: RunnerKeyValue;
  schedule(notifications: RunnerNotification[]): void;
  fetch(url: string, init: { method: string; headers: Record<string, string> }): Promise<RunnerReply>;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
}

export const CONFIGURE_EVENT = 'configureTicketCheck';
export const CHECK_EVENT = 'checkTickets';
/** Answers `{ owner, known }`: what the last check of the stored owner saw. */
export const READ_KNOWN_EVENT = 'readKnownTickets';
/** Details `{ owner, known }`: a check in the page saw this; taken only for the stored owner. */
export const REMEMBER_KNOWN_EVENT = 'rememberKnownTickets';
export const NOTIFICATION_CHANNEL_ID = 'tickets';
export const NOTIFICATION_ICON = 'ic_stat_ticket';

const SETTINGS_KEY = 'settings';
const KNOWN_KEY = 'known';
const LAST_CHECK_KEY = 'lastCheckAt';
// WorkManager may run the periodic work a little early.
const EARLY_SLACK_MS = 60_000;
// Android notification ids are 32-bit.
export const MAX_NOTIFICATION_ID = 2_147_483_647;

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function settingsOf(value: unknown): TicketCheckSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<Record<keyof TicketCheckSettings, unknown>>;
  if (typeof s.listUrl !== 'string' || typeof s.deviceKey !== 'string' || typeof s.owner !== 'string') return null;
  if (typeof s.timeoutMs !== 'number' || typeof s.intervalSeconds !== 'number') return null;
  return { listUrl: s.listUrl, deviceKey: s.deviceKey, owner: s.owner, timeoutMs: s.timeoutMs, intervalSeconds: s.intervalSeconds };
}

export function knownOf(value: unknown): KnownTickets | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const known: KnownTickets = new Map();
  for (const [id, print] of Object.entries(value as Record<string, unknown>)) {
    if (typeof print === 'string' && /^\d+$/.test(id)) known.set(Number(id), print);
  }
  return known;
}

function notificationOf(notice: TicketNotification): RunnerNotification {
  return {
    // The ticket id doubles as the notification id: a tap reports it, and a newer notice replaces the older.
    id: notice.ticketId,
    title: notice.title,
    body: notice.body,
    smallIcon: NOTIFICATION_ICON,
    autoCancel: true,
  };
}

export function knownRecord(known: KnownTickets): KnownRecord {
  return Object.fromEntries([...known].map(([id, print]) => [String(id), print]));
}


export function createTicketCheck(env: RunnerEnvironment) {
  async function fetchTickets(settings: TicketCheckSettings) {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (settings.deviceKey) headers['Authorization'] = `Bearer ${settings.deviceKey}`;
    const deadline = new Promise<null>((resolve) => env.setTimeout(() => resolve(null), settings.timeoutMs));
    const exchange = (async () => {
      const reply = await env.fetch(settings.listUrl, { method: 'GET', headers });
      if (reply.status < 200 || reply.status > 299) return null;
      return ticketsOfReply(parse(await reply.text()));
    })().catch(() => null);
    return Promise.race([exchange, deadline]);
  }

  return {
    /** New settings, or null to stop: then nothing of the check stays on the device, the key least of all. */
    configure(value: unknown): void {
      const settings = settingsOf(value);
      if (!settings) {
        env.kv.remove(SETTINGS_KEY);
        env.kv.remove(KNOWN_KEY);
        env.kv.remove(LAST_CHECK_KEY);
        return;
      }
      const before = settingsOf(parse(env.kv.get(SETTINGS_KEY)));
      if (before?.owner !== settings.owner) {
        env.kv.remove(KNOWN_KEY);
        env.kv.remove(LAST_CHECK_KEY);
      }
      env.kv.set(SETTINGS_KEY, JSON.stringify(settings));
    },

    /** What the last check saw, for the page to go on from; nothing while no check is configured. */
    readKnown(): { owner: string; known: KnownRecord | null } | null {
      const settings = settingsOf(parse(env.kv.get(SETTINGS_KEY)));
      if (!settings) return null;
      const known = knownOf(parse(env.kv.get(KNOWN_KEY)));
      return { owner: settings.owner, known: known ? knownRecord(known) : null };
    },

    /** What a check in the page saw: the background goes on from it and counts its interval from now. */
    rememberKnown(owner: unknown, value: unknown): void {
      const settings = settingsOf(parse(env.kv.get(SETTINGS_KEY)));
      const known = knownOf(value);
      if (!settings || settings.owner !== owner || !known) return;
      env.kv.set(KNOWN_KEY, JSON.stringify(knownRecord(known)));
      env.kv.set(LAST_CHECK_KEY, String(env.now()));
    },

    /** One check; `fromPage` skips the interval rule (the background work keeps it). */
    async check(fromPage: boolean): Promise<void> {
      const settings = settingsOf(parse(env.kv.get(SETTINGS_KEY)));
      if (!settings) return;
      const last = Number(env.kv.get(LAST_CHECK_KEY));
      // The background work runs every 15 minutes at the least; a longer interval is kept by skipping runs.
      if (!fromPage && Number.isFinite(last) && env.now() - last < settings.intervalSeconds * 1000 - EARLY_SLACK_MS) return;
      const tickets = await fetchTickets(settings);
      if (tickets === null) return;
      // Stopped or handed to another user while the request ran: this answer belongs to nobody now.
      if (settingsOf(parse(env.kv.get(SETTINGS_KEY)))?.owner !== settings.owner) return;
      const { known, notices } = ticketChanges(knownOf(parse(env.kv.get(KNOWN_KEY))), tickets);
      env.kv.set(KNOWN_KEY, JSON.stringify(knownRecord(known)));
      env.kv.set(LAST_CHECK_KEY, String(env.now()));
      const shown = notices.filter((n) => n.ticketId <= MAX_NOTIFICATION_ID).map(notificationOf);
      if (shown.length > 0) env.schedule(shown);
    },
  };
}
