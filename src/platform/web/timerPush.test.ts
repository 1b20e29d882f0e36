/*
 * Tests TimerPush against a scripted HTTPS server whose ticket list a test changes between checks,
 * and ticketListUrl on its own. The interval is a fake whose timers are only recorded, so a check
 * happens when a test asks for it, and notifications are collected in an array. Most cases follow
 * one pattern: start, a first check that takes the baseline, a changed list, another check, then a
 * look at what was shown. Notifications pile up over a test, so later expectations include the
 * earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { TimerPushArgument } from '../host';
import { trustingFetch } from '../../server/testing/loopback';
import { scriptedServers } from '../../server/testing/scriptedServers';
import { ticketListUrl, TimerPush, type Interval, type TicketNotification } from './timerPush';

const servers = scriptedServers();

class FakeInterval implements Interval {
  /**
   * Holds the running timers by handle. Its size shows whether a restart replaced the old timer or
   * left a second one beside it.
   */
  readonly timers = new Map<number, { run: () => void; ms: number }>();
  private next = 1;
  set(run: () => void, ms: number): number {
    this.timers.set(this.next, { run, ms });
    // Handles count up from 1 and are not reused, so clearing an old handle cannot remove a newer
    // timer.
    return this.next++;
  }
  clear(handle: unknown): void {
    this.timers.delete(handle as number);
  }
}

/** A server whose ticket list is whatever `tickets` holds at the moment (or a failure). */
async function ticketServer(pause?: () => Promise<void>) {
  const s = await servers.https();
  // The route handler reads this object at each request, so assigning to state.tickets or
  // state.status changes the next answer without registering the route again.
  const state: { tickets: object[]; status: number } = { tickets: [], status: 200 };
  s.on('GET', '/api/mobile/tickets', () =>
    state.status === 200 ? { json: { tickets: state.tickets } } : { status: state.status, json: { message: 'kaputt' } },
  );
  const interval = new FakeInterval();
  const shown: TicketNotification[] = [];
  const timer = new TimerPush({
    fetch: trustingFetch,
    interval,
    notify: (notice) => {
      shown.push(notice);
      return Promise.resolve();
    },
    pause,
  });
  // Tests spread this object and override single fields, to see which differences count as another
  // user and which merely as other settings.
  const settings: TimerPushArgument = {
    server: s.url,
    email: 'anna@example.org',
    deviceKey: 'dk-1',
    intervalSeconds: 120,
    timeoutSeconds: 5,
    requireHttps: true,
  };
  return { s, state, interval, shown, timer, settings };
}

/**
 * Both carry the status 'Neu', so a copy with another status is a change to a known ticket, while
 * a list that gains one of them has a new ticket.
 */
const printer = { id: 1, ticketNumber: 1001, problemfall: 'Drucker', status: 'Neu' };
const beamer = { id: 2, ticketNumber: 1002, problemfall: 'Beamer', status: 'Neu' };

describe('TimerPush', () => {
  it('takes a baseline first, then shows one notification per new or changed ticket', async () => {
    const { s, state, interval, shown, timer, settings } = await ticketServer();
    state.tickets = [printer];
    timer.start(settings);
    await timer.check();
    // The printer is already in the list at the first check, so it belongs to the baseline and is
    // not announced.
    expect(shown).toEqual([]);
    // The settings give seconds and the interval takes milliseconds: 120 becomes 120_000.
    expect([...interval.timers.values()].map((t) => t.ms)).toEqual([120_000]);

    // Same content with its keys in another order is no change.
    state.tickets = [{ status: 'In Arbeit', problemfall: 'Drucker', ticketNumber: 1001, id: 1 }, beamer, { id: 2, status: 'doppelt' }];
    // Fires the recorded timer as the real interval would. That callback gives nothing to await,
    // hence the explicit check() after it; each change still has to be shown just once.
    [...interval.timers.values()][0]?.run();
    await timer.check();
    // Id 2 appears twice in the list. The first entry wins, so the text says 'Neu' and the entry
    // with 'doppelt' produces nothing.
    expect(shown).toEqual([
      { title: 'Ticket #1001 wurde geändert', body: 'Drucker · Status: In Arbeit', tag: 'ticket-1', ticketId: 1 },
      { title: 'Neues Ticket #1002', body: 'Beamer · Status: Neu', tag: 'ticket-2', ticketId: 2 },
    ]);

    // The list is unchanged since the last check, which has become the new baseline, so nothing is
    // added.
    await timer.check();
    expect(shown).toHaveLength(2);
    const request = s.requests[0];
    expect(request?.query.get('email')).toBe('anna@example.org');
    expect(request?.query.get('mineOnly')).toBe('false');
    expect(request?.headers['authorization']).toBe('Bearer dk-1');
  });

  it('compares a long list a part at a time, letting the page run in between, with the same outcome', async () => {
    let pauses = 0;
    // A hook that can be swapped later: it does nothing during the first two checks and stops the
    // timer in the third.
    let onPause = () => undefined as void;
    const { state, shown, timer, settings } = await ticketServer(() => {
      pauses += 1;
      onPause();
      return Promise.resolve();
    });
    const many = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, ticketNumber: 2000 + i, problemfall: 'Drucker', status: 'Neu' }));
    state.tickets = many;
    timer.start(settings);
    await timer.check();
    // 600 tickets in parts of 250: two pauses
    expect(pauses).toBe(2);
    // a change in the last part is found; a ticket repeated in a later part counts once, as before
    state.tickets = [...many.slice(0, 599), { ...many[599]!, status: 'Erledigt' }, { ...many[0]!, status: 'doppelt' }];
    await timer.check();
    // Ids start at 1, so index 599 is ticket 600. Ticket 1 appears again at the end with another
    // status, but its first entry is unchanged and decides.
    expect(shown.map((notice) => notice.tag)).toEqual(['ticket-600']);
    // stopped during a pause: nothing of that check is shown
    state.tickets = many.map((ticket) => ({ ...ticket, status: 'Erledigt' }));
    // All 600 tickets have changed here, so without the stop taking effect the count below would
    // rise far above 1.
    onPause = () => timer.stop();
    await timer.check();
    expect(shown).toHaveLength(1);
  });

  it('a failed check shows nothing and the next one compares with the last good one', async () => {
    const { state, shown, timer, settings } = await ticketServer();
    state.tickets = [printer];
    timer.start(settings);
    await timer.check();

    state.status = 500;
    // The check resolves in spite of the status 500; a rejection would fail the test at this
    // await.
    await timer.check();
    state.status = 200;
    state.tickets = [{ ...printer, status: 'Erledigt' }];
    await timer.check();
    // The change from 'Neu' to 'Erledigt' is measured against the list from before the failure.
    // Had the failure thrown the baseline away, this list would have become a new one and nothing
    // would be shown.
    expect(shown.map((n) => n.tag)).toEqual(['ticket-1']);
  });

  it('stop ends the timer, and a check under way when it stops shows nothing', async () => {
    const { state, interval, shown, timer, settings } = await ticketServer();
    timer.start(settings);
    // Takes an empty baseline, so the printer added next would be announced if the check were
    // allowed to finish normally.
    await timer.check();
    state.tickets = [printer];
    // Deliberately not awaited, so that stop() comes while the request is still on its way.
    const underWay = timer.check();
    timer.stop();
    await underWay;
    expect(shown).toEqual([]);
    expect(interval.timers.size).toBe(0);
    expect(timer.active).toBe(false);
  });

  it('the same settings again keep the timer and baseline; another user starts afresh', async () => {
    const { s, state, interval, shown, timer, settings } = await ticketServer();
    state.tickets = [printer];
    timer.start(settings);
    await timer.check();
    // A copy with equal values: settings are compared by content, not by object identity. The
    // request count below shows that this start did not cause another check.
    timer.start({ ...settings });
    expect(interval.timers.size).toBe(1);
    expect(s.requests).toHaveLength(1);

    timer.start({ ...settings, email: 'ben@example.org' });
    await timer.check();
    expect(interval.timers.size).toBe(1);
    expect(s.requests.at(-1)?.query.get('email')).toBe('ben@example.org');
    // The printer was known for the first user, and for the second it falls into a fresh baseline,
    // so neither user gets a notice.
    expect(shown).toEqual([]);
  });

  it("a restart for another user takes that user's own baseline; the same user on a new interval or key keeps it", async () => {
    const { s, interval, shown, timer, settings } = await ticketServer();
    // each user sees a list of their own
    const lists: Record<string, object[]> = { 'anna@example.org': [printer], 'ben@example.org': [printer, beamer] };
    // Picks the list by the email in the query, so a check sent for the wrong user would get the
    // wrong tickets.
    s.on('GET', '/api/mobile/tickets', (request) => ({ json: { tickets: lists[request.query.get('email') ?? ''] ?? [] } }));
    timer.start(settings);
    await timer.check();

    // Ben's beamer is not new to him: his first check only notes what he has
    timer.start({ ...settings, email: 'ben@example.org' });
    await timer.check();
    expect(shown).toEqual([]);

    // Only the beamer differs from Ben's baseline. The start below changes just the interval, so
    // that baseline must survive for the change to be noticed.
    lists['ben@example.org'] = [printer, { ...beamer, status: 'Erledigt' }];
    timer.start({ ...settings, email: 'ben@example.org', intervalSeconds: 600 });
    await timer.check();
    expect(shown.map((n) => n.tag)).toEqual(['ticket-2']);
    // A single entry proves that the 120-second timer was cleared when the new one was set.
    expect([...interval.timers.values()].map((t) => t.ms)).toEqual([600_000]);

    // a new device key without a stop in between: the next check carries the new bearer
    lists['ben@example.org'] = [{ ...printer, status: 'Erledigt' }, { ...beamer, status: 'Erledigt' }];
    timer.start({ ...settings, email: 'ben@example.org', intervalSeconds: 600, deviceKey: 'dk-2' });
    await timer.check();
    expect(s.requests.at(-1)?.headers['authorization']).toBe('Bearer dk-2');
    // The array still holds 'ticket-2' from the check before, so the new notice is 'ticket-1'
    // alone. The beamer kept its status and is not repeated.
    expect(shown.map((n) => n.tag)).toEqual(['ticket-2', 'ticket-1']);
  });

  it('a notification that cannot be shown does not stop the check', async () => {
    const { state, settings } = await ticketServer();
    const failing = new TimerPush({ fetch: trustingFetch, interval: new FakeInterval(), notify: () => Promise.reject(new Error('denied')) });
    failing.start(settings);
    // An empty baseline makes the printer a new ticket in the next check, so the rejecting notify
    // is really called.
    await failing.check();
    state.tickets = [printer];
    await expect(failing.check()).resolves.toBeUndefined();
    failing.stop();
  });
});

describe('ticketListUrl', () => {
  // The empty server is only a placeholder: every use below overrides it.
  const base: TimerPushArgument = { server: '', email: 'a@b.de', deviceKey: 'k', intervalSeconds: 60, timeoutSeconds: 5, requireHttps: true };
  it.each<[string, boolean, string | null]>([
    ['https://t.example', true, 'https://t.example/api/mobile/tickets?email=a%40b.de&mineOnly=false'],
    ['https://t.example:8443/', true, 'https://t.example:8443/api/mobile/tickets?email=a%40b.de&mineOnly=false'],
    ['http://t.example', false, 'http://t.example/api/mobile/tickets?email=a%40b.de&mineOnly=false'],
    ['http://t.example', true, null],
    ['ftp://t.example', false, null],
    ['kein Server', false, null],
    ['', false, null],
  ])('%s (HTTPS required: %s) gives %s', (server, requireHttps, expected) => {
    // A refused address yields no URL, which becomes null for the comparison. In the accepted ones
    // "@" turns into %40, a port is kept and a trailing slash is not doubled.
    expect(ticketListUrl({ ...base, server, requireHttps })?.href ?? null).toBe(expected);
  });

  it('makes no request at all when the address is refused', async () => {
    // A plain HTTP server that would answer, so an empty request log means that the address was
    // refused and not that the connection failed.
    const s = await servers.http();
    const timer = new TimerPush({ fetch: trustingFetch, interval: new FakeInterval(), notify: () => Promise.resolve() });
    timer.start({ ...base, server: s.url, requireHttps: true });
    await timer.check();
    timer.stop();
    expect(s.requests).toEqual([]);
  });
});
