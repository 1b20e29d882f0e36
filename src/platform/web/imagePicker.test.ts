// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebImagePicker } from './imagePicker';

function picker() {
  return new WebImagePicker({
    document,
    focusTarget: window,
    // The URL is built from the file name, which makes the expected path predictable.
    createObjectUrl: (blob) => `blob:test/${(blob as File).name}`,
    cancelFallbackMs: 500,
  });
}

/**
 * Finds the input that `pick` has already put into the document by the time it returns its
 * promise.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

afterEach(() => {
  // The last test installs fake timers; left in place they would stall later ones.
  vi.useRealTimers();
});

describe('WebImagePicker', () => {
  it('gives the chosen file with an object URL and asks for the rear camera', async () => {
    const picking = picker().pick('camera');
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');

    const file = new File([new Uint8Array(42)], 'IMG_1.jpg', { type: 'image/jpeg' });
    // `files` cannot be filled from a plain array, so an own property hides the built-in getter.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    expect(await picking).toEqual({ name: 'IMG_1.jpg', path: 'blob:test/IMG_1.jpg', size: 42, data: file });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picking = picker().pick('gallery');
    expect(chooser().hasAttribute('capture')).toBe(false);
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('gives nothing when focus returns without a file (no cancel event)', async () => {
    vi.useFakeTimers();
    const picking = picker().pick('gallery');
    window.dispatchEvent(new Event('focus'));
    // Focus alone settles nothing: it starts the 500 ms wait, and the pick ends with null because
    // no file has arrived by then.
    await vi.advanceTimersByTimeAsync(500);
    expect(await picking).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
