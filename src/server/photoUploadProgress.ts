import type { AppShellState, PhotoUploadProgress } from '../core/AppShellState';

export type { PhotoUploadProgress } from '../core/AppShellState';

/** The upload under way, or null; one upload at a time (the create form and the edit page each send one). */
export function photoUploadProgress(app: AppShellState): PhotoUploadProgress | null {
  return app.photoUpload;
}

export function setPhotoUploadProgress(app: AppShellState, progress: PhotoUploadProgress | null): void {
  app.photoUpload = progress;
  for (const listener of app.photoUploadListeners) listener();
}

export function subscribePhotoUploadProgress(app: AppShellState, listener: () => void): () => void {
  app.photoUploadListeners.add(listener);
  return () => app.photoUploadListeners.delete(listener);
}
