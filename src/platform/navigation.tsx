import { useEffect, type ReactElement, type ReactNode } from 'react';
import type { PageNavigator } from './ui';

interface StackEntry {
  /** `fromHistory`: the browser has already gone back, so no history entry is to be taken. */
  close: (result?: unknown, fromHistory?: boolean) => void;
  element: HTMLElement | null;
  /** Set once closing began; the entry leaves the stack only when its page has unmounted. */
  closing: boolean;
}

/** The part of the browser's session history that pushed pages use. */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  /** Called after the user moved through the history (back or forward); returns the removal. */
  onPop(listener: () => void): () => void;
}

const DEPTH_KEY = 'ticketPageDepth';

/** The number of pushed pages recorded in a history entry; 0 for the app's own entry. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The window's own history. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** Calls `onGone` when the page leaves the React tree, whichever way it was closed. */
function PageLifetime({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

/**
 * Full-page navigation on top of `ion-nav`. Its `push` resolves when the
 * transition ends, so the await resolves when the pushed page unmounts instead.
 *
 * With a history, each pushed page also adds a history entry that records how many pages are
 * open, so the browser's back button closes the top page instead of leaving the app; a page closed
 * any other way takes its entry back, so the entries and the open pages stay in step.
 */
export class IonNavNavigator implements PageNavigator {
  private nav: HTMLIonNavElement | null = null;
  private readonly stack: StackEntry[] = [];

  constructor(private readonly history?: HistoryPort) {
    history?.onPop(() => this.followHistory());
  }

  /** After back or forward: close the pages above the entry's depth, or step back from an entry with none. */
  private followHistory(): void {
    const depth = depthOf(this.history?.state);
    const open = this.openEntries();
    if (depth > open.length) {
      // forward into an entry whose page is gone: there is nothing to show again
      this.history?.go(open.length - depth);
      return;
    }
    for (const entry of open.slice(depth).reverse()) entry.close(undefined, true);
  }

  private openEntries(): StackEntry[] {
    return this.stack.filter((entry) => !entry.closing);
  }

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
  }

  get depth(): number {
    return this.stack.length;
  }

  push<T = undefined>(render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined> {
    const nav = this.nav;
    if (!nav) return Promise.reject(new Error('navigation is not ready'));
    return new Promise<T | undefined>((resolve) => {
      let result: T | undefined;
      const entry: StackEntry = {
        element: null,
        closing: false,
        close: (value?: unknown, fromHistory = false) => {
          if (entry.closing) return;
          entry.closing = true;
          result = value as T | undefined;
          if (!fromHistory) this.history?.go(-1);
          const index = this.stack.indexOf(entry);
          // +1: the shell itself is the nav's first view
          if (index === this.stack.length - 1) void nav.pop();
          else if (index >= 0) void nav.removeIndex(index + 1);
        },
      };
      const onGone = () => {
        const index = this.stack.indexOf(entry);
        if (index >= 0) this.stack.splice(index, 1);
        resolve(result);
      };
      this.stack.push(entry);
      this.history?.pushState({ [DEPTH_KEY]: this.openEntries().length });
      const page = () => <PageLifetime onGone={onGone}>{render((value) => entry.close(value))}</PageLifetime>;
      void nav.push(page);
    });
  }

  pop(): boolean {
    const top = this.openEntries().at(-1);
    if (!top) return false;
    top.close();
    return true;
  }
}

/** The Android back button (and Ionic's hardware-back event on the web) closes the top page. */
export function installBackButton(navigator: PageNavigator): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>)
      .detail;
    detail.register(100, (processNextHandler) => {
      if (!navigator.pop()) processNextHandler();
    });
  };
  document.addEventListener('ionBackButton', handler);
  return () => document.removeEventListener('ionBackButton', handler);
}
