import { onIdle } from './idle';

/** What a person does that makes the page busy; quiet is a stretch without any of these. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'] as const;

export interface QuietOptions {
  /** How long no input must come before the work runs. */
  quietMs: number;
  /** Run at the latest this long after the quiet began, even if the browser stays busy. */
  idleTimeoutMs: number;
}

/**
 * Runs `work` once the user has left the page alone for a while and the browser then has an idle
 * moment, so that work nobody waits for (a tab out of sight) does not land in the frames of a
 * scroll or a tap. Returns a function that cancels it.
 */
export function whenQuiet(work: () => void, { quietMs, idleTimeoutMs }: QuietOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const stop = () => {
    clearTimeout(timer);
    cancelIdle?.();
    for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, true);
  };
  const restart = () => {
    clearTimeout(timer);
    cancelIdle?.();
    cancelIdle = undefined;
    timer = setTimeout(() => {
      cancelIdle = onIdle(() => {
        stop();
        work();
      }, idleTimeoutMs);
    }, quietMs);
  };
  for (const type of INPUT_EVENTS) window.addEventListener(type, restart, { capture: true, passive: true });
  restart();
  return stop;
}
