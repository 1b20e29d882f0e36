/**
 * What the page knows about its own version: a newer one is ready (a new service worker waits, or one
 * took over the page), or a part of the running one could not be loaded (its file is gone from the
 * server after a new build, or the network failed). Either way the way out is the same: load the page
 * again. The notice at the bottom of the screen (`AppUpdateBar`) shows this store.
 */
export type UpdateNotice = 'newVersion' | 'chunkFailed';

export const NEW_VERSION_TEXT = 'Neue Version verfügbar';
export const CHUNK_FAILED_TEXT = 'Ein Teil der App konnte nicht geladen werden. Bitte neu laden.';
export const RELOAD_LABEL = 'Neu laden';

/** A dynamic import that failed; its message is what the user reads. */
export class ChunkLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(CHUNK_FAILED_TEXT);
    this.name = 'ChunkLoadError';
  }

  override toString(): string {
    return this.message;
  }
}

export class AppUpdates {
  private notice: UpdateNotice | null = null;
  /** Takes a waiting service worker into use and then reloads; a plain reload while none waits. */
  private applyNewVersion: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly reloadPage: () => void) {}

  current = (): UpdateNotice | null => this.notice;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A newer version is ready; `apply` switches to it (and reloads), without it a reload does. */
  offerNewVersion(apply?: () => void): void {
    this.applyNewVersion = apply ?? null;
    // a failed part says more than the offer: it is why the page cannot go on as it is
    if (this.notice !== 'chunkFailed') this.set('newVersion');
  }

  chunkFailed(): void {
    this.set('chunkFailed');
  }

  dismiss(): void {
    this.set(null);
  }

  /** The notice's "Neu laden": into the waiting version when there is one, else the page again. */
  reload(): void {
    // kept for a second tap, should the first one's message to the worker get lost
    if (this.applyNewVersion) this.applyNewVersion();
    else this.reloadPage();
  }

  private set(notice: UpdateNotice | null): void {
    if (notice === this.notice) return;
    this.notice = notice;
    for (const listener of this.listeners) listener();
  }
}

export const appUpdates = new AppUpdates(() => window.location.reload());

export interface LoadChunkOptions {
  /** False where the caller shows the failure in place (a lazily loaded screen). */
  notice?: boolean;
  updates?: AppUpdates;
}

/**
 * Every dynamic import of the app goes through here (lint holds it): a chunk that does not load
 * shows the notice with "Neu laden" instead of leaving the control that needed it dead, and the
 * caller gets a `ChunkLoadError` whose text is German.
 */
export function loadChunk<T>(load: () => Promise<T>, { notice = true, updates = appUpdates }: LoadChunkOptions = {}): Promise<T> {
  return load().catch((error: unknown) => {
    if (notice) updates.chunkFailed();
    throw new ChunkLoadError(error);
  });
}
