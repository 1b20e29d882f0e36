// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './whenQuiet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenQuiet', () => {
  it('runs once after the quiet stretch, each input starting the stretch anew, and not after it is cancelled', () => {
    const work = vi.fn();
    const cancel = whenQuiet(work, { quietMs: 1000, idleTimeoutMs: 2000 });
    vi.advanceTimersByTime(900);
    for (const type of ['wheel', 'touchstart', 'keydown', 'pointerdown']) {
      window.dispatchEvent(new Event(type));
      vi.advanceTimersByTime(900);
    }
    // a scroll of any element inside the page counts as well: scroll events reach the window's capture
    document.body.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(900);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(work).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('wheel'));
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
    cancel();

    const never = vi.fn();
    whenQuiet(never, { quietMs: 1000, idleTimeoutMs: 2000 })();
    vi.advanceTimersByTime(5000);
    expect(never).not.toHaveBeenCalled();
  });
});
