import type { OptionEntry } from './options';

/** A room list with its names lower-cased once, so a keystroke only compares texts. */
export interface RoomIndex {
  readonly rooms: readonly OptionEntry[];
  readonly lowerNames: readonly string[];
}

export function roomIndex(rooms: readonly OptionEntry[]): RoomIndex {
  return { rooms, lowerNames: rooms.map((room) => room.name.toLowerCase()) };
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

interface Found {
  needle: string;
  /** Positions in the list, so a longer search reads the lower-cased names directly; null for all. */
  positions: readonly number[] | null;
  rooms: readonly OptionEntry[];
}

/**
 * The rooms matching a search text that changes a character at a time. A text that contains the
 * one before it can only match rooms that one matched, so only those are compared; a text searched
 * before (deleting what was typed) is answered from the kept results. Same answers as `filterRooms`;
 * when a text matches the same rooms as the one it grew from, the answer is the same array, so the
 * list has nothing to render.
 */
export class RoomSearch {
  private readonly kept = new Map<string, Found>();
  private readonly all: Found;
  private last: Found;

  constructor(private readonly index: RoomIndex) {
    this.all = { needle: '', positions: null, rooms: index.rooms };
    this.last = this.all;
  }

  find(search: string): readonly OptionEntry[] {
    const needle = search.toLowerCase();
    const found = needle === '' ? this.all : (this.kept.get(needle) ?? this.search(needle));
    this.last = found;
    return found.rooms;
  }

  private search(needle: string): Found {
    const { rooms, lowerNames } = this.index;
    const base = this.last.needle !== '' && needle.includes(this.last.needle) ? this.last : this.all;
    const from = base.positions;
    const count = from ? from.length : rooms.length;
    const positions: number[] = [];
    const matched: OptionEntry[] = [];
    for (let i = 0; i < count; i++) {
      const at = from ? from[i]! : i;
      if (lowerNames[at]!.includes(needle)) {
        positions.push(at);
        matched.push(rooms[at]!);
      }
    }
    const found =
      matched.length === count
        ? { needle, positions: base.positions, rooms: base.rooms }
        : { needle, positions, rooms: matched };
    if (this.kept.size >= KEPT_RESULTS) this.kept.clear();
    this.kept.set(needle, found);
    return found;
  }
}

/** The first room with the selected id, or null when there is none. */
export function selectedRoom(rooms: readonly OptionEntry[], selectedId: number | null): OptionEntry | null {
  if (selectedId === null) return null;
  return rooms.find((room) => room.id === selectedId) ?? null;
}
