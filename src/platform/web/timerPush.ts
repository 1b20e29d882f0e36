import type { TimerPushArgument } from '../host';
import type { HttpClient } from '../http';
import { TicketChangeScan, ticketListUrl, ticketsOfReply, type KnownTickets, type TicketNotification } from '../ticketChanges';
import type { FetchFunction } from './httpClient';

// The rule of new and changed tickets is shared with the Android host's background check.
export { ticketListUrl, type TicketNotification } from '../ticketChanges';

export interface Interval {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** Keeps what the checks saw beyond this object, for a check elsewhere to go on from (Android's background). */
export interface KnownTicketsStore {
  /** What the last check saw for these settings' server and user, or null. */
  load(settings: TimerPushArgument): Promise<KnownTickets | null>;
  save(settings: TimerPushArgument, known: KnownTickets): Promise<void>;
}

export interface TimerPushDeps {
  /** The browser's fetch; or `http` where the page's fetch is bound by CORS (Android). */
  fetch?: FetchFunction;
  http?: HttpClient;
  interval: Interval;
  /** Shows a notification; may fail (no permission, no service worker). */
  notify(notification: TicketNotification): Promise<void>;
  knownStore?: KnownTicketsStore;
  /** Lets the page run between two parts of a long list; a zero timer unless given. */
  pause?: () => Promise<void>;
}

/**
 * Tickets compared in one go. Fingerprinting 10,000 records in one task held a slow phone's main
 * thread for over 100 ms right after the list showed; a part this size takes a few ms.
 */
const CHECK_SLICE = 250;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  private known: KnownTickets | null = null;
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
    const store = this.deps.knownStore;
    if (this.known === null && store) {
      const stored = await store.load(settings).catch(() => null);
      if (generation !== this.generation) return;
      this.known = stored;
    }
    const tickets = await this.fetchTickets(settings);
    if (tickets === null || generation !== this.generation) return;

    const scan = new TicketChangeScan(this.known);
    for (let start = 0; start < tickets.length; start += CHECK_SLICE) {
      if (start > 0) {
        await (this.deps.pause ?? nextTask)();
        if (generation !== this.generation) return;
      }
      scan.add(tickets.slice(start, start + CHECK_SLICE));
    }
    const { known, notices } = scan;
    this.known = known;
    await store?.save(settings, known).catch(() => undefined);
    for (const notice of notices) {
      try {
        await this.deps.notify(notice);
      } catch {
        // notifications refused or not available: the check goes on
      }
    }
  }

  private async fetchTickets(settings: TimerPushArgument) {
    const url = ticketListUrl(settings);
    if (!url) return null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (settings.deviceKey) headers['Authorization'] = `Bearer ${settings.deviceKey}`;
    const timeoutMs = Math.min(60, Math.max(1, Math.trunc(settings.timeoutSeconds))) * 1000;
    const { http, fetch } = this.deps;
    try {
      if (http) {
        const reply = await http.send({ method: 'GET', url: url.href, headers, timeoutMs });
        if (reply.status < 200 || reply.status > 299) return null;
        return ticketsOfReply(JSON.parse(new TextDecoder().decode(reply.body)) as unknown);
      }
      if (!fetch) return null;
      const response = await fetch(url.href, {
        method: 'GET',
        headers,
        // A redirect could carry the key elsewhere; the check has no business following one.
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status < 200 || response.status > 299) return null;
      return ticketsOfReply(await response.json());
    } catch {
      return null;
    }
  }
}
