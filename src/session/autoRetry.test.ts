/*
 * Drives `startAutoRetry` with a fake lifecycle, a fake network and a fake clock, and checks when
 * tries begin. `harness` wires these together and records each start relative to `started`, which
 * `beforeEach` sets on the fake clock. A try stays open until `finish` unless the test asks for it
 * to settle at once, so tests can place events before, during or after one. `running` hands the
 * current harness to `afterEach`, which stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakeNetwork } from '../platform/fake/fakePlatform';
import { OFFLINE_RETRY_DELAYS_MS, startAutoRetry, WAITING_CHECK_DELAYS_MS, type AutoRetry } from './autoRetry';

interface Harness {
  retry: AutoRetry;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  /** Times (ms since start) at which a try began. */
  starts: number[];
  /** Ends the try under way. */
  finish: () => void;
  /**
   * Values passed to `onBusyChange`, in order; a try that ends after `stop` adds no `false`.
   */
  busyChanges: boolean[];
}

let started = 0;
let running: Harness | null = null;

/** A retry whose tries stay open until `finish`, so a test sees what happens while one is under way. */
function harness(delays: readonly number[], { settleAtOnce = false } = {}): Harness {
  const lifecycle = new FakeLifecycle();
  const network = new FakeNetwork();
  const starts: number[] = [];
  const busyChanges: boolean[] = [];
  // Does nothing until the first try begins; `check` then puts that try's `resolve` here, and each
  // later open try replaces it.
  let finish = () => undefined as void;
  const retry = startAutoRetry({
    delays,
    lifecycle,
    network,
    onBusyChange: (busy) => busyChanges.push(busy),
    check: () => {
      starts.push(Date.now() - started);
      if (settleAtOnce) return Promise.resolve();
      return new Promise<void>((resolve) => (finish = resolve));
    },
  });
  // The arrow looks `finish` up when called. Passing the variable itself would hand out the
  // initial no-op for good.
  running = { retry, lifecycle, network, starts, finish: () => finish(), busyChanges };
  return running;
}

/** Lets the try's settling run (its promise callbacks) without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the clock is faked, so it shares a time base with the `Date.now()` in `check`.
  started = Date.now();
});
afterEach(() => {
  // Stopped while the fake timers are still installed, because the pending timeout was created by
  // them.
  running?.retry.stop();
  running = null;
  vi.useRealTimers();
});

describe('waits between tries', () => {
  it.each([
    ['the offline screen', OFFLINE_RETRY_DELAYS_MS, [5_000, 20_000, 50_000, 110_000, 170_000, 230_000]],
    ['the waiting screen', WAITING_CHECK_DELAYS_MS, [30_000, 60_000, 90_000, 120_000, 150_000, 180_000]],
  ])('%s tries at %j ms', async (_screen, delays, expected) => {
    const h = harness(delays, { settleAtOnce: true });
    // The async form lets promise callbacks run between timers. Each next wait is scheduled in
    // such a callback, so a synchronous advance would fire only the first try. Offline, the waits
    // add up as 5, 5+15=20, 20+30=50, 50+60=110 s, then 60 s more each time.
    await vi.advanceTimersByTimeAsync(expected.at(-1) ?? 0);
    expect(h.starts).toEqual(expected);
  });

  it('counts the next wait from the end of a slow try, not from its start', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS);
    await vi.advanceTimersByTimeAsync(5_000);
    // the try takes 20 s (a server that does not answer until the time-out)
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.starts).toEqual([5_000]);
    // The clock stands at 25 s and one try is counted, so the wait is `delays[1]`, 15 s, and ends
    // at 40 s.
    h.finish();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.starts).toEqual([5_000, 40_000]);
  });
});

describe('one try at a time', () => {
  it('a tap while a try is under way starts no second one and settles with the first', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS);
    await vi.advanceTimersByTimeAsync(5_000);
    const tapped = vi.fn(() => Promise.resolve());
    let settled = false;
    void h.retry.run(tapped).then(() => (settled = true));
    // Both events call `run`, which returns the promise already under way instead of calling
    // `check`.
    h.network.comeOnline();
    h.lifecycle.emit('resumed');
    await settle();
    expect(tapped).not.toHaveBeenCalled();
    expect(h.starts).toHaveLength(1);
    expect(settled).toBe(false);
    expect(h.retry.busy).toBe(true);

    h.finish();
    await settle();
    expect(settled).toBe(true);
    expect(h.retry.busy).toBe(false);
    expect(h.busyChanges).toEqual([true, false]);
  });

  it('a tap runs its own try at once and the waits go on after it', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS, { settleAtOnce: true });
    const tapped = vi.fn(() => Promise.resolve());
    await vi.advanceTimersByTimeAsync(1_000);
    // Clears the pending 5 s timer and counts as a try, hence 1 + 15 = 16 s for the next one.
    await h.retry.run(tapped);
    expect(tapped).toHaveBeenCalledOnce();
    // the tap was the first try: the timer's next one comes 15 s after it, not 5 s after the start
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.starts).toEqual([16_000]);
  });

  it('a try that fails does not stop the next', async () => {
    const lifecycle = new FakeLifecycle();
    const check = vi.fn(() => Promise.reject(new Error('kaputt')));
    // The single delay repeats, giving tries at 1, 2 and 3 s. This retry is not in `running`, so
    // the test has to stop it itself.
    const retry = startAutoRetry({ delays: [1_000], lifecycle, check });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(check).toHaveBeenCalledTimes(3);
    retry.stop();
  });
});

describe('front and background', () => {
  it('tries nothing in the background, tries at once back in front, then waits anew', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS, { settleAtOnce: true });
    await vi.advanceTimersByTimeAsync(2_000);
    h.lifecycle.emit('paused');
    // Ignored while paused: it neither starts a try nor is remembered for later.
    h.network.comeOnline();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.starts).toEqual([]);

    h.lifecycle.emit('resumed');
    await settle();
    expect(h.starts).toEqual([602_000]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.starts).toEqual([602_000, 617_000]);
  });

  it('a try under way when the app goes to the background schedules nothing after it', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS);
    await vi.advanceTimersByTimeAsync(5_000);
    h.lifecycle.emit('paused');
    // The end of the try still reaches `scheduleNext`, which sets no timer while the app is
    // paused.
    h.finish();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.starts).toEqual([5_000]);
  });

  it('the network coming back tries at once and starts the waits from the first again', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS, { settleAtOnce: true });
    await vi.advanceTimersByTimeAsync(50_000); // tries at 5, 20 and 50 s; the next would be at 110 s
    h.network.comeOnline();
    await settle();
    await vi.advanceTimersByTimeAsync(15_000);
    // 50 s appears twice: the timer's try, then the network's. The latter resets the count to 0
    // and raises it to 1, so the following wait is 15 s instead of 60 s.
    expect(h.starts).toEqual([5_000, 20_000, 50_000, 50_000, 65_000]);
  });
});

describe('stop', () => {
  it('ends the timer and the listeners; a try under way runs out and starts nothing after it', async () => {
    const h = harness(OFFLINE_RETRY_DELAYS_MS);
    await vi.advanceTimersByTimeAsync(5_000);
    h.retry.stop();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.network.listenerCount).toBe(0);
    h.finish();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.starts).toEqual([5_000]);
    // Once stopped, the end of a try is no longer reported.
    expect(h.busyChanges).toEqual([true]);
    // Resolves at once without calling `check`; a started try would stay open and hang this
    // `await`.
    await h.retry.run();
    expect(h.starts).toEqual([5_000]);
  });
});
