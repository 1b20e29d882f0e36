/*
 * Checks the room search and the lookup of a selected id against one small list. Expected ids are
 * compared in order, so a reordered result fails too.
 */
import { describe, expect, it } from 'vitest';
import { filterRooms, roomIndex, selectedRoom } from './roomFilter';

const rooms = [
  { id: 1, name: 'Labor' },
  { id: 2, name: 'AB-12' },
  { id: 3, name: 'Büro Süd' },
  { id: 4, name: 'Aula' },
];

describe('room filter', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['ab', [1, 2]],
    ['AB', [1, 2]],
    ['üro s', [3]],
    ['BÜRO', [3]],
    ['xyz', []],
  ])('search %j keeps rooms %j in list order', (search, ids) => {
    expect(filterRooms(roomIndex(rooms), search).map((room) => room.id)).toEqual(ids);
  });

  it('brings rooms back when search text is deleted', () => {
    const index = roomIndex(rooms);
    expect(filterRooms(index, 'labor')).toHaveLength(1);
    // One index serves all three searches, so narrowing must not alter it: "la" finds Labor and
    // also Aula, which "labor" had excluded.
    expect(filterRooms(index, 'la').map((room) => room.id)).toEqual([1, 4]);
    expect(filterRooms(index, '')).toHaveLength(4);
  });

  it.each([
    [2, 'AB-12'],
    [9, null],
    [null, null],
  ])('selected id %j shows %j', (selected, shown) => {
    expect(selectedRoom(rooms, selected)?.name ?? null).toBe(shown);
  });
});
