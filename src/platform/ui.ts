import type { ReactElement } from 'react';

/** Full-page navigation: push a page and await its closing, with an optional result. */
export interface PageNavigator {
  push<T = undefined>(render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined>;
  /** Closes the top page, if any; true when one was closed. */
  pop(): boolean;
  /** Back from the top page: it closes once it lets the user go (it may ask first); false when none is open. */
  back(): boolean;
  readonly depth: number;
}

/** Messages at the bottom of the screen, 4 s each, shown one after another. */
export interface Messenger {
  show(text: string): void;
}

export type FrameScheduler = (run: () => void) => void;

export const MESSAGE_DURATION_MS = 4000;

/** Runs once after the next frame has been drawn. */
export const runAfterNextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
};
