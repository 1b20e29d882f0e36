import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import './plainSearchInput.css';

export interface PlainSearchInputOptions {
  /** The field's accessible name. */
  label: string;
  /** The grey text in the empty field. */
  hint: string;
  /** The text it starts with. */
  initial?: string;
  /** Each change of the text, as typed or pasted. */
  onText: (text: string) => void;
  /** "Suchen" on the keyboard. */
  onEnter?: () => void;
}

/**
 * A search field made by hand, outside React, put into the page before `before` (a sibling drawn by
 * React, such as the clear button). React keeps a field it draws in step with its props: after
 * every input event it notes the new value and writes the field's type and name back, whether or
 * not anything listens. A field React does not know costs a keystroke only the browser's own work
 * and the listener.
 *
 * The grey hint is an element of its own beside the field rather than the field's placeholder: the
 * browser sets the placeholder's style again on every change of the value, and restyling it costs
 * a keystroke as much as the rest of its styles together. It lies under the field, drawn before
 * it: drawn over the field it would cover the caret, which the browser draws on a layer of its own,
 * and so need a layer too, which the first keystroke (hiding the hint) would take away again. The
 * field's box carries `data-filled` while it holds text (set only when that changes), for the hint
 * and a clear button to follow.
 *
 * The typing events end at the box. Nothing above it listens for them, but React, which listens at
 * its root for every event, would run its change, selection and before-input handling for a field
 * it does not know, several times a keystroke. Key down goes on: shortcuts and the quiet-time
 * watch listen for it.
 */
export function usePlainSearchInput(before: RefObject<Element | null>, options: PlainSearchInputOptions): PlainSearchInput {
  const [field] = useState(() => new PlainSearchInput());
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useLayoutEffect(() => {
    const next = before.current;
    if (!next?.parentNode) return;
    const { label, hint, initial } = latest.current;
    const box = document.createElement('span');
    box.className = 'plain-search';
    const input = document.createElement('input');
    input.type = 'search';
    input.setAttribute('aria-label', label);
    input.inputMode = 'search';
    input.enterKeyHint = 'search';
    input.autocomplete = 'off';
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
    const shownHint = document.createElement('span');
    shownHint.className = 'plain-search-hint';
    shownHint.setAttribute('aria-hidden', 'true');
    shownHint.textContent = hint;
    box.append(shownHint, input);
    const typed = () => {
      field.followText();
      latest.current.onText(input.value);
    };
    const pressed = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.isComposing) latest.current.onEnter?.();
    };
    input.addEventListener('input', typed);
    input.addEventListener('keydown', pressed);
    for (const type of TYPING_EVENTS) box.addEventListener(type, stopHere);
    next.parentNode.insertBefore(box, next);
    field.attach(box, input);
    field.setText(initial ?? '');
    return () => {
      input.removeEventListener('input', typed);
      input.removeEventListener('keydown', pressed);
      for (const type of TYPING_EVENTS) box.removeEventListener(type, stopHere);
      box.remove();
      field.attach(null, null);
    };
  }, [before, field]);
  return field;
}

/** What typing a character fires at the field besides key down. */
const TYPING_EVENTS = ['keypress', 'keyup', 'beforeinput', 'textInput', 'input', 'selectionchange', 'compositionstart', 'compositionupdate', 'compositionend'] as const;

function stopHere(event: Event): void {
  event.stopPropagation();
}

/** The field while it is in the page. */
export class PlainSearchInput {
  private box: HTMLElement | null = null;
  private input: HTMLInputElement | null = null;
  private filled = false;

  attach(box: HTMLElement | null, input: HTMLInputElement | null): void {
    this.box = box;
    this.input = input;
    this.filled = false;
  }

  /** Puts in a text that was not typed (emptied by a button), without an input event. */
  setText(text: string): void {
    if (this.input && this.input.value !== text) this.input.value = text;
    this.followText();
  }

  /** Marks the box as filled or empty, when that changes. */
  followText(): void {
    const filled = (this.input?.value ?? '') !== '';
    if (filled === this.filled || !this.box) return;
    this.filled = filled;
    this.box.toggleAttribute('data-filled', filled);
  }

  focus(): void {
    this.input?.focus();
  }

  blur(): void {
    this.input?.blur();
  }
}
