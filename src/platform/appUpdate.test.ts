/*
 * Checks how a failed dynamic import becomes a `ChunkLoadError` and a notice, which notice wins,
 * and what reloading then calls. Each test builds its own `AppUpdates` with a harmless reload
 * function, so the shared `appUpdates` store and the real page stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdates, CHUNK_FAILED_TEXT, ChunkLoadError, loadChunk } from './appUpdate';

describe('loadChunk', () => {
  it('a chunk that does not load shows the notice and fails with a German text', async () => {
    const updates = new AppUpdates(() => {});
    const failed = loadChunk(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), { updates });
    await expect(failed).rejects.toBeInstanceOf(ChunkLoadError);
    await expect(failed).rejects.toThrow(CHUNK_FAILED_TEXT);
    // `toString` is overridden, so the text comes without the "ChunkLoadError: " prefix a plain
    // `Error` would add.
    expect(String(await failed.catch((e: unknown) => e))).toBe(CHUNK_FAILED_TEXT);
    expect(updates.current()).toBe('chunkFailed');
  });

  it('a screen that shows the failure in place raises no notice; a chunk that loads none either', async () => {
    const updates = new AppUpdates(() => {});
    await expect(loadChunk(() => Promise.reject(new Error('404')), { notice: false, updates })).rejects.toBeInstanceOf(ChunkLoadError);
    await expect(loadChunk(() => Promise.resolve(7), { updates })).resolves.toBe(7);
    expect(updates.current()).toBeNull();
  });
});

describe('AppUpdates', () => {
  it('a failed chunk outranks the offer, and "Neu laden" still takes the waiting version', () => {
    const pageReload = vi.fn();
    const apply = vi.fn();
    const updates = new AppUpdates(pageReload);
    updates.chunkFailed();
    // The offer leaves the notice as it is but still stores `apply`, which is why `reload` below
    // calls that and not `pageReload`.
    updates.offerNewVersion(apply);
    expect(updates.current()).toBe('chunkFailed');
    updates.reload();
    updates.reload();
    // a second tap tries again, should the first one's message have been lost
    expect(apply).toHaveBeenCalledTimes(2);
    expect(pageReload).not.toHaveBeenCalled();

    updates.dismiss();
    expect(updates.current()).toBeNull();
  });
});
