// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../platform/fake/fakePlatform';
import type { PickedImage } from '../../../platform/imagePicker';
import { AppShellState } from '../../../core/AppShellState';
import { PhotoPicker } from './PhotoPicker';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

/**
 * Each call builds a new object, and the preview's effect depends on the photo's identity, so
 * every call counts as a changed photo.
 */
const image = (name: string): PickedImage => ({ name, path: `/fotos/${name}`, size: 1, data: new Blob([name]) });

let created: string[];
let revoked: string[];
// jsdom has no object addresses, so both functions are replaced by recorders. Fresh arrays restart
// the numbering: the first address in each test is `blob:1`, the second `blob:2`.
beforeEach(() => {
  created = [];
  revoked = [];
  URL.createObjectURL = vi.fn(() => {
    const address = `blob:${created.length + 1}`;
    created.push(address);
    return address;
  });
  URL.revokeObjectURL = vi.fn((address: string) => {
    revoked.push(address);
  });
});

/**
 * A zero timeout fires only after the pending promise callbacks, so the picker's result has passed
 * through `pickImage` and its `then` before the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('photo picker', () => {
  it('shows the preview from the picked bytes and releases each address when the photo changes or goes', () => {
    const app = new AppShellState(fakePlatform());
    const props = { app, previewHeight: 160, onPicked: vi.fn() };
    const view = render(<PhotoPicker {...props} photo={image('a.jpg')} />);
    const preview = screen.getByRole('img', { name: 'Ausgewähltes Foto' });
    expect(preview.getAttribute('src')).toBe('blob:1');
    expect(preview.style.height).toBe('160px');

    // A new photo makes React run the old effect's cleanup first, which releases `blob:1`, and
    // then the effect that creates `blob:2`.
    view.rerender(<PhotoPicker {...props} photo={image('b.jpg')} />);
    expect(revoked).toEqual(['blob:1']);
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:2');

    view.unmount();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  it('offers "Entfernen" only with a photo and a remove action', () => {
    const app = new AppShellState(fakePlatform());
    const view = render(<PhotoPicker app={app} photo={image('a.jpg')} previewHeight={160} onPicked={vi.fn()} />);
    expect(screen.queryByText('Entfernen')).toBeNull();
    const onRemove = vi.fn();
    // The other half of the condition: a remove action is given, but there is no photo to remove.
    view.rerender(<PhotoPicker app={app} photo={null} previewHeight={160} onPicked={vi.fn()} onRemove={onRemove} />);
    expect(screen.queryByText('Entfernen')).toBeNull();
    view.rerender(<PhotoPicker app={app} photo={image('a.jpg')} previewHeight={160} onPicked={vi.fn()} onRemove={onRemove} />);
    fireEvent.click(screen.getByText('Entfernen'));
    expect(onRemove).toHaveBeenCalledOnce();
  });

  it.each([
    ['a picked image', 'ok', 1],
    ['a cancel', 'cancel', 0],
    ['a failure of the picker', 'fail', 0],
  ] as const)('hands on %s', async (_case, outcome, calls) => {
    const platform = fakePlatform();
    const picked = image('kamera.jpg');
    // The rejection is caught in `pickImage` and becomes null, so a failure ends like a cancel:
    // `onPicked` is not called.
    platform.imagePicker.pick = vi.fn(() =>
      outcome === 'fail' ? Promise.reject(new Error('User denied access to camera')) : Promise.resolve(outcome === 'ok' ? picked : null),
    );
    const onPicked = vi.fn();
    render(<PhotoPicker app={new AppShellState(platform)} photo={null} previewHeight={160} onPicked={onPicked} />);
    fireEvent.click(screen.getByText('Foto aufnehmen'));
    await settle();
    expect(platform.imagePicker.pick).toHaveBeenCalledWith('camera');
    expect(onPicked).toHaveBeenCalledTimes(calls);
    if (calls) expect(onPicked).toHaveBeenCalledWith(picked);
    // Holds for the failure too: the picker's English error text must not reach the user.
    expect(platform.shownMessages).toEqual([]);
  });
});
