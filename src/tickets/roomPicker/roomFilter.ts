import type { OptionEntry } from '../options';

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

/** The first room with the selected id, or null when there is none. */
export function selectedRoom(rooms: readonly OptionEntry[], selectedId: number | null): OptionEntry | null {
  if (selectedId === null) return null;
  return rooms.find((room) => room.id === selectedId) ?? null;
}
