/** Where the browser has no idle callbacks (Safari): a timer, and this much time in it. */
const TIMER_SLICE_MS = 4;

/** How much of the idle period is left, in ms. */
export type TimeLeft = () => number;

/**
 * Runs `work` in the browser's next idle period (at the latest after `timeoutMs`, if given) and
 * tells it how much of that period is left; without idle callbacks, a timer with a short slice.
 * Returns a function that cancels it.
 */
export function onIdle(work: (timeLeft: TimeLeft) => void, timeoutMs?: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(
      (deadline) => work(() => deadline.timeRemaining()),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(() => {
    const until = performance.now() + TIMER_SLICE_MS;
    work(() => until - performance.now());
  }, 1);
  return () => window.clearTimeout(handle);
}
