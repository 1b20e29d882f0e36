/*
 * Runs the ticket check against an in-memory environment whose clock moves by hand and whose
 * timers fire only when a test calls them. Each test configures the check, sets the reply, runs
 * checks and then looks at the notifications shown, the requests sent or the store. The first
 * check for an owner only records a baseline, so tests that expect a notice run one before it.
 */
import { describe, expect, it } from 'vitest';
import { createTicketCheck, type RunnerNotification, type TicketCheckSettings } from './ticketCheck';

type Ticket = Record<string, string | number>;

function makeRunner() {
  const kv = new Map<string, string>();
  const shown: RunnerNotification[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  // Looked up at the moment of each fetch, so a test can change the answer between two checks.
  let reply: () => Promise<{ status: number; text(): Promise<string> }> = () => Promise.reject(new Error('no reply'));
  // Well above zero: with no stored time the last check counts as 0, and the distance from there
  // must exceed the interval for a first background check to run.
  let now = 1_000_000_000;
  const pendingTimers: (() => void)[] = [];
  const check = createTicketCheck({
    kv: { get: (k) => kv.get(k) ?? null, set: (k, v) => void kv.set(k, v), remove: (k) => void kv.delete(k) },
    schedule: (list) => void shown.push(...list),
    fetch: (url, init) => {
      requests.push({ url, headers: init.headers });
      return reply();
    },
    now: () => now,
    setTimeout: (run) => void pendingTimers.push(run),
  });
  return {
    kv,
    shown,
    requests,
    check,
    pendingTimers,
    serve(tickets: Ticket[] | string, status = 200) {
      const body = typeof tickets === 'string' ? tickets : JSON.stringify({ tickets });
      reply = () => Promise.resolve({ status, text: () => Promise.resolve(body) });
    },
    hang() {
      // Never settles, so only the time-out can end such a check.
      reply = () => new Promise(() => undefined);
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

const settings: TicketCheckSettings = {
  listUrl: 'https://tickets.example/api/mobile/tickets?email=a%40b.de&mineOnly=false',
  deviceKey: 'k-1',
  timeoutMs: 5000,
  intervalSeconds: 300,
  owner: 'https://tickets.example a@b.de',
};

const printer = { id: 1, ticketNumber: 'T-1', problemfall: 'Drucker', status: 'Offen' };
const mouse = { id: 2, ticketNumber: 'T-2', problemfall: 'Maus', status: 'Offen' };

describe('the background ticket check', () => {
  it('takes a baseline first, then reports new and changed tickets once each, with the ticket id as notification id', async () => {
    const r = makeRunner();
    r.check.configure(settings);
    r.serve([printer]);
    await r.check.check(true);
    expect(r.shown).toEqual([]);

    r.serve([{ ...printer, status: 'In Arbeit' }, mouse]);
    await r.check.check(true);
    expect(r.shown).toEqual([
      { id: 1, title: 'Ticket #T-1 wurde geändert', body: 'Drucker · Status: In Arbeit', smallIcon: 'ic_stat_ticket', autoCancel: true },
      { id: 2, title: 'Neues Ticket #T-2', body: 'Maus · Status: Offen', smallIcon: 'ic_stat_ticket', autoCancel: true },
    ]);
    // The same list again: the check before stored both tickets as seen, so no notice is added.
    await r.check.check(true);
    expect(r.shown).toHaveLength(2);
    expect(r.requests[0]).toEqual({ url: settings.listUrl, headers: { Accept: 'application/json', Authorization: 'Bearer k-1' } });
  });

  it('reports no ticket for a record whose id is no whole number of 1 or more', async () => {
    const r = makeRunner();
    r.check.configure(settings);
    r.serve([printer]);
    await r.check.check(true);
    // read as ticket 1, the first would report the printer changed into a mouse
    r.serve([{ ...mouse, id: 1.5 }, { ...mouse, id: 0 }, { ...mouse, id: -2 }]);
    await r.check.check(true);
    expect(r.shown).toEqual([]);
  });

  const failures: [string, (r: ReturnType<typeof makeRunner>) => void][] = [
    ['an error status', (r) => r.serve([mouse], 500)],
    ['a reply that is no ticket list', (r) => r.serve('<html>')],
    ['a request past its time-out', (r) => r.hang()],
  ];

  it.each(failures)('after %s knows what it knew before', async (_name, fail) => {
    const r = makeRunner();
    r.check.configure(settings);
    r.serve([printer]);
    await r.check.check(true);
    fail(r);
    const pending = r.check.check(true);
    // The check runs without a pause up to its fetch, so its time-out is already in the list. The
    // baseline's old timer runs too, but its race is long decided.
    r.pendingTimers.forEach((run) => run());
    await pending;
    r.serve([printer, mouse]);
    await r.check.check(true);
    // Ticket 2 alone shows that the baseline outlived the failure; had it been lost, this check
    // would have taken a new one and shown nothing.
    expect(r.shown.map((n) => n.id)).toEqual([2]);
  });

  it('keeps a longer interval in the background, where the work runs every 15 minutes at the least', async () => {
    const r = makeRunner();
    r.check.configure({ ...settings, intervalSeconds: 3600 });
    r.serve([printer]);
    await r.check.check(false);
    // 900,000 ms have passed, under the 3,540,000 ms needed (3600 s less the minute of slack), so
    // the next check sends no request.
    r.advance(15 * 60_000);
    await r.check.check(false);
    expect(r.requests).toHaveLength(1);
    // Now 3,600,000 ms since the one check that ran; the skipped run did not move the stored time.
    r.advance(45 * 60_000);
    await r.check.check(false);
    expect(r.requests).toHaveLength(2);
  });

  it('stopping leaves nothing on the device; another user starts with a new baseline', async () => {
    const r = makeRunner();
    r.check.configure(settings);
    r.serve([printer]);
    await r.check.check(true);
    r.check.configure({ ...settings, owner: 'https://tickets.example c@d.de', deviceKey: '' });
    r.serve([printer, mouse]);
    await r.check.check(true);
    // The change of owner dropped the first user's known tickets, so the mouse is part of a new
    // baseline and no news.
    expect(r.shown).toEqual([]);
    expect(r.requests.at(-1)?.headers).toEqual({ Accept: 'application/json' });

    r.check.configure(null);
    expect([...r.kv.keys()]).toEqual([]);
    await r.check.check(false);
    expect(r.requests).toHaveLength(2);
  });

  it('goes on from what a check in the page saw, for the stored user only, and counts the interval from it', async () => {
    const r = makeRunner();
    r.check.configure(settings);
    expect(r.check.readKnown()).toEqual({ owner: settings.owner, known: null });
    r.check.rememberKnown('https://tickets.example c@d.de', { '1': 'x' });
    expect(r.check.readKnown()?.known).toBeNull();

    r.serve([printer]);
    await r.check.check(true);
    const seen = r.check.readKnown()?.known;
    // Stopping clears the store, so what the last check compares with can come only from
    // rememberKnown.
    r.check.configure(null);
    r.check.configure(settings);
    r.check.rememberKnown(settings.owner, seen);
    // Within the interval of the page's check: the background work skips its run.
    await r.check.check(false);
    expect(r.requests).toHaveLength(1);
    // 300,000 ms since the page's check, past the 240,000 ms (300 s less the slack) from which a
    // background check runs again.
    r.advance(settings.intervalSeconds * 1000);
    r.serve([printer, mouse]);
    await r.check.check(false);
    expect(r.shown.map((n) => n.id)).toEqual([2]);
  });
});

