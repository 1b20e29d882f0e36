import type { AppShellState } from '../core/AppShellState';

/** How far the photo upload under way has got: bytes sent of the whole request body. */
export interface PhotoUploadProgress {
  sent: number;
  total: number;
}

interface Entry {
  progress: PhotoUploadProgress | null;
  readonly listeners: Set<() => void>;
}

const entries = new WeakMap<AppShellState, Entry>();

function entryOf(app: AppShellState): Entry {
  let entry = entries.get(app);
  if (!entry) {
    entry = { progress: null, listeners: new Set() };
    entries.set(app, entry);
  }
  return entry;
}

/** The upload under way, or null; one upload at a time (the create form and the edit page each send one). */
export function photoUploadProgress(app: AppShellState): PhotoUploadProgress | null {
  return entryOf(app).progress;
}

export function setPhotoUploadProgress(app: AppShellState, progress: PhotoUploadProgress | null): void {
  const entry = entryOf(app);
  entry.progress = progress;
  for (const listener of entry.listeners) listener();
}

export function subscribePhotoUploadProgress(app: AppShellState, listener: () => void): () => void {
  const entry = entryOf(app);
  entry.listeners.add(listener);
  return () => entry.listeners.delete(listener);
}
