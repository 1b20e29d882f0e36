import { lazy, Suspense, useState, type ComponentType, type JSX, type ReactNode } from 'react';

export interface Preloadable<P extends object> {
  /** Starts loading the chunk (once); resolves when it is there. */
  preload(): Promise<unknown>;
  /** The component; shows `fallback` while its chunk is still loading. */
  Component: (props: P & { fallback: ReactNode }) => ReactNode;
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
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));

  function Component({ fallback, ...props }: P & { fallback: ReactNode }) {
    // decided once per mount, so that the component is never swapped under its own state
    const [Direct] = useState(() => loaded);
    const own = props as unknown as P & JSX.IntrinsicAttributes;
    if (Direct) return <Direct {...own} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...own} />
      </Suspense>
    );
  }
  return { preload, Component };
}
