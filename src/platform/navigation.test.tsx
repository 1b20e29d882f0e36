import { describe, expect, it } from 'vitest';
import { IonNavNavigator, type HistoryPort } from './navigation';

/** A session history of its own: entries with states, back and forward as a browser moves. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listener: () => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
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

/** ion-nav as far as the navigator uses it; records which pages it was asked to remove. */
function fakeNav() {
  const calls: string[] = [];
  const nav = {
    push: (page: () => unknown) => {
      page();
      return Promise.resolve(true);
    },
    pop: () => {
      calls.push('pop');
      return Promise.resolve(true);
    },
    removeIndex: (index: number) => {
      calls.push(`remove ${index}`);
      return Promise.resolve(true);
    },
  };
  return { nav: nav as unknown as HTMLIonNavElement, calls };
}

function setUp() {
  const history = new FakeHistory();
  const navigator = new IonNavNavigator(history);
  const { nav, calls } = fakeNav();
  navigator.attach(nav);
  const closers: ((result?: unknown) => void)[] = [];
  const open = () =>
    void navigator.push<unknown>((close) => {
      closers.push(close);
      return <div />;
    });
  return { history, navigator, calls, closers, open };
}

describe('pushed pages and the browser history', () => {
  it('each page adds an entry; the browser back closes the top page and nothing else', () => {
    const { history, calls, open } = setUp();
    open();
    open();
    expect(history.entries).toEqual([null, { ticketPageDepth: 1 }, { ticketPageDepth: 2 }]);
    history.back();
    expect(calls).toEqual(['pop']);
    expect(history.index).toBe(1);
    history.back();
    // the top page is still leaving (this nav never unmounts it), so the one below goes by index
    expect(calls).toEqual(['pop', 'remove 1']);
    expect(history.index).toBe(0);
  });

  it('a page closed by its own arrow or with a result takes its entry back', () => {
    const { history, calls, closers, open, navigator } = setUp();
    open();
    closers[0]?.('Raum 3');
    expect(history.index).toBe(0);
    open();
    expect(history.entries).toEqual([null, { ticketPageDepth: 1 }]);
    // the hardware back button closes it the same way
    expect(navigator.pop()).toBe(true);
    expect(history.index).toBe(0);
    expect(calls).toEqual(['pop', 'pop']);
  });

  it('forward into the entry of a closed page steps back again without opening anything', () => {
    const { history, calls, open } = setUp();
    open();
    history.back();
    history.go(1);
    expect(history.index).toBe(0);
    expect(calls).toEqual(['pop']);
  });
});
