export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Returns the function that removes the listener. */
  addListener(listener: (state: LifecycleState) => void): () => void;
}
