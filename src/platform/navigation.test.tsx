/*
 * Checks the page stack without a browser or a React tree: the tests push pages and then report
 * `entered`, `left` and `unmounted` themselves, as the stack on screen would. The fake history
 * calls its listener inside `go`, so a close and the history step it causes are finished when the
 * call returns. Only push results and the answers of asking gates need a wait. The tap tests run
 * on a clock moved by hand and have no history.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, type HistoryPort } from './navigation';

/** A session history of its own: entries with states, back and forward as a browser moves. */
class FakeHistory implements HistoryPort {
  /**
   * The null state of the app's own entry counts as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listener: () => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Entries ahead of the current one are dropped, as in a browser, and the listener is not
    // called for a push.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    // The index must move before the listener runs, because the navigator reads `state` from
    // inside it.
    this.index += delta;
    this.listener();
  }

  onPop(listener: () => void): () => void {
    this.listener = listener;
    return () => undefined;
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
}

function setUp() {
  const history = new FakeHistory();
  const navigator = new StackNavigator(history);
  const closers: ((result?: unknown) => void)[] = [];
  const results: unknown[] = [];
  const open = () =>
    void navigator
      .push<unknown>((close) => {
        // The page is rendered during `push`, so its closer is in the list as soon as `open()`
        // returns.
        closers.push(close);
        return <div />;
      })
      .then((result) => results.push(result));
  /** Which pages are closing, bottom first. */
  const closing = () => navigator.pages().map((page) => page.closing);
  return { history, navigator, closers, results, open, closing };
}

describe('pushed pages and the browser history', () => {
  it('each page adds an entry; the browser back closes the top page and nothing else', () => {
    const { history, open, closing } = setUp();
    open();
    open();
    expect(history.entries).toEqual([null, { ticketPageDepth: 1 }, { ticketPageDepth: 2 }]);
    history.back();
    expect(closing()).toEqual([false, true]);
    // The browser has already moved from 2 to 1; if the close took an entry as well, the index
    // would be 0.
    expect(history.index).toBe(1);
    // the top page is still leaving, so the second back closes the one below it
    history.back();
    expect(closing()).toEqual([true, true]);
    expect(history.index).toBe(0);
  });

  it('a page closed by its own arrow or with a result takes its entry back', () => {
    const { history, closers, open, navigator, closing } = setUp();
    open();
    closers[0]?.('Raum 3');
    expect(history.index).toBe(0);
    open();
    // The first page is still in the stack, but only pages that are not closing count towards the
    // depth, so the new entry says 1 and not 2.
    expect(history.entries).toEqual([null, { ticketPageDepth: 1 }]);
    // the hardware back button closes it the same way
    expect(navigator.pop()).toBe(true);
    expect(history.index).toBe(0);
    expect(closing()).toEqual([true, true]);
    expect(navigator.pop()).toBe(false);
  });

  it('forward into the entry of a closed page steps back again without opening anything', () => {
    const { history, open, closing } = setUp();
    open();
    history.back();
    // The entry says depth 1 while no page is open, so the navigator goes 0 - 1 = -1 and lands on
    // index 0 again.
    history.go(1);
    expect(history.index).toBe(0);
    expect(closing()).toEqual([true]);
  });
});

describe('a closing page', () => {
  it('leaves the stack after playing out, and its push resolves with the result once it has unmounted', async () => {
    const { navigator, closers, results, open } = setUp();
    open();
    const [page] = navigator.pages();
    closers[0]?.('Raum 3');
    expect(navigator.depth).toBe(1);
    navigator.left(page!);
    expect(navigator.depth).toBe(0);
    // One turn is enough for a resolved push to reach `results`, so the empty list proves that
    // `left` alone does not resolve it.
    await Promise.resolve();
    expect(results).toEqual([]);
    navigator.unmounted(page!);
    await Promise.resolve();
    expect(results).toEqual(['Raum 3']);
  });
});

describe('taps and pages that come in', () => {
  function clocked() {
    let time = 1000;
    const navigator = new StackNavigator(undefined, () => time);
    const pushes: Promise<unknown>[] = [];
    const open = () => pushes.push(navigator.push(() => <div />));
    const top = () => navigator.pages().at(-1)!;
    return { navigator, open, top, pushes, advance: (ms: number) => (time += ms), at: () => time };
  }

  it('a page takes a tap only when it began after the page was shown, and none once it closes', () => {
    const { navigator, open, top, advance, at } = clocked();
    open();
    const page = top();
    const beforePush = at() - 1;
    advance(100);
    const whileComingIn = at();
    expect(navigator.takesTap(page, whileComingIn)).toBe(false);
    advance(200);
    // Pushed at 1000 and entered at 1300, the page counts as shown from max(1300, 1000 + 280) =
    // 1300. Taps begun at 999 and 1100 are too early, one at 1300 is taken.
    navigator.entered(page);
    expect(navigator.takesTap(page, beforePush)).toBe(false);
    expect(navigator.takesTap(page, whileComingIn)).toBe(false);
    expect(navigator.takesTap(page, at())).toBe(true);
    navigator.pop();
    expect(navigator.takesTap(page, at() + 1)).toBe(false);
  });

  it('without an animation the page is on screen at once, yet counts as shown only a transition after it was pushed', () => {
    const { navigator, open, top, advance, at } = clocked();
    open();
    // Entered at 1000, in the same instant as the push, the page still counts as shown only from
    // 1280: a tap at 1100 is refused, one at 1300 taken.
    navigator.entered(top());
    advance(100);
    expect(navigator.takesTap(top(), at())).toBe(false);
    advance(200);
    expect(navigator.takesTap(top(), at())).toBe(true);
  });

  it('two quick taps open one page: a push while the first page comes in is refused, later ones open', async () => {
    const { navigator, open, top, pushes, advance, at } = clocked();
    navigator.tapBegan(at());
    advance(80);
    navigator.tapBegan(at());
    open();
    open();
    expect(navigator.depth).toBe(1);
    // A refused push resolves at once with no result, so its caller is not left waiting for a page
    // that never opened.
    await expect(pushes[1]).resolves.toBeUndefined();

    // The clock is now at 1380, past 1080 + 280 = 1360, so the page counts as shown from 1380 and
    // a push at that moment is allowed.
    advance(300);
    navigator.entered(top());
    navigator.tapBegan(at());
    open();
    expect(navigator.depth).toBe(2);
  });

  it('before any tap, pushes are not held back (a ticket opened from a notification at start)', () => {
    const { navigator, open } = clocked();
    // With no tap recorded the guard is off, although the first page has not been reported as
    // entered.
    open();
    open();
    expect(navigator.depth).toBe(2);
  });
});

describe('the gate every way back passes', () => {
  /** A gate that asks the user: each call opens a question, answered by the test. */
  function asking() {
    const answers: ((yes: boolean) => void)[] = [];
    const gate = () => new Promise<boolean>((resolve) => answers.push(resolve));
    return { gate, answers };
  }
  // A timer runs after the pending promise callbacks, so the navigator has handled the gate's
  // answer by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('without changes the page leaves at once, by back and by the browser’s back', () => {
    const { history, navigator, open, closing } = setUp();
    open();
    open();
    for (const page of navigator.pages()) navigator.setLeaveGate(page, () => true);
    expect(navigator.back()).toBe(true);
    expect(closing()).toEqual([false, true]);
    history.back();
    expect(closing()).toEqual([true, true]);
    expect(history.index).toBe(0);
  });

  it('back asks; the page stays until the answer, "stay" keeps it, "leave" closes it and takes its entry back', async () => {
    const { history, navigator, open, closing } = setUp();
    open();
    const { gate, answers } = asking();
    navigator.setLeaveGate(navigator.pages()[0]!, gate);
    // True means that there was a page to go back from, not that it closed; the Android back
    // handler passes the event on only when this is false.
    expect(navigator.back()).toBe(true);
    expect(closing()).toEqual([false]);
    // a second back while the question is open asks no second question
    navigator.back();
    expect(answers).toHaveLength(1);
    answers[0]!(false);
    await settle();
    expect(closing()).toEqual([false]);
    expect(history.index).toBe(1);

    navigator.back();
    // The "stay" answer ended the first question, so this back asked a new one, the second in the
    // list.
    answers[1]!(true);
    await settle();
    expect(closing()).toEqual([true]);
    expect(history.index).toBe(0);
  });

  it('the browser’s back asks too: the page keeps its entry meanwhile, and a back while asked keeps it again', async () => {
    const { history, navigator, open, closing } = setUp();
    open();
    const { gate, answers } = asking();
    navigator.setLeaveGate(navigator.pages()[0]!, gate);
    // The index drops to 0 first; the page that asks then gets its entry pushed again, which
    // brings the state back to depth 1.
    history.back();
    expect(closing()).toEqual([false]);
    expect(history.state).toEqual({ ticketPageDepth: 1 });
    history.back();
    expect(answers).toHaveLength(1);
    expect(history.state).toEqual({ ticketPageDepth: 1 });

    answers[0]!(true);
    await settle();
    expect(closing()).toEqual([true]);
    expect(history.state).toBeNull();
  });

  it('a jump back over several pages closes those above a page that asks, and that one stays with its entry', () => {
    const { history, navigator, open, closing } = setUp();
    open();
    open();
    open();
    navigator.setLeaveGate(navigator.pages()[1]!, () => false);
    // Lands on depth 0 with three pages open. The third closes, the second refuses, and entries 1
    // and 2 are pushed again; the first page is not reached.
    history.go(-3);
    expect(closing()).toEqual([false, false, true]);
    expect(history.state).toEqual({ ticketPageDepth: 2 });
    expect(history.entries.slice(0, history.index + 1)).toEqual([null, { ticketPageDepth: 1 }, { ticketPageDepth: 2 }]);
  });
});
