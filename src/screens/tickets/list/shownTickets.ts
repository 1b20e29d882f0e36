import { startTransition, useEffect, useMemo, useState } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import { germanCount } from '../../../core/countText';
import { show } from '../../../tickets/fieldConfig';
import { optionList } from '../../../tickets/options';
import type { Ticket } from '../../../tickets/ticket';
import type { FieldKey } from '../../../tickets/ticketFields';
import {
  hidesTickets,
  listIndex,
  TicketFinder,
  type FilterOptions,
  type ListFilter,
  type ListSort,
  type TicketListIndex,
} from '../../../tickets/list/listFilter';
import { listFilterStore } from '../../../tickets/list/listFilterStore';
import { onIdle, type TimeLeft } from '../../../ui/idle';

/** What the search reads besides the number, each only while the card shows it. */
const SEARCHED: readonly FieldKey[] = ['problemfall', 'beschreibung', 'raum', 'pcName', 'assignees'];

/** The sorts a user may choose: by due date and by urgency only while the cards show them. */
export function offeredSorts(app: AppShellState): ListSort[] {
  const sorts: ListSort[] = ['newest'];
  if (show(app, 'dueDate')) sorts.push('due');
  if (show(app, 'urgency')) sorts.push('urgency');
  return sorts;
}

/** The statuses a user may filter by: the config's, while the cards show the status. */
export function offeredStatuses(app: AppShellState): FilterOptions['statuses'] {
  return show(app, 'status') ? optionList(app, 'statuses') : [];
}

export const NONE_FOUND = 'Keine Tickets gefunden.';

/** "1 von 250 Tickets", with the counts in German digits. */
export function foundText(found: number, total: number): string {
  return `${germanCount(found)} von ${germanCount(total)} ${total === 1 ? 'Ticket' : 'Tickets'}`;
}

/** The line under the tools: how many the filter leaves, nothing while it hides none. */
export function foundLine(hiding: boolean, found: number, total: number): string {
  if (!hiding) return '';
  return found === 0 ? NONE_FOUND : foundText(found, total);
}

export interface ShownTickets {
  /** The tickets the list shows, in the order it shows them. */
  readonly tickets: readonly Ticket[];
  /** The chosen statuses and sort in force (the field's text may be a keystroke ahead). */
  readonly statusIds: ListFilter['statusIds'];
  readonly sort: ListSort;
  /** True when the filter hides some tickets, so an empty list means "none found". */
  readonly hiding: boolean;
}

// One finder per index, so that every component asking for the same filter gets the same answer.
const finders = new WeakMap<TicketListIndex, TicketFinder>();

function finderOf(index: TicketListIndex): TicketFinder {
  let finder = finders.get(index);
  if (!finder) {
    finder = new TicketFinder(index);
    finders.set(index, finder);
  }
  return finder;
}

/**
 * Entries worked out between two looks at the idle deadline: about a millisecond on a slow phone,
 * so a slice that starts just before the deadline holds the next frame back by no more than that.
 */
const IDLE_SLICE = 5;

/** How long after the list last scrolled the index waits before it goes on, in ms. */
const HOLD_AFTER_SCROLL_MS = 300;

/**
 * The index worked out only in the browser's idle time and only as long as it says it has time
 * left, so neither the frames after the list shows nor a scroll right after it wait for the
 * keys. While the list scrolls it waits: its slices fill the moments between the scroll's frames,
 * and the garbage they leave is collected in those frames. A search before it is done works out
 * the rest at once.
 */
export function prepareWhileIdle(index: TicketListIndex, scrolledAt: () => number): () => void {
  let cancel: () => void = () => undefined;
  const step = (timeLeft: TimeLeft) => {
    const hold = scrolledAt() + HOLD_AFTER_SCROLL_MS - performance.now();
    if (hold > 0) {
      const timer = setTimeout(() => (cancel = onIdle(step)), hold);
      cancel = () => clearTimeout(timer);
      return;
    }
    while (timeLeft() > 1) if (index.prepare(IDLE_SLICE)) return;
    cancel = onIdle(step);
  };
  if (!index.complete) cancel = onIdle(step);
  return () => cancel();
}

const neverScrolled = () => -Infinity;

/**
 * Calls `work` once the next frame has been drawn, once however often it is asked before then.
 * The message posted from the frame's callback arrives after that frame.
 */
function afterNextFrame(work: () => void): { ask: () => void; cancel: () => void } {
  let asked = false;
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    asked = false;
    if (!cancelled) work();
  };
  return {
    ask: () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(() => channel.port2.postMessage(null));
    },
    cancel: () => {
      cancelled = true;
      channel.port1.close();
    },
  };
}

/**
 * The loaded list as the search, the status chips and the sort show it. A change of the filter
 * reaches the list after the next frame, as a transition: the frame that follows a keystroke shows
 * the typed letter without waiting for the list, and keys typed within one frame filter once.
 * `scrolledAt` gives the time the list last scrolled (`performance.now()`), stable across renders.
 */
export function useShownTickets(app: AppShellState, scrolledAt: () => number = neverScrolled): ShownTickets {
  const store = listFilterStore(app);
  const [filter, setFilter] = useState(store.get);
  useEffect(() => {
    const update = () => startTransition(() => setFilter(store.get()));
    // a change between the render and this subscription
    update();
    const later = afterNextFrame(update);
    const unsubscribe = store.subscribe(later.ask);
    return () => {
      unsubscribe();
      later.cancel();
    };
  }, [store]);

  const searched = SEARCHED.filter((key) => show(app, key));
  const index = listIndex(app.tickets, searched);
  useEffect(() => prepareWhileIdle(index, scrolledAt), [index, scrolledAt]);

  const options: FilterOptions = { statuses: offeredStatuses(app), urgencies: optionList(app, 'urgencies') };
  // a sort whose field the config has since hidden falls back to the delivered order
  const sort = offeredSorts(app).includes(filter.sort) ? filter.sort : 'newest';
  const shown = { ...filter, sort };
  const tickets = finderOf(index).find(shown, options);
  const hiding = hidesTickets(shown, options);
  // the same answer gives the same object: what renders from it renders only when it changes
  return useMemo(() => ({ tickets, statusIds: filter.statusIds, sort, hiding }), [tickets, filter.statusIds, sort, hiding]);
}
