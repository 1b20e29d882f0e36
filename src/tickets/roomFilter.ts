import type { OptionEntry } from './options';
import { germanCount } from '../core/countText';

/**
 * A room list with its names lower-cased once, so a keystroke only compares texts: each name on its
 * own, and all of them in one text, one name to a line, which one native search runs through.
 */
export interface RoomIndex {
  readonly rooms: readonly OptionEntry[];
  readonly lowerNames: readonly string[];
  readonly allNames: string;
  /** Where each name starts in `allNames`; the last value is one past its end. */
  readonly starts: Int32Array;
}

/** Between the names in `allNames`: a search field's text never holds it, so no match spans two. */
const NAME_END = '\n';

// one index per list: each opening of the picker searches the same config's rooms
const indexes = new WeakMap<readonly OptionEntry[], RoomIndex>();

export function roomIndex(rooms: readonly OptionEntry[]): RoomIndex {
  let index = indexes.get(rooms);
  if (!index) {
    index = newIndex(rooms);
    indexes.set(rooms, index);
  }
  return index;
}

function newIndex(rooms: readonly OptionEntry[]): RoomIndex {
  const lowerNames = rooms.map((room) => room.name.toLowerCase());
  const starts = new Int32Array(rooms.length + 1);
  let at = 0;
  for (let i = 0; i < lowerNames.length; i++) {
    starts[i] = at;
    at += lowerNames[i]!.length + NAME_END.length;
  }
  starts[rooms.length] = at;
  return { rooms, lowerNames, allNames: lowerNames.join(NAME_END), starts };
}

/** The rooms whose name contains the search text anywhere, ignoring case, in list order. */
export function filterRooms(index: RoomIndex, search: string): readonly OptionEntry[] {
  const needle = search.toLowerCase();
  if (needle === '') return index.rooms;
  const result: OptionEntry[] = [];
  const { rooms, lowerNames } = index;
  for (let i = 0; i < rooms.length; i++) {
    if (lowerNames[i]!.includes(needle)) result.push(rooms[i]!);
  }
  return result;
}

/** Results kept per list: enough for a search typed and deleted again, a character at a time. */
const KEPT_RESULTS = 64;

/** Below this many earlier matches, a longer text looks through them one by one instead of the whole list. */
const NARROW_BELOW = 400;

/**
 * Matches a search through the whole list stops at, for the first rows to show: more than a view
 * holds. The rest are found when asked for (`wholeMatches`), after that frame.
 */
export const FIRST_MATCHES = 64;

/** The rooms a search text matches, with their positions in the whole list (null: all of it). */
export interface RoomMatches {
  readonly needle: string;
  readonly positions: readonly number[] | null;
  readonly rooms: readonly OptionEntry[];
  /** While only the first matches are in `positions` and `rooms`: finds the rest, into the same lists. */
  readonly rest?: RestOfMatches;
}

interface RestOfMatches {
  done: boolean;
  find(): void;
}

/** The same matches with all of them found. */
export function wholeMatches(matches: RoomMatches): RoomMatches {
  const { rest } = matches;
  if (rest && !rest.done) {
    rest.done = true;
    rest.find();
  }
  return matches;
}

/** Whether all of the matches are found. */
export function isWhole(matches: RoomMatches): boolean {
  return !matches.rest || matches.rest.done;
}

/**
 * The rooms matching a search text that changes a character at a time. The whole list is searched
 * in one pass of the engine's native text search over all names, which stops after the first
 * matches and finds the others when they are asked for; a text that contains the one before it,
 * when that matched few rooms, only compares those; a text searched before (deleting what was
 * typed) is answered from the kept results. Same answers as `filterRooms`; when a text matches the
 * same few rooms as the one it grew from, the answer is the same array, so the list has nothing to
 * render.
 */
export class RoomSearch {
  private readonly kept = new Map<string, RoomMatches>();
  private readonly all: RoomMatches;
  private last: RoomMatches;

  constructor(private readonly index: RoomIndex) {
    this.all = { needle: '', positions: null, rooms: index.rooms };
    this.last = this.all;
  }

  find(search: string): readonly OptionEntry[] {
    return wholeMatches(this.matches(search)).rooms;
  }

  matches(search: string): RoomMatches {
    const needle = search.toLowerCase();
    const found = needle === '' ? this.all : (this.kept.get(needle) ?? this.search(needle));
    this.last = found;
    return found;
  }

  private search(needle: string): RoomMatches {
    // an earlier text whose matches are not all found yet narrows nothing: the whole list is searched
    const base = this.last.needle !== '' && needle.includes(this.last.needle) && isWhole(this.last) ? this.last : this.all;
    const from = base.positions;
    const found =
      from && from.length < NARROW_BELOW ? this.few(base, from, needle) : needle.includes(NAME_END) ? { needle, positions: [], rooms: [] } : this.scan(needle);
    if (this.kept.size >= KEPT_RESULTS) this.kept.clear();
    this.kept.set(needle, found);
    return found;
  }

  /** Matches found all at once: among `from`, and the same lists as `base` when that is all of them. */
  private few(base: RoomMatches, from: readonly number[], needle: string): RoomMatches {
    const { lowerNames, rooms } = this.index;
    const positions = from.filter((at) => lowerNames[at]!.includes(needle));
    return positions.length === from.length ? { needle, positions: base.positions, rooms: base.rooms } : { needle, positions, rooms: positions.map((at) => rooms[at]!) };
  }

  /** The whole list searched, up to its first matches; the rest when they are asked for. */
  private scan(needle: string): RoomMatches {
    const positions: number[] = [];
    const rooms: OptionEntry[] = [];
    const next = this.scanFrom(needle, 0, FIRST_MATCHES, positions, rooms);
    if (next < 0) return { needle, positions, rooms };
    const rest: RestOfMatches = { done: false, find: () => this.scanFrom(needle, next, Infinity, positions, rooms) };
    return { needle, positions, rooms, rest };
  }

  /** Adds the matches from room `first` on until there are `upTo`; the room to go on from, or -1 at the end. */
  private scanFrom(needle: string, first: number, upTo: number, positions: number[], rooms: OptionEntry[]): number {
    const { allNames, starts } = this.index;
    let room = first;
    for (let at = allNames.indexOf(needle, starts[room]!); at !== -1; ) {
      while (starts[room + 1]! <= at) room++;
      positions.push(room);
      rooms.push(this.index.rooms[room]!);
      room++;
      if (positions.length >= upTo) return room;
      // on to the next name: one match is enough
      at = allNames.indexOf(needle, starts[room]!);
    }
    return -1;
  }
}

/** The first room with the selected id, or null when there is none. */
export function selectedRoom(rooms: readonly OptionEntry[], selectedId: number | null): OptionEntry | null {
  if (selectedId === null) return null;
  return rooms.find((room) => room.id === selectedId) ?? null;
}

/** What an empty search result says. */
export const NO_ROOM = 'Kein Raum gefunden.';

/** How many rooms match, as read out to a screen reader. */
export function roomCountText(count: number): string {
  if (count === 0) return NO_ROOM;
  if (count === 1) return '1 Raum gefunden';
  return `${germanCount(count)} Räume gefunden`;
}
