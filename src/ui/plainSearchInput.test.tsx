// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlainSearchInput, type PlainSearchInput } from './plainSearchInput';

// These tests mount the hook in a small component and drive its field through DOM events, because
// the input is created outside React and only the button beside it is React's. They follow a text
// in both directions: typed text goes from the field's listener to `onText`, while text set from
// code reaches the field and its box without an event.
afterEach(cleanup);

/**
 * Hands the field object out during every render; the hook keeps it in state, so each render
 * passes the same one.
 */
function Bar({ initial, onText, onReady }: { initial?: string; onText: (text: string) => void; onReady: (field: PlainSearchInput) => void }) {
  const clear = useRef<HTMLButtonElement>(null);
  const field = usePlainSearchInput(clear, { label: 'Suchen', hint: 'Suchen', initial, onText });
  onReady(field);
  return (
    <label>
      <button ref={clear} type="button">
        x
      </button>
    </label>
  );
}

const box = () => document.querySelector('.plain-search')!;

describe('hand-made search field', () => {
  it('stands before the clear button and marks its box as filled only while it holds text, however the text came', () => {
    const onText = vi.fn();
    let field: PlainSearchInput | undefined;
    render(<Bar onText={onText} onReady={(made) => (field = made)} />);
    const input = screen.getByRole('searchbox', { name: 'Suchen' });
    // The input's parent is the box, which `insertBefore` put directly in front of the button.
    expect(input.parentElement!.nextElementSibling).toBe(screen.getByRole('button'));
    expect(box().hasAttribute('data-filled')).toBe(false);

    fireEvent.input(input, { target: { value: 'la' } });
    expect(onText).toHaveBeenLastCalledWith('la');
    expect(box().hasAttribute('data-filled')).toBe(true);

    // emptied from outside, as a clear button does: no input event, the box follows all the same
    act(() => field!.setText(''));
    expect((input as HTMLInputElement).value).toBe('');
    expect(box().hasAttribute('data-filled')).toBe(false);
    // Still the one call for 'la': writing `value` from code fires no input event, so `setText`
    // updates the box itself.
    expect(onText).toHaveBeenCalledTimes(1);
  });

  it('keeps its typing events to itself, but lets key down on to the page (Escape, shortcuts)', () => {
    const onText = vi.fn();
    const seen: string[] = [];
    const note = (event: Event) => seen.push(event.type);
    // Listening on the document shows which events bubble past the box.
    for (const type of ['keydown', 'input', 'beforeinput', 'keyup']) document.addEventListener(type, note);
    render(<Bar onText={onText} onReady={() => {}} />);
    const input = screen.getByRole('searchbox', { name: 'Suchen' });
    fireEvent.keyDown(input, { key: 'Escape' });
    fireEvent.input(input, { target: { value: 'a' } });
    fireEvent.keyUp(input, { key: 'a' });
    for (const type of ['keydown', 'input', 'beforeinput', 'keyup']) document.removeEventListener(type, note);
    expect(seen).toEqual(['keydown']);
    // The event bubbles from the input to the box, so the field's own listener has run before the
    // box stops it.
    expect(onText).toHaveBeenCalledWith('a');
  });

  it('starts with a text it is given, filled', () => {
    render(<Bar initial="drucker" onText={() => {}} onReady={() => {}} />);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('drucker');
    expect(box().hasAttribute('data-filled')).toBe(true);
  });
});
