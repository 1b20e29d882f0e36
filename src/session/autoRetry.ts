import type { AppLifecycle } from '../platform/lifecycle';
import type { NetworkEvents } from '../platform/network';

/** The offline screen's waits between tries: quick at first, then once a minute for as long as it stands. */
export const OFFLINE_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000];
/** The waiting screen asks every half minute whether the device has been approved. */
export const WAITING_CHECK_DELAYS_MS: readonly number[] = [30_000];

export interface AutoRetryOptions {
  /** The wait before each try in turn; the last one repeats. */
  delays: readonly number[];
  /** The try itself. */
  check: () => Promise<unknown>;
  lifecycle: AppLifecycle;
  /** When given, the network coming back starts a try at once and the waits from the first again. */
  network?: NetworkEvents;
  /** Told when a try starts and when it ends. */
  onBusyChange?: (busy: boolean) => void;
}

export interface AutoRetry {
  /**
   * Tries now, with `check` in place of the usual try when given. While a try is under way no second
   * one starts: the call settles with the one under way.
   */
  run(check?: () => Promise<unknown>): Promise<void>;
  /** Ends the timer and the listeners; a try under way runs out but starts nothing after it. */
  stop(): void;
  readonly busy: boolean;
}

/**
 * Tries again on its own while a screen stands: after each wait of `delays`, when the app comes back
 * to the front and when the network comes back. At most one try at a time, none in the background,
 * and the next wait starts only once a try has ended.
 */
export function startAutoRetry(options: AutoRetryOptions): AutoRetry {
  const { delays } = options;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let underWay: Promise<void> | null = null;
  let inFront = true;
  let stopped = false;

  const clearTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const scheduleNext = () => {
    clearTimer();
    if (stopped || !inFront || underWay) return;
    const delay = delays[Math.min(tries, delays.length - 1)] ?? 0;
    timer = setTimeout(() => {
      timer = undefined;
      run().catch(() => undefined);
    }, delay);
  };

  const run = (check: () => Promise<unknown> = options.check): Promise<void> => {
    if (underWay) return underWay;
    if (stopped) return Promise.resolve();
    clearTimer();
    tries += 1;
    options.onBusyChange?.(true);
    const attempt = (async () => {
      await check();
    })();
    underWay = attempt;
    const done = () => {
      underWay = null;
      if (stopped) return;
      options.onBusyChange?.(false);
      scheduleNext();
    };
    attempt.then(done, done);
    return attempt;
  };

  const removeLifecycle = options.lifecycle.addListener((state) => {
    if (state === 'paused') {
      inFront = false;
      clearTimer();
    } else {
      inFront = true;
      run().catch(() => undefined);
    }
  });
  const removeNetwork = options.network?.addOnlineListener(() => {
    if (!inFront || stopped) return;
    tries = 0;
    run().catch(() => undefined);
  });

  scheduleNext();

  return {
    run,
    stop() {
      stopped = true;
      clearTimer();
      removeLifecycle();
      removeNetwork?.();
    },
    get busy() {
      return underWay !== null;
    },
  };
}
