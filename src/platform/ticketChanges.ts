/**
 * The periodic ticket check's rule, shared by the web host's page timer and the Android host's background
 * check: a ticket is reported when it is new or when anything in its record changed since the check before;
 * the first check of a server and user only notes what is there. Plain data in and out, so it also runs in
 * Android's background script, which has no DOM and no URL class.
 */

export type TicketValue = null | boolean | number | string | TicketValue[] | { [key: string]: TicketValue };
export type TicketRecord = { [key: string]: TicketValue };

/** One notification about one ticket. */
export interface TicketNotification {
  title: string;
  body: string;
  /** One per ticket, so a newer notice replaces the older one of the same ticket. */
  tag: string;
  ticketId: number;
}

/** Fingerprint per ticket id, as of the last good check. */
export type KnownTickets = Map<number, string>;

export const TICKETS_PATH = '/api/mobile/tickets';

export function isTicketRecord(value: unknown): value is TicketRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function ticketIdOf(record: TicketRecord): number | null {
  const raw = record['id'];
  // not truncated: a record with the id 1.5 is no news of ticket 1
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

function text(value: TicketValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/** The record in a form that does not depend on the order of its keys. */
export function fingerprint(value: TicketValue | undefined): string {
  if (Array.isArray(value)) return `[${value.map(fingerprint).join(',')}]`;
  if (isTicketRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${fingerprint(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * The record's fingerprint; a record nested too deep to walk (JSON.parse reads any depth) gets one
 * that never changes, so the check goes on instead of failing at every interval.
 */
function recordFingerprint(record: TicketRecord): string {
  try {
    return fingerprint(record);
  } catch {
    return '';
  }
}

export function describeTicket(record: TicketRecord, id: number, isNew: boolean): TicketNotification {
  const number = text(record['ticketNumber']) || String(id);
  const problem = text(record['problemfall']).trim();
  const status = text(record['status']).trim();
  return {
    title: isNew ? `Neues Ticket #${number}` : `Ticket #${number} wurde geändert`,
    body: [problem, status ? `Status: ${status}` : ''].filter(Boolean).join(' · '),
    tag: `ticket-${id}`,
    ticketId: id,
  };
}

/** The tickets of a list reply ({"tickets": [...]}), or null when the reply is no such list. */
export function ticketsOfReply(reply: unknown): TicketRecord[] | null {
  if (!isTicketRecord(reply) || !Array.isArray(reply['tickets'])) return null;
  return reply['tickets'].filter(isTicketRecord);
}

/**
 * Compares a fresh list with the last one, a part of the list at a time, so that a page can draw
 * between the parts of a long list: what to report, and what is known from now on.
 */
export class TicketChangeScan {
  readonly known: KnownTickets = new Map();
  readonly notices: TicketNotification[] = [];

  constructor(private readonly previous: KnownTickets | null) {}

  add(tickets: readonly TicketRecord[]): void {
    const { known, notices, previous } = this;
    for (const record of tickets) {
      const id = ticketIdOf(record);
      if (id === null || known.has(id)) continue;
      const print = recordFingerprint(record);
      known.set(id, print);
      if (previous && previous.get(id) !== print) notices.push(describeTicket(record, id, !previous.has(id)));
    }
  }
}

/** Compares a fresh list with the last one: what to report, and what is known from now on. */
export function ticketChanges(
  previous: KnownTickets | null,
  tickets: readonly TicketRecord[],
): { known: KnownTickets; notices: TicketNotification[] } {
  const scan = new TicketChangeScan(previous);
  scan.add(tickets);
  return { known: scan.known, notices: scan.notices };
}

/** The settings that name the ticket list; the periodic check's argument carries more. */
export interface TicketListSettings {
  server: string;
  email: string;
  requireHttps: boolean;
}

/**
 * The ticket list address for the check, or null when the settings do not allow one: an address that is
 * no http(s) URL, or plain HTTP while HTTPS is required. The key only ever goes to this address's origin.
 */
export function ticketListUrl(settings: TicketListSettings): URL | null {
  let server: URL;
  let url: URL;
  try {
    server = new URL(settings.server);
    url = new URL(settings.server.replace(/\/+$/, '') + TICKETS_PATH);
  } catch {
    return null;
  }
  if (server.protocol !== 'https:' && server.protocol !== 'http:') return null;
  if (settings.requireHttps && server.protocol !== 'https:') return null;
  if (url.origin !== server.origin) return null;
  url.search = new URLSearchParams({ email: settings.email, mineOnly: 'false' }).toString();
  return url;
}
