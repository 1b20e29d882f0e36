// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from './confirmDialog';

beforeAll(() => {
  // jsdom has the element, not its modal behaviour; the browser tests walk that
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    // `finish` calls `close` only while `open` is true, so both stubs have to keep this flag.
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false;
  };
});

// Puts the real `Date` back, so one test's frozen clock does not reach the next.
afterEach(() => vi.useRealTimers());

const REQUEST = { title: 'Ticket löschen?', text: 'Ticket #7 wird endgültig gelöscht.', cancel: 'Abbrechen', confirm: 'Löschen', destructive: true };

/** Opens the dialog on a clock that the events' time stamps share, with the dialog shown already. */
function open() {
  // Only `Date` is faked; timers stay real. The dialog is created at 50,000 and so accepts taps
  // from 50,200 on; moving the clock to 51,000 puts every later tap past that.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(50_000);
  const answer = confirmDialog(REQUEST, () => Date.now());
  vi.setSystemTime(51_000);
  return answer;
}

/**
 * A pointer's tap: the pointerdown records the start time the dialog compares, and `detail: 1`
 * marks the click as a pointer's, so that the comparison applies.
 */
function tap(element: Element) {
  fireEvent.pointerDown(element);
  fireEvent.click(element, { detail: 1 });
}

/**
 * Plays Ionic's part: the listeners register their handlers during the dispatch, and these run
 * afterwards, whatever their priority. With no listener left, the list stays empty and nothing
 * runs.
 */
function backButton() {
  const handlers: (() => void)[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (_priority: number, run: () => void) => handlers.push(run) } }),
  );
  for (const run of handlers) run();
}

describe('the confirmation dialog', () => {
  it('is an alert dialog named by its title and text, with the focus on the harmless button', async () => {
    const answer = open();
    const dialog = screen.getByRole('alertdialog', { name: 'Ticket löschen?' });
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Ticket #7 wird endgültig gelöscht.').id);
    expect(screen.getByRole('button', { name: 'Abbrechen' }).autofocus).toBe(true);
    expect(screen.getByRole('button', { name: 'Löschen' }).classList).toContain('confirm-dialog-destructive');
    tap(screen.getByRole('button', { name: 'Abbrechen' }));
    await expect(answer).resolves.toBe(false);
  });

  // Each row gives a way to answer and the expected result. The Enter row sends `detail: 0` and no
  // pointerdown: the dialog takes such a click as a keyboard's and skips the check of the start
  // time.
  it.each([
    ['the confirming button', () => tap(screen.getByRole('button', { name: 'Löschen' })), true],
    ['the cancel button', () => tap(screen.getByRole('button', { name: 'Abbrechen' })), false],
    ['Escape', () => fireEvent(screen.getByRole('alertdialog'), new Event('cancel', { cancelable: true })), false],
    ['a tap beside it', () => tap(screen.getByRole('alertdialog')), false],
    ['Android’s back button', backButton, false],
    ['the browser’s back', () => window.dispatchEvent(new PopStateEvent('popstate')), false],
    ['Enter on the confirming button', () => fireEvent.click(screen.getByRole('button', { name: 'Löschen' }), { detail: 0 }), true],
  ])('%s answers %s and takes the dialog away', async (_way, act, expected) => {
    const answer = open();
    act();
    await expect(answer).resolves.toBe(expected);
    expect(document.querySelector('dialog')).toBeNull();
    // nothing of it listens any more: a later back reaches no dialog
    expect(() => backButton()).not.toThrow();
  });

  it('takes no tap that began before it was shown, as the second tap of a double tap', async () => {
    // `open()` is not used here, as it would move the clock past the entry time. Shown at 50,000,
    // the dialog ignores taps begun before 50,200: at 50,080 neither the confirming button nor the
    // tap beside it answers, while at 50,400 the same button confirms.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(50_000);
    const answer = confirmDialog(REQUEST, () => Date.now());
    const confirm = screen.getByRole('button', { name: 'Löschen' });
    vi.setSystemTime(50_080);
    tap(confirm);
    tap(screen.getByRole('alertdialog'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    vi.setSystemTime(50_400);
    tap(confirm);
    await expect(answer).resolves.toBe(true);
  });
});
