import type { HostValue, TimerPushArgument } from '../host';
import type { FetchFunction } from './httpClient';

/** One notification as the page asks the service worker to show it. */
export interface TicketNotification {
  title: string;
  body: string;
  /** One per ticket, so a newer notice replaces the older one of the same ticket. */
  tag: string;
  ticketId: number;
}

export interface Interval {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface TimerPushDeps {
  fetch: FetchFunction;
  interval: Interval;
  /** Shows a notification; may fail (no permission, no service worker). */
  notify(notification: TicketNotification): Promise<void>;
}

type TicketRecord = { [key: string]: HostValue };

const TICKETS_PATH = '/api/mobile/tickets';

function isRecord(value: unknown): value is TicketRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ticketId(record: TicketRecord): number | null {
  const raw = record['id'];
  const value = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

function text(value: HostValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/** The record in a form that does not depend on the order of its keys. */
function fingerprint(value: HostValue | undefined): string {
  if (Array.isArray(value)) return `[${value.map(fingerprint).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${fingerprint(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function describe(record: TicketRecord, id: number, isNew: boolean): TicketNotification {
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

/**
 * The ticket list address for the check, or null when the settings do not allow one: an address that is
 * no http(s) URL, or plain HTTP while HTTPS is required. The key only ever goes to this address's origin.
 */
export function ticketListUrl(settings: TimerPushArgument): URL | null {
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

function sameSettings(a: TimerPushArgument, b: TimerPushArgument): boolean {
  return (
    a.server === b.server &&
    a.email === b.email &&
    a.deviceKey === b.deviceKey &&
    a.intervalSeconds === b.intervalSeconds &&
    a.timeoutSeconds === b.timeoutSeconds &&
    a.requireHttps === b.requireHttps
  );
}

/**
 * The page's periodic ticket check: every interval it reads the ticket list and shows one notification per
 * ticket that is new or changed since the check before. The first check of a server and user only notes
 * what is there. A failed check changes nothing and the next one tries again.
 */
export class TimerPush {
  private settings: TimerPushArgument | null = null;
  private handle: unknown = null;
  /** Fingerprint per ticket id as of the last good check; null until the first one. */
  private known: Map<number, string> | null = null;
  private running: Promise<void> | null = null;
  private checkAgain = false;
  /** Bumped on every stop and restart, so a check that was under way cannot notify afterwards. */
  private generation = 0;

  constructor(private readonly deps: TimerPushDeps) {}

  /** Starts the check, or restarts it when the settings changed; the same settings leave it running. */
  start(settings: TimerPushArgument): void {
    if (this.settings && sameSettings(this.settings, settings)) return;
    const sameUser = this.settings?.server === settings.server && this.settings.email === settings.email;
    this.stopTimer();
    if (!sameUser) this.known = null;
    this.settings = { ...settings };
    // The app sends 60..3600; a stray value must not turn the check into a request loop.
    const seconds = Math.min(3600, Math.max(60, Math.trunc(settings.intervalSeconds) || 0));
    this.handle = this.deps.interval.set(() => void this.check(), seconds * 1000);
    // Right away, so the baseline is taken now rather than one interval later.
    void this.check(true);
  }

  stop(): void {
    this.stopTimer();
    this.settings = null;
    this.known = null;
  }

  get active(): boolean {
    return this.settings !== null;
  }

  /**
   * One check now. A check under way is not started twice; with `afterCurrent` (new settings) another
   * one follows when it ends, since the one under way ran with the old settings.
   */
  check(afterCurrent = false): Promise<void> {
    if (this.running) {
      if (afterCurrent) this.checkAgain = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.checkAgain = false;
        await this.runCheck();
      } while (this.checkAgain);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private stopTimer(): void {
    if (this.handle !== null) this.deps.interval.clear(this.handle);
    this.handle = null;
    this.generation += 1;
  }

  private async runCheck(): Promise<void> {
    const settings = this.settings;
    const generation = this.generation;
    if (!settings) return;
    const tickets = await this.fetchTickets(settings);
    if (tickets === null || generation !== this.generation) return;

    const previous = this.known;
    const next = new Map<number, string>();
    const notices: TicketNotification[] = [];
    for (const record of tickets) {
      const id = ticketId(record);
      if (id === null || next.has(id)) continue;
      const print = fingerprint(record);
      next.set(id, print);
      if (previous && previous.get(id) !== print) notices.push(describe(record, id, !previous.has(id)));
    }
    this.known = next;
    for (const notice of notices) {
      try {
        await this.deps.notify(notice);
      } catch {
        // notifications refused or not available: the check goes on
      }
    }
  }

  private async fetchTickets(settings: TimerPushArgument): Promise<TicketRecord[] | null> {
    const url = ticketListUrl(settings);
    if (!url) return null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (settings.deviceKey) headers['Authorization'] = `Bearer ${settings.deviceKey}`;
    try {
      const response = await this.deps.fetch(url.href, {
        method: 'GET',
        headers,
        // A redirect could carry the key elsewhere; the check has no business following one.
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(Math.min(60, Math.max(1, Math.trunc(settings.timeoutSeconds))) * 1000),
      });
      if (response.status < 200 || response.status > 299) return null;
      const reply: unknown = await response.json();
      if (!isRecord(reply) || !Array.isArray(reply['tickets'])) return null;
      return reply['tickets'].filter(isRecord);
    } catch {
      return null;
    }
  }
}
