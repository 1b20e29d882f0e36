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

/** The rooms a search text matches, with their positions in the whole list (null: all of it). */
export interface RoomMatches {
  readonly needle: string;
  readonly positions: readonly number[] | null;
  readonly rooms: readonly OptionEntry[];
}

/**
 * The rooms matching a search text that changes a character at a time. The whole list is searched
 * in one pass of the engine's native text search over all names; a text that contains the one
 * before it, when that matched few rooms, only compares those; a text searched before (deleting what
 * was typed) is answered from the kept results. Same answers as `filterRooms`; when a text matches
 * the same rooms as the one it grew from, the answer is the same array, so the list has nothing to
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
    return this.matches(search).rooms;
  }

  matches(search: string): RoomMatches {
    const needle = search.toLowerCase();
    const found = needle === '' ? this.all : (this.kept.get(needle) ?? this.search(needle));
    this.last = found;
    return found;
  }

  private search(needle: string): RoomMatches {
    const base = this.last.needle !== '' && needle.includes(this.last.needle) ? this.last : this.all;
    const from = base.positions;
    const count = from ? from.length : this.index.rooms.length;
    const positions =
      from && from.length < NARROW_BELOW ? this.narrow(from, needle) : needle.includes(NAME_END) ? [] : this.scan(needle);
    const found: RoomMatches =
      positions.length === count
        ? { needle, positions: base.positions, rooms: base.rooms }
        : { needle, positions, rooms: positions.map((at) => this.index.rooms[at]!) };
    if (this.kept.size >= KEPT_RESULTS) this.kept.clear();
    this.kept.set(needle, found);
    return found;
  }

  private narrow(from: readonly number[], needle: string): number[] {
    const { lowerNames } = this.index;
    return from.filter((at) => lowerNames[at]!.includes(needle));
  }

  private scan(needle: string): number[] {
    const { allNames, starts } = this.index;
    const positions: number[] = [];
    let room = 0;
    for (let at = allNames.indexOf(needle); at !== -1; ) {
      while (starts[room + 1]! <= at) room++;
      positions.push(room);
      // on to the next name: one match is enough
      at = allNames.indexOf(needle, starts[room + 1]!);
    }
    return positions;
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
