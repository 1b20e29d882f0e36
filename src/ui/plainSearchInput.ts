import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface PlainSearchInputOptions {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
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
    const { label, placeholder, initial } = latest.current;
    const input = document.createElement('input');
    input.type = 'search';
    input.placeholder = placeholder;
    input.setAttribute('aria-label', label);
    input.inputMode = 'search';
    input.enterKeyHint = 'search';
    input.autocomplete = 'off';
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
    if (initial) input.value = initial;
    const typed = () => latest.current.onText(input.value);
    const pressed = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.isComposing) latest.current.onEnter?.();
    };
    input.addEventListener('input', typed);
    input.addEventListener('keydown', pressed);
    next.parentNode.insertBefore(input, next);
    field.attach(input);
    return () => {
      input.removeEventListener('input', typed);
      input.removeEventListener('keydown', pressed);
      input.remove();
      field.attach(null);
    };
  }, [before, field]);
  return field;
}

/** The field while it is in the page. */
export class PlainSearchInput {
  private input: HTMLInputElement | null = null;

  attach(input: HTMLInputElement | null): void {
    this.input = input;
  }

  /** Puts in a text that was not typed (emptied by a button), without an input event. */
  setText(text: string): void {
    if (this.input && this.input.value !== text) this.input.value = text;
  }

  focus(): void {
    this.input?.focus();
  }

  blur(): void {
    this.input?.blur();
  }
}
