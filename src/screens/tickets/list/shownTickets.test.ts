// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { listIndex } from '../../../tickets/list/listFilter';
import { fakeTicket } from '../../../tickets/testing/factories';
import { ticketOf } from '../../../tickets/ticket';
import { prepareWhileIdle } from './shownTickets';

// Steps through the wait after a scroll on a faked clock. Timers and performance are faked
// together because the wait is computed from performance.now() but slept with setTimeout.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

it('works out the search keys in idle moments, not while the list scrolls and until 300 ms after', () => {
  const tickets = Array.from({ length: 50 }, (_, i) => ticketOf(fakeTicket({ ticketNumber: i })));
  const index = listIndex(tickets, ['problemfall']);
  let scrolledAt = -Infinity;
  const stop = prepareWhileIdle(index, () => scrolledAt);
  scrolledAt = performance.now();
  vi.advanceTimersByTime(250);
  expect(index.complete).toBe(false);
  // scrolled again: the wait begins anew
  scrolledAt = performance.now();
  // The second scroll is at 250 ms, so the wait now ends at 550: at 500 nothing is complete, and
  // by 600 all 50 entries are.
  vi.advanceTimersByTime(250);
  expect(index.complete).toBe(false);
  vi.advanceTimersByTime(100);
  expect(index.complete).toBe(true);
  stop();
});
