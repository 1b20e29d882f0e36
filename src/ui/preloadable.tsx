import { createContext, lazy, Suspense, useContext, useState, type ComponentType, type JSX, type ReactNode } from 'react';
import { ChunkFailure } from './ChunkFailure';

export interface Preloadable<P extends object> {
  /** Starts loading the chunk (once); resolves when it is there. */
  preload(): Promise<unknown>;
  /**
   * The component; shows `fallback` while its chunk is still loading, and `failed` (a German notice
   * with "Neu laden" by default) when it cannot be loaded.
   */
  Component: (props: P & { fallback: ReactNode; failed?: ReactNode }) => ReactNode;
}

const FailedView = createContext<ReactNode>(null);

function NotLoaded() {
  return useContext(FailedView);
}

/**
 * A component in a chunk of its own that can be loaded before it is first shown. Once loaded it
 * renders at once: React.lazy alone shows its fallback for one commit even when the chunk is
 * already there, and mounting and removing a fallback made of Ionic elements costs a frame or two.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // the next attempt loads again
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // A chunk that does not load (gone after a new build) shows the failure in the component's place.
  const Lazy = lazy(() =>
    preload().then(
      (component) => ({ default: component }),
      () => ({ default: NotLoaded as unknown as ComponentType<P> }),
    ),
  );

  function Component({ fallback, failed, ...props }: P & { fallback: ReactNode; failed?: ReactNode }) {
    // decided once per mount, so that the component is never swapped under its own state
    const [Direct] = useState(() => loaded);
    const own = props as unknown as P & JSX.IntrinsicAttributes;
    if (Direct) return <Direct {...own} />;
    return (
      <FailedView.Provider value={failed ?? <ChunkFailure />}>
        <Suspense fallback={fallback}>
          <Lazy {...own} />
        </Suspense>
      </FailedView.Provider>
    );
  }
  return { preload, Component };
}
