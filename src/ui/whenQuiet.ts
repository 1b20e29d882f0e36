import { onIdle } from './idle';

/** What a person does that makes the page busy; quiet is a stretch without any of these. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'] as const;

export interface QuietOptions {
  /** How long no input must come before the work runs. */
  quietMs: number;
  /** Run at the latest this long after the quiet began, even if the browser stays busy. */
  idleTimeoutMs: number;
  /** True while the page is at work the user waits for (a refresh); the quiet then starts anew. */
  busy?: () => boolean;
  /** Calls its argument whenever something starts the quiet anew (a refresh starting or ending); gives the end of that. */
  restartOn?: (restart: () => void) => () => void;
  /**
   * Run first, at the end of the first quiet stretch (loading the work's code). When anything
   * started the quiet anew while it ran, the work waits for a quiet stretch of its own.
   */
  prepare?: () => Promise<unknown>;
}

/**
 * Runs `work` once the user has left the page alone for a while and the browser then has an idle
 * moment, so that work nobody waits for (a tab out of sight) does not land in the frames of a
 * scroll or a tap. Work done in pieces gives true while pieces are left: each runs in an idle
 * moment of its own, as long as the quiet lasts. Returns a function that cancels it.
 */
export function whenQuiet(work: () => boolean | void, { quietMs, idleTimeoutMs, busy, restartOn, prepare }: QuietOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  let stopped = false;
  let preparing = false;
  let prepared = prepare === undefined;
  let restartedWhilePreparing = false;
  // An input only notes its time: a scroll sends dozens of events a second, and re-arming a timer
  // for each cost a phone several milliseconds of every scroll. The timer and the idle callback
  // look at the time when they come and wait on for what is left of the quiet.
  let lastInput = performance.now();
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    cancelIdle?.();
    endRestarts?.();
    for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, true);
  };
  const quietLeft = () => lastInput + quietMs - performance.now();
  const wait = (ms: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      if (quietLeft() > 0) wait(quietLeft());
      else cancelIdle = onIdle(idleCame, idleTimeoutMs);
    }, ms);
  };
  // an input since the quiet ended begins it anew, here as between two pieces of the work
  const idleCame = () => {
    cancelIdle = undefined;
    if (quietLeft() > 0) wait(quietLeft());
    else quietEnded();
  };
  const quietEnded = () => {
    if (busy?.()) {
      restart();
      return;
    }
    if (prepared) {
      // more to do: the next piece in the next idle moment, unless input begins the quiet anew
      if (work() === true) cancelIdle = onIdle(idleCame, idleTimeoutMs);
      else stop();
      return;
    }
    preparing = true;
    restartedWhilePreparing = false;
    const settled = () => {
      preparing = false;
      prepared = true;
      if (stopped) return;
      if (restartedWhilePreparing) restart();
      else quietEnded();
    };
    prepare!().then(settled, settled);
  };
  function restart(): void {
    if (preparing) {
      restartedWhilePreparing = true;
      return;
    }
    lastInput = performance.now();
    if (timer === undefined && cancelIdle === undefined) wait(quietMs);
  }
  for (const type of INPUT_EVENTS) window.addEventListener(type, restart, { capture: true, passive: true });
  const endRestarts = restartOn?.(restart);
  restart();
  return stop;
}
