import type { ReactElement } from 'react';
import type { LeaveGate } from './leaveGate';
import type { PageNavigator } from './ui';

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

/** How long a pushed page takes to come in (the page transition). */
export const PAGE_ENTER_MS = 280;

/** The pushed pages, for the stack that shows them. */
export interface StackPageEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** True once closing began; the page plays its way out and then leaves the stack. */
  readonly closing: boolean;
  /** True once the page has come in; the pages below it are hidden from then on. */
  readonly entered: boolean;
  /** What had the focus when the page was pushed (the control that opened it); it gets it back on close. */
  readonly opener: HTMLElement | null;
}

interface StackEntry extends StackPageEntry {
  element: ReactElement;
  closing: boolean;
  entered: boolean;
  readonly pushedAt: number;
  /** When the person can be taken to have seen the page; infinite while it comes in. */
  shownAt: number;
  /** The page's "may I leave?", asked by every back path; null: it may always go. */
  gate: LeaveGate | null;
  /** True while the gate's question is open. */
  asking: boolean;
  /** `fromHistory`: the browser has already gone back, so no history entry is to be taken. */
  close: (result?: unknown, fromHistory?: boolean) => void;
  /** Resolves the push once the page has left the React tree. */
  gone: () => void;
}

let nextPageId = 1;

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/**
 * Full-page navigation: pages pushed above the shell, shown by `PageStack`. A push resolves
 * when the pushed page has unmounted, with the result it was closed with.
 *
 * With a history, each pushed page also adds a history entry that records how many pages are
 * open, so the browser's back button closes the top page instead of leaving the app; a page closed
 * any other way takes its entry back, so the entries and the open pages stay in step.
 *
 * Taps are guarded here for every page at once (the stack reports when each tap begins): a tap is
 * aimed at what was on screen when the finger came down. So a page takes no tap that began before
 * it was shown, and while a page comes in, a tap that began before it opens no second page, as
 * when a control is tapped twice quickly and both taps would open its page.
 */
export class StackNavigator implements PageNavigator {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** When the latest tap began; none yet: no push is a tap's. */
  private lastTapStart = -Infinity;

  constructor(
    private readonly history?: HistoryPort,
    private readonly now: () => number = () => performance.now(),
  ) {
    history?.onPop(() => this.followHistory());
  }

  /** A finger or the mouse came down, at `at` (the event's time stamp). */
  tapBegan(at: number): void {
    this.lastTapStart = at;
  }

  /**
   * Whether the page may act on a tap that began at `tapStart`: not when the page was not shown
   * yet at that moment (it was still coming in, or was not there), nor once it is closing.
   */
  takesTap(page: StackPageEntry, tapStart: number): boolean {
    const entry = this.entries.find((candidate) => candidate.id === page.id);
    if (!entry) return true;
    return !entry.closing && tapStart >= entry.shownAt;
  }

  /**
   * After back or forward: close the pages above the entry's depth, or step back from an entry with
   * none. A page whose gate does not let it go at once stays, and gets its history entry back (and
   * so do the pages below it); when the user then lets it go, it closes as by its arrow.
   */
  private followHistory(): void {
    const depth = depthOf(this.history?.state);
    const open = this.openEntries();
    if (depth > open.length) {
      // forward into an entry whose page is gone: there is nothing to show again
      this.history?.go(open.length - depth);
      return;
    }
    for (let index = open.length - 1; index >= depth; index--) {
      const entry = open[index]!;
      if (this.mayLeaveNow(entry)) {
        entry.close(undefined, true);
        continue;
      }
      for (let level = depth + 1; level <= index + 1; level++) this.history?.pushState({ [DEPTH_KEY]: level });
      return;
    }
  }

  /**
   * Whether the page may close now, by its gate. A gate that asks the user gives a promise: the
   * page stays for now and closes when the answer is yes. While that question is open, a further
   * back leaves the page where it is (the question takes that back as "stay" itself).
   */
  private mayLeaveNow(entry: StackEntry): boolean {
    if (entry.asking) return false;
    const answer = entry.gate ? entry.gate() : true;
    if (typeof answer === 'boolean') return answer;
    entry.asking = true;
    answer.then(
      (yes) => {
        entry.asking = false;
        if (yes) entry.close();
      },
      () => {
        entry.asking = false;
      },
    );
    return false;
  }

  /** Sets the page's "may I leave?" (null: none), which every back path asks before the page closes. */
  setLeaveGate(page: StackPageEntry, gate: LeaveGate | null): void {
    const entry = this.entries.find((candidate) => candidate.id === page.id);
    if (entry) entry.gate = gate;
  }

  /**
   * The one back of every path (the title bar's arrow, Android's back button; the browser's back
   * comes through the history to the same gate): closes the given page, or the top one, once its
   * gate lets it go. False when there is no open page to go back from.
   */
  back(page?: StackPageEntry): boolean {
    const open = this.openEntries();
    const entry = page ? open.find((candidate) => candidate.id === page.id) : open.at(-1);
    if (!entry) return false;
    if (this.mayLeaveNow(entry)) entry.close();
    return true;
  }

  private openEntries(): StackEntry[] {
    return this.entries.filter((entry) => !entry.closing);
  }

  /** Takes a new array, so that the stack's subscription sees the change, and tells it. */
  private changed(entries: readonly StackEntry[] = [...this.entries]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly pages = (): readonly StackPageEntry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  /**
   * Opens a page above the others. Refused (it resolves at once, with no result) while the top page
   * has not been shown yet, once taps have begun: the latest tap then began before that page was
   * shown, so it was aimed at the page below, which had already opened a page for a tap.
   */
  push<T = undefined>(render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined> {
    const top = this.openEntries().at(-1);
    if (top && this.lastTapStart > -Infinity && this.now() < top.shownAt) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      let result: T | undefined;
      const entry: StackEntry = {
        id: nextPageId++,
        element: <></>,
        closing: false,
        entered: false,
        opener: focusedElement(),
        pushedAt: this.now(),
        shownAt: Infinity,
        gate: null,
        asking: false,
        close: (value?: unknown, fromHistory = false) => {
          if (entry.closing) return;
          entry.closing = true;
          result = value as T | undefined;
          if (!fromHistory) this.history?.go(-1);
          this.changed();
        },
        gone: () => resolve(result),
      };
      entry.element = render((value) => entry.close(value));
      // the new page counts too
      this.history?.pushState({ [DEPTH_KEY]: this.openEntries().length + 1 });
      this.changed([...this.entries, entry]);
    });
  }

  pop(): boolean {
    const top = this.openEntries().at(-1);
    if (!top) return false;
    top.close();
    return true;
  }

  /**
   * The page has come in: the pages below it may hide. It counts as shown from now, yet not sooner
   * than a page transition after it was pushed: with no animation (less motion asked for) it is
   * on screen at once, too soon for a second tap of a double tap to have been aimed at it.
   */
  entered(page: StackPageEntry): void {
    const entry = this.entries.find((candidate) => candidate.id === page.id);
    if (!entry || entry.entered) return;
    entry.entered = true;
    entry.shownAt = Math.max(this.now(), entry.pushedAt + PAGE_ENTER_MS);
    this.changed();
  }

  /** The closing page has played its way out: it leaves the stack, and its push resolves when it has unmounted. */
  left(page: StackPageEntry): void {
    if (!this.entries.some((entry) => entry.id === page.id)) return;
    this.changed(this.entries.filter((entry) => entry.id !== page.id));
  }

  /** Called by the stack when the page's element has left the React tree. */
  unmounted(page: StackPageEntry): void {
    const entry = this.entries.find((candidate) => candidate.id === page.id) ?? (page as StackEntry);
    // a page that unmounts while still in the stack (the whole app went away) leaves it too
    this.entries = this.entries.filter((candidate) => candidate.id !== page.id);
    entry.gone();
  }
}

/** The Android back button (and Ionic's hardware-back event on the web) goes back from the top page. */
export function installBackButton(navigator: PageNavigator): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>)
      .detail;
    detail.register(100, (processNextHandler) => {
      if (!navigator.back()) processNextHandler();
    });
  };
  document.addEventListener('ionBackButton', handler);
  return () => document.removeEventListener('ionBackButton', handler);
}

/**
 * Escape closes the top page as Android's back button does, through the same call. Not while a
 * dialog or a toolkit overlay is open: Escape closes that one instead.
 */
export function installEscapeKey(navigator: PageNavigator, doc: Document = document): () => void {
  const handler = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (doc.querySelector(OPEN_OVERLAYS)) return;
    if (navigator.back()) event.preventDefault();
  };
  doc.addEventListener('keydown', handler);
  return () => doc.removeEventListener('keydown', handler);
}

/** A modal dialog or a toolkit overlay that is on screen; bottom messages do not count. */
export const OPEN_OVERLAYS =
  'dialog[open], ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-picker:not(.overlay-hidden)';
