import { useEffect, type ReactElement, type ReactNode } from 'react';
import type { PageNavigator } from './ui';

interface StackEntry {
  close: (result?: unknown) => void;
  element: HTMLElement | null;
}

/** Calls `onGone` when the page leaves the React tree, whichever way it was closed. */
function PageLifetime({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

/**
 * Full-page navigation on top of `ion-nav`. Its `push` resolves when the
 * transition ends, so the await resolves when the pushed page unmounts instead.
 */
export class IonNavNavigator implements PageNavigator {
  private nav: HTMLIonNavElement | null = null;
  private readonly stack: StackEntry[] = [];

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
  }

  get depth(): number {
    return this.stack.length;
  }

  push<T = undefined>(render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined> {
    const nav = this.nav;
    if (!nav) return Promise.reject(new Error('navigation is not ready'));
    return new Promise<T | undefined>((resolve) => {
      let result: T | undefined;
      let closing = false;
      const entry: StackEntry = {
        element: null,
        close: (value?: unknown) => {
          if (closing) return;
          closing = true;
          result = value as T | undefined;
          const index = this.stack.indexOf(entry);
          // +1: the shell itself is the nav's first view
          if (index === this.stack.length - 1) void nav.pop();
          else if (index >= 0) void nav.removeIndex(index + 1);
        },
      };
      const onGone = () => {
        const index = this.stack.indexOf(entry);
        if (index >= 0) this.stack.splice(index, 1);
        resolve(result);
      };
      this.stack.push(entry);
      const page = () => <PageLifetime onGone={onGone}>{render((value) => entry.close(value))}</PageLifetime>;
      void nav.push(page);
    });
  }

  pop(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    top.close();
    return true;
  }
}

/** The Android back button (and Ionic's hardware-back event on the web) closes the top page. */
export function installBackButton(navigator: PageNavigator): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>)
      .detail;
    detail.register(100, (processNextHandler) => {
      if (!navigator.pop()) processNextHandler();
    });
  };
  document.addEventListener('ionBackButton', handler);
  return () => document.removeEventListener('ionBackButton', handler);
}
