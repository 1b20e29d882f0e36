// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from './navigation';
import { PageStack } from './PageStack';

// each test's stack listens for the keyboard on the document: none may outlive its test
afterEach(cleanup);

// jsdom has no `Element.animate`, so `play` calls `done` at once: the page counts as entered, and
// later as left, as soon as its effects run, and the classes can be checked without waiting.
it('shows a pushed page over the shell, hides the shell once it is in, and brings it back on close', async () => {
  const navigator = new StackNavigator();
  render(
    <PageStack navigator={navigator}>
      <p>Shell</p>
    </PageStack>,
  );
  // Looked up anew on each call; the paragraph's parent is the `PageFrame` div that carries both
  // the class and `aria-hidden`.
  const shellFrame = () => screen.getByText('Shell').parentElement!;
  expect(shellFrame().classList).not.toContain('ion-page-hidden');

  // Does nothing until the pushed page's function runs and hands over its real `close`.
  let closePage: (result?: string) => void = () => undefined;
  let pushed!: Promise<string | undefined>;
  act(() => {
    pushed = navigator.push<string>((close) => {
      closePage = close;
      return <p>Raumwahl</p>;
    });
  });
  expect(screen.getByText('Raumwahl')).toBeTruthy();
  // With one entered page `coveredUpTo` is 0, which hides the shell; once the page has closed the
  // list is empty, the index is -1 and the shell shows again.
  expect(shellFrame().classList).toContain('ion-page-hidden');
  expect(shellFrame().getAttribute('aria-hidden')).toBe('true');

  act(() => closePage('Raum 3'));
  expect(screen.queryByText('Raumwahl')).toBeNull();
  expect(shellFrame().classList).not.toContain('ion-page-hidden');
  // The value given to `close` is what the promise returned by `push` resolves to.
  await expect(pushed).resolves.toBe('Raum 3');
  expect(navigator.depth).toBe(0);
});

describe('a pushed page and the taps that began before it was shown', () => {
  // Without this the frozen date would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('drops the click of a tap that began before the page was shown, and takes later taps and the keyboard', () => {
    // Only `Date` is faked, so the test sets the time by hand while timers and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    // the clock of the events' time stamps here
    const navigator = new StackNavigator(undefined, () => Date.now());
    render(
      <PageStack navigator={navigator}>
        <p>Shell</p>
      </PageStack>,
    );
    const picked: string[] = [];
    // The pointerdown is what sets `tapStart` in the guard; `detail: 1` marks a pointer click,
    // since the guard lets `detail: 0` through unchecked.
    const tap = (element: Element) => {
      fireEvent.pointerDown(element);
      fireEvent.click(element, { detail: 1 });
    };
    act(() => {
      void navigator.push(() => (
        <button type="button" onClick={() => picked.push('Raum 3')}>
          Raum 3
        </button>
      ));
    });
    const room = screen.getByRole('button', { name: 'Raum 3' });

    // the second tap of a double tap: the finger came down before the page was there
    vi.setSystemTime(9_990);
    // The push happened at 10,000, this finger came down at 9,990 and its click follows at 10,080:
    // the start of the tap decides, not the moment of the click.
    fireEvent.pointerDown(document.body);
    vi.setSystemTime(10_080);
    fireEvent.click(room, { detail: 1 });
    // a tap while the page is still coming in
    tap(room);
    expect(picked).toEqual([]);

    vi.setSystemTime(10_400);
    tap(room);
    expect(picked).toEqual(['Raum 3']);
    // Enter on a focused button clicks without a pointer
    vi.setSystemTime(10_050);
    // Leaves 10,050 as the latest tap start, too early for a pointer click to be taken, so the
    // click below gets through by its `detail: 0` alone.
    fireEvent.pointerDown(document.body);
    fireEvent.click(room, { detail: 0 });
    expect(picked).toEqual(['Raum 3', 'Raum 3']);
  });
});

describe('the keyboard and the pages', () => {
  function shellWithOpener() {
    const navigator = new StackNavigator();
    render(
      <PageStack navigator={navigator}>
        <button type="button">Ticket #5</button>
      </PageStack>,
    );
    const opener = screen.getByRole('button', { name: 'Ticket #5' });
    // Focused before the push, so that the page has this button as its opener.
    opener.focus();
    act(() => {
      void navigator.push(() => <button type="button">Speichern</button>);
    });
    return { navigator, opener };
  }

  it('Escape closes the top page, and the control that opened it has the focus again', () => {
    const { navigator, opener } = shellWithOpener();
    screen.getByRole('button', { name: 'Speichern' }).focus();
    act(() => {
      fireEvent.keyDown(screen.getByRole('button', { name: 'Speichern' }), { key: 'Escape' });
    });
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(navigator.depth).toBe(0);
    // The focus was inside the closing page, so `returnFocus` may move it, and the shell is no
    // longer `aria-hidden` by then, so the opener can take it.
    expect(document.activeElement).toBe(opener);
  });

  it('Escape leaves the page alone while a dialog is open over it, and does nothing on the shell', () => {
    const { navigator } = shellWithOpener();
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(navigator.depth).toBe(1);
    dialog.remove();

    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(navigator.depth).toBe(0);
    // Has to be cancelable: otherwise `defaultPrevented` would stay false even if a handler had
    // claimed the key.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
  });
});
