// Searching, filtering and sorting the loaded ticket list on the device: no request, the list as
// delivered stays as it is.
import type { OptionEntry } from '../../server/optionEntries';
import type { FieldKey } from '../ticketFields';
import type { Ticket } from '../ticket';
import { keyHolds, narrows, searchKey, searchWords, wordsId, type FoldedText } from './searchText';

export type ListSort = 'newest' | 'due' | 'urgency';

export interface ListFilter {
  /** The search as typed. */
  readonly text: string;
  /** The chosen status option ids; none chosen shows every status. */
  readonly statusIds: readonly number[];
  readonly sort: ListSort;
}

export const NO_FILTER: ListFilter = { text: '', statusIds: [], sort: 'newest' };

/** What of a ticket the search, the status filter and the sorting read, worked out once per list. */
interface Entry {
  readonly key: string;
  readonly statusId: number | null;
  readonly status: string;
  readonly urgencyId: number | null;
  readonly urgency: string;
  /** The due day's time; Infinity without a due date, so those come last. */
  readonly due: number;
}

function entryOf(ticket: Ticket, searched: readonly FieldKey[]): Entry {
  const { shown, values } = ticket;
  // the number with its "#", as the card shows it: "#1049" and "1049" both find it
  const parts = [`#${ticket.numberText}`];
  for (const key of searched) parts.push(shown[key]);
  return {
    key: searchKey(parts),
    statusId: values.statusId,
    status: shown.status,
    urgencyId: values.urgencyId,
    urgency: shown.urgency,
    due: values.dueDate?.getTime() ?? Infinity,
  };
}

/**
 * A loaded list with each ticket's search key and sort values. They are worked out once per list
 * (a keystroke only compares texts), and may be worked out a part at a time while the device is
 * idle, so that neither the list's first frame nor the first keystroke waits for all of them.
 */
export class TicketListIndex {
  private readonly entries: Entry[] = [];
  private joined: { text: string; starts: Int32Array } | null = null;

  constructor(
    readonly tickets: readonly Ticket[],
    private readonly searched: readonly FieldKey[],
  ) {}

  get complete(): boolean {
    return this.entries.length === this.tickets.length;
  }

  /** Works out the next `count` entries; returns whether the index is complete. */
  prepare(count = Infinity): boolean {
    const end = Math.min(this.tickets.length, this.entries.length + count);
    for (let i = this.entries.length; i < end; i++) this.entries.push(entryOf(this.tickets[i]!, this.searched));
    if (this.complete) this.joinedKeys();
    return this.complete;
  }

  /** Every entry, worked out first where they are not yet. */
  all(): readonly Entry[] {
    this.prepare();
    return this.entries;
  }

  /**
   * The positions of the tickets whose key holds the word, ascending. One search through all keys
   * joined, skipping to the next ticket after each match: a search over the whole list costs about
   * a third of one call per key.
   */
  holding(word: FoldedText): number[] {
    const found = this.scan(word.plain);
    if (word.spelled === word.plain) return found;
    const spelled = this.scan(word.spelled);
    const merged: number[] = [];
    let a = 0;
    let b = 0;
    while (a < found.length || b < spelled.length) {
      const next = b >= spelled.length || (a < found.length && found[a]! <= spelled[b]!) ? found[a++]! : spelled[b++]!;
      if (merged[merged.length - 1] !== next) merged.push(next);
    }
    return merged;
  }

  private scan(needle: string): number[] {
    this.prepare();
    const { text, starts } = this.joinedKeys();
    const found: number[] = [];
    let ticket = 0;
    let at = text.indexOf(needle);
    while (at !== -1) {
      while (starts[ticket + 1]! <= at) ticket++;
      found.push(ticket);
      at = text.indexOf(needle, starts[ticket + 1]);
    }
    return found;
  }

  private joinedKeys(): { text: string; starts: Int32Array } {
    if (!this.joined) {
      const entries = this.entries;
      const starts = new Int32Array(entries.length + 1);
      let offset = 0;
      entries.forEach((entry, at) => {
        starts[at] = offset;
        offset += entry.key.length + 1;
      });
      starts[entries.length] = offset;
      // a separator no typed word holds, so no match runs from one ticket into the next
      this.joined = { text: entries.map((entry) => entry.key).join('\u0000'), starts };
    }
    return this.joined;
  }
}

// One index per list and searched fields: a refresh with an unchanged reply keeps the same list.
const indexes = new WeakMap<readonly Ticket[], Map<string, TicketListIndex>>();

/** The index of a list, searching the given fields besides the number. */
export function listIndex(tickets: readonly Ticket[], searched: readonly FieldKey[]): TicketListIndex {
  let byFields = indexes.get(tickets);
  if (!byFields) {
    byFields = new Map();
    indexes.set(tickets, byFields);
  }
  const id = searched.join(' ');
  let index = byFields.get(id);
  if (!index) {
    index = new TicketListIndex(tickets, searched);
    byFields.set(id, index);
  }
  return index;
}

/** What the option lists of the config give the filter: the statuses to choose and the urgencies' order. */
export interface FilterOptions {
  readonly statuses: readonly OptionEntry[];
  /** In the config's order, least urgent first: the last one sorts to the top. */
  readonly urgencies: readonly OptionEntry[];
}

/** Whether the filter hides any ticket: a search word, or a chosen status the config still offers. */
export function hidesTickets(filter: ListFilter, options: FilterOptions): boolean {
  return searchWords(filter.text).length > 0 || chosenStatuses(filter, options).length > 0;
}

/** The chosen statuses that the config offers; one it no longer offers has no chip to undo it. */
function chosenStatuses(filter: ListFilter, options: FilterOptions): OptionEntry[] {
  return options.statuses.filter((status) => filter.statusIds.includes(status.id));
}

/** A ticket's status is one of the chosen: by its id, or by its name where the record has no id. */
function statusChosen(entry: Entry, chosen: readonly OptionEntry[]): boolean {
  return chosen.some((status) => (entry.statusId === null ? entry.status === status.name : entry.statusId === status.id));
}

/** Most urgent first, as the config orders them; a ticket without a known urgency last. */
function urgencyRanks(entries: readonly Entry[], urgencies: readonly OptionEntry[]): number[] {
  const rankOfId = new Map<number, number>();
  const rankOfName = new Map<string, number>();
  urgencies.forEach((urgency, at) => {
    if (!rankOfId.has(urgency.id)) rankOfId.set(urgency.id, -at);
    if (!rankOfName.has(urgency.name)) rankOfName.set(urgency.name, -at);
  });
  return entries.map(
    (entry) => (entry.urgencyId === null ? rankOfName.get(entry.urgency) : rankOfId.get(entry.urgencyId)) ?? Infinity,
  );
}

/** The positions of the list in the chosen order; ties keep the delivered order. */
function sortedPositions(entries: readonly Entry[], sort: Exclude<ListSort, 'newest'>, urgencies: readonly OptionEntry[]): number[] {
  const keys = sort === 'due' ? entries.map((entry) => entry.due) : urgencyRanks(entries, urgencies);
  const positions = entries.map((_, at) => at);
  return positions.sort((a, b) => (keys[a] === keys[b] ? a - b : keys[a]! < keys[b]! ? -1 : 1));
}

/** Results kept per list: enough for a search typed and deleted again, a letter at a time. */
const KEPT_MATCHES = 64;

/**
 * While the earlier matches are fewer than this share of the list, a search that narrows them
 * compares only their keys; with more, one pass through all keys joined costs less than a
 * comparison per key (both go through about as much text; the one pass without a call per key).
 */
const NARROW_SHARE = 0.4;

interface Matches {
  readonly words: readonly FoldedText[];
  /** Positions in the list of the tickets that hold every word, ascending; null for all. */
  readonly positions: readonly number[] | null;
}

/**
 * The tickets a filter shows, for a search that changes a letter at a time. A search that narrows
 * the one before compares only that one's matches, while they are few; one searched before (deleting what was typed)
 * is answered from the kept matches; the order of a sort is worked out once per list. The same
 * filter gives the same array again, and no filter gives the list itself, so the list renders
 * nothing new.
 */
export class TicketFinder {
  private readonly all: Matches = { words: [], positions: null };
  private last: Matches = this.all;
  private readonly kept = new Map<string, Matches>();
  private readonly orders = new Map<string, readonly number[]>();
  private shown: { id: string; tickets: readonly Ticket[] } | null = null;
  /** The last list worked out, with the matches and the statuses and order it was made from. */
  private made: { positions: readonly number[] | null; rest: string; tickets: readonly Ticket[] } | null = null;

  constructor(readonly index: TicketListIndex) {}

  find(filter: ListFilter, options: FilterOptions): readonly Ticket[] {
    const words = searchWords(filter.text);
    const statuses = chosenStatuses(filter, options);
    const { sort } = filter;
    const order = sort === 'urgency' ? `urgency ${options.urgencies.map((u) => `${u.id}:${u.name}`).join('\u0001')}` : sort;
    const rest = [statuses.map((s) => `${s.id}:${s.name}`).join('\u0001'), order].join('\u0002');
    const id = `${wordsId(words)}\u0002${rest}`;
    if (this.shown?.id === id) return this.shown.tickets;

    const { tickets } = this.index;
    let list: readonly Ticket[];
    if (words.length === 0 && statuses.length === 0 && sort === 'newest') {
      // the list as delivered, before any key is worked out: the list's first render asks for it
      this.last = this.all;
      list = tickets;
    } else {
      const entries = this.index.all();
      const matches = this.matching(words, entries);
      if (this.made?.positions === matches.positions && this.made.rest === rest) {
        // a longer search that finds the same tickets
        this.shown = { id, tickets: this.made.tickets };
        return this.made.tickets;
      }
      const shown = (at: number) => statuses.length === 0 || statusChosen(entries[at]!, statuses);
      const result: Ticket[] = [];
      if (sort === 'newest') {
        const positions = matches.positions;
        if (positions === null) {
          for (let at = 0; at < tickets.length; at++) if (shown(at)) result.push(tickets[at]!);
        } else for (const at of positions) if (shown(at)) result.push(tickets[at]!);
      } else {
        let positions = this.orders.get(order);
        if (!positions) {
          positions = sortedPositions(entries, sort, options.urgencies);
          this.orders.set(order, positions);
        }
        let matched: Uint8Array | null = null;
        if (matches.positions !== null) {
          matched = new Uint8Array(tickets.length);
          for (const at of matches.positions) matched[at] = 1;
        }
        for (const at of positions) if ((matched === null || matched[at] === 1) && shown(at)) result.push(tickets[at]!);
      }
      // every ticket in the delivered order: the list itself
      list = matches.positions === null && statuses.length === 0 && sort === 'newest' ? tickets : result;
      this.made = { positions: matches.positions, rest, tickets: list };
    }
    this.shown = { id, tickets: list };
    return list;
  }

  private matching(words: readonly FoldedText[], entries: readonly Entry[]): Matches {
    if (words.length === 0) return (this.last = this.all);
    const id = wordsId(words);
    const known = this.kept.get(id);
    if (known) return (this.last = known);
    const base = this.last.words.length > 0 && narrows(this.last.words, words) ? this.last : this.all;
    let from: readonly number[];
    let rest: readonly FoldedText[];
    if (base.positions !== null && base.positions.length < entries.length * NARROW_SHARE) {
      from = base.positions;
      rest = words;
    } else {
      // the longest word through the joined keys (it finds the fewest), the others in what it found
      const scanned = words.reduce((a, b) => (b.plain.length > a.plain.length ? b : a));
      from = this.index.holding(scanned);
      rest = words.filter((word) => word !== scanned);
    }
    const positions: number[] = [];
    for (const at of from) {
      const key = entries[at]!.key;
      if (rest.every((word) => keyHolds(key, word))) positions.push(at);
    }
    // the same tickets as the search it narrows: the same array (null for all), so nothing new renders
    const same = positions.length === (base.positions ?? entries).length;
    const found: Matches = { words, positions: same ? base.positions : positions };
    if (this.kept.size >= KEPT_MATCHES) this.kept.clear();
    this.kept.set(id, found);
    return (this.last = found);
  }
}
