import type { AppShellState } from '../../core/AppShellState';
import { NO_FILTER, type ListFilter } from './listFilter';

/**
 * The list's search, chosen statuses and sort for one login: they outlast a refresh and the screens
 * in between (the offline screen, a ticket page), and a new login starts without them. Its own
 * listeners, so that a keystroke renders the list alone rather than the whole app.
 */
export class ListFilterStore {
  private current: ListFilter = NO_FILTER;
  private readonly listeners = new Set<() => void>();

  get = (): ListFilter => this.current;

  set(change: Partial<ListFilter>): void {
    const next = { ...this.current, ...change };
    if (next.text === this.current.text && next.sort === this.current.sort && next.statusIds === this.current.statusIds) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const stores = new WeakMap<AppShellState, ListFilterStore>();

export function listFilterStore(app: AppShellState): ListFilterStore {
  let store = stores.get(app);
  if (!store) {
    store = new ListFilterStore();
    stores.set(app, store);
  }
  return store;
}

/** A new login (another user, or the same one after signing out) starts with the whole list. */
export function resetListFilter(app: AppShellState): void {
  listFilterStore(app).set(NO_FILTER);
}
