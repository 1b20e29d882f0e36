import { useLayoutEffect } from 'react';

/** Names of the moments a user first sees a screen; the benchmarks under bench/ measure these. */
export const VisibleMarks = {
  login: 'login-screen-visible',
  ticketList: 'ticket-list-visible',
} as const;

const marked = new Set<string>();

/**
 * Marks the first frame that shows a screen: the mark is set in the frame callback that comes
 * right before the browser paints what was just committed. Only the first time per page load.
 */
export function markVisible(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  requestAnimationFrame(() => performance.mark(name));
}

/** Marks the screen as visible once it has been committed (and `ready` is true). */
export function useVisibleMark(name: string, ready = true): void {
  useLayoutEffect(() => {
    if (ready) markVisible(name);
  }, [name, ready]);
}
