import './confirmDialog.css';

export interface ConfirmRequest {
  title: string;
  /** The supporting text under the title. */
  text: string;
  cancel: string;
  confirm: string;
  /** The confirming button in the error colour: it destroys something. */
  destructive?: boolean;
}

/** How long the dialog takes to come in; a tap that began before then was not aimed at it. */
const DIALOG_ENTER_MS = 200;

let nextDialogId = 1;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * A Material dialog that asks before something is done: true when the user confirms; false for
 * the cancel button, Escape, a tap beside the dialog, Android's back button or the browser's back.
 * It is modal (the page below takes no input), and the cancel button has the focus, so Enter does
 * no harm. Like a pushed page it takes no tap that began before it was shown: the second tap of a
 * double tap on the control that opened it confirms nothing.
 */
export function confirmDialog(request: ConfirmRequest, now: () => number = () => performance.now()): Promise<boolean> {
  const id = nextDialogId++;
  const dialog = element('dialog', 'confirm-dialog');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `confirm-dialog-title-${id}`);
  dialog.setAttribute('aria-describedby', `confirm-dialog-text-${id}`);
  const surface = element('div', 'confirm-dialog-surface');
  const title = element('h2', 'confirm-dialog-title', request.title);
  title.id = `confirm-dialog-title-${id}`;
  const text = element('p', 'confirm-dialog-text', request.text);
  text.id = `confirm-dialog-text-${id}`;
  const buttons = element('div', 'confirm-dialog-buttons');
  // text buttons are drawn 40 dp high; the touch target around them is a finger's 48
  const cancel = element('button', 'confirm-dialog-button touch-target', request.cancel);
  const confirm = element(
    'button',
    request.destructive ? 'confirm-dialog-button touch-target confirm-dialog-destructive' : 'confirm-dialog-button touch-target',
    request.confirm,
  );
  cancel.type = 'button';
  confirm.type = 'button';
  cancel.autofocus = true;
  buttons.append(cancel, confirm);
  surface.append(title, text, buttons);
  dialog.append(surface);

  return new Promise<boolean>((resolve) => {
    // on the clock of the events' time stamps
    const shownAt = now() + DIALOG_ENTER_MS;
    let tapStart = -Infinity;
    const began = (event: PointerEvent) => {
      tapStart = event.timeStamp;
    };
    const clicked = (event: MouseEvent) => {
      // a pointer's tap counts only when it began on the dialog once it was there
      if (event.detail !== 0 && tapStart < shownAt) return;
      if (event.target === confirm) finish(true);
      else if (event.target === cancel || event.target === dialog) finish(false);
    };
    // Escape
    const cancelled = (event: Event) => {
      event.preventDefault();
      finish(false);
    };
    // Android's back button closes the dialog, not the page under it
    const back = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(150, () => finish(false));
    };
    // the browser's back has closed the page under it already
    const popped = () => finish(false);
    // Tab goes round the dialog's buttons instead of leaving for the browser's own controls
    const tabbed = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const order = event.shiftKey ? [confirm, cancel] : [cancel, confirm];
      const at = order.indexOf(document.activeElement as HTMLButtonElement);
      event.preventDefault();
      order[at === 0 ? 1 : 0]!.focus();
    };

    function finish(result: boolean) {
      dialog.removeEventListener('pointerdown', began, { capture: true });
      dialog.removeEventListener('click', clicked);
      dialog.removeEventListener('cancel', cancelled);
      dialog.removeEventListener('keydown', tabbed);
      document.removeEventListener('ionBackButton', back);
      window.removeEventListener('popstate', popped);
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(result);
    }

    dialog.addEventListener('pointerdown', began, { capture: true, passive: true });
    dialog.addEventListener('click', clicked);
    dialog.addEventListener('cancel', cancelled);
    dialog.addEventListener('keydown', tabbed);
    document.addEventListener('ionBackButton', back);
    window.addEventListener('popstate', popped);
    document.body.append(dialog);
    dialog.showModal();
  });
}
