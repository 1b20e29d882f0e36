// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './whenQuiet';

// `whenQuiet` compares `performance.now()` with the moments its timers fire, so the tests move
// time by hand and check the work just before and just after a stretch should end. Most cases use
// a quiet of 1000 ms and add a little more for the idle moment that must follow it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenQuiet', () => {
  it('runs once after the quiet stretch, each input starting the stretch anew, and not after it is cancelled', () => {
    const work = vi.fn();
    const cancel = whenQuiet(work, { quietMs: 1000, idleTimeoutMs: 2000 });
    vi.advanceTimersByTime(900);
    // Each event comes 900 ms after the one before, 100 ms short of a full stretch.
    for (const type of ['wheel', 'touchstart', 'keydown', 'pointerdown']) {
      window.dispatchEvent(new Event(type));
      vi.advanceTimersByTime(900);
    }
    // a scroll of any element inside the page counts as well: scroll events reach the window's capture
    document.body.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(900);
    expect(work).not.toHaveBeenCalled();
    // The scroll came at 4500 ms, so the quiet ends at 5500: the work is still out at 5400 and
    // done by 5600.
    vi.advanceTimersByTime(200);
    expect(work).toHaveBeenCalledTimes(1);
    // Finished work has removed its listeners, so a later input starts nothing.
    window.dispatchEvent(new Event('wheel'));
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
    cancel();

    const never = vi.fn();
    whenQuiet(never, { quietMs: 1000, idleTimeoutMs: 2000 })();
    vi.advanceTimersByTime(5000);
    expect(never).not.toHaveBeenCalled();
  });

  it('waits while the page is busy and begins the quiet anew at each restart it is told of', () => {
    let busy = true;
    let restart = () => {};
    const work = vi.fn();
    const ended = vi.fn();
    const cancel = whenQuiet(work, {
      quietMs: 1000,
      idleTimeoutMs: 2000,
      // Asked again at the end of each stretch, so changing the variable is enough to release the
      // work.
      busy: () => busy,
      restartOn: (begin) => {
        restart = begin;
        return ended;
      },
    });
    // a refresh running over several quiet stretches holds the work back
    vi.advanceTimersByTime(3500);
    expect(work).not.toHaveBeenCalled();
    busy = false;
    // its end starts the quiet anew: the work waits a whole stretch after it
    restart();
    // The restart came at 3500 ms, which moves the end of the quiet to 4500; 4400 is too early,
    // 4600 is late enough.
    vi.advanceTimersByTime(900);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(work).toHaveBeenCalledTimes(1);
    // Checked before `cancel()`, which would call the returned function a second time.
    expect(ended).toHaveBeenCalledTimes(1);
    cancel();
  });

  it('prepares in the first quiet stretch and works at once when nothing came meanwhile, else after a stretch of its own', async () => {
    for (const interrupted of [false, true]) {
      let loaded: () => void = () => {};
      // The promise stays open until the test calls `loaded`, which leaves room for an input
      // during the preparation.
      const prepare = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
      const work = vi.fn();
      whenQuiet(work, { quietMs: 1000, idleTimeoutMs: 2000, prepare });
      await vi.advanceTimersByTimeAsync(1100);
      expect(prepare).toHaveBeenCalledTimes(1);
      // a tap while the code loads
      if (interrupted) window.dispatchEvent(new Event('pointerdown'));
      loaded();
      // Advancing by nothing still lets the promise callbacks run. Without an input the work
      // follows directly from them; with one, they begin a new stretch of 1000 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(work).toHaveBeenCalledTimes(interrupted ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1100);
      expect(work).toHaveBeenCalledTimes(1);
      expect(prepare).toHaveBeenCalledTimes(1);
    }
  });

  it('works in pieces, one per idle moment while the quiet lasts; input between two pieces begins the quiet anew', () => {
    let left = 3;
    // Counts 3 down to 2, 1 and 0, giving true, true and false: three pieces, the last one ending
    // the run.
    const piece = vi.fn(() => --left > 0);
    whenQuiet(piece, { quietMs: 1000, idleTimeoutMs: 2000 });
    vi.advanceTimersByTime(1001);
    expect(piece).toHaveBeenCalledTimes(1);
    // This comes at 1001 ms with the next idle moment already requested. That callback finds quiet
    // time left and waits until 2001, so nothing has run at 2000 and the second piece has by 2002.
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(999);
    expect(piece).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2);
    expect(piece).toHaveBeenCalledTimes(2);
    // the rest follows in the next idle moment, and nothing after the last
    vi.advanceTimersByTime(1);
    expect(piece).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(5000);
    expect(piece).toHaveBeenCalledTimes(3);
  });
});
