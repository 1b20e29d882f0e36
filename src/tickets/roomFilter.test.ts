import { describe, expect, it } from 'vitest';
import { FIRST_MATCHES, filterRooms, isWhole, roomCountText, roomIndex, RoomSearch, selectedRoom, wholeMatches } from './roomFilter';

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
    expect(filterRooms(index, 'la').map((room) => room.id)).toEqual([1, 4]);
    expect(filterRooms(index, '')).toHaveLength(4);
  });

  // typed and deleted a character at a time, pasted, edited in the middle, retyped after clearing
  it.each([
    [['l', 'la', 'lab', 'labo', 'labor', 'labor ', 'labor 4', 'labor ', 'labor', 'lab', 'la', 'l', '']],
    [['a', 'ab', 'ab-', 'ab-1', 'ab-12', 'b-12', '-1', '', 'AB', 'aB-12']],
    [['la', 'ula', 'aula', 'au', 'a', 'lau', 'labor', 'lab']],
    [['büro', 'BÜRO S', 'üro süd', 'ro s', 'o', 'xo', 'x', '']],
  ])('a search as it is typed, %j, finds what a fresh search finds', (texts) => {
    const many = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `${rooms[i % 4]!.name} ${i % 13} ${String.fromCharCode(65 + (i % 5))}` }));
    const index = roomIndex(many);
    const fresh = (text: string) => filterRooms(index, text).map((room) => room.id);
    const search = new RoomSearch(index);
    for (const text of texts) {
      expect(search.find(text).map((room) => room.id), text).toEqual(fresh(text));
    }
    // the same keys with no one asking for the rest of any answer until the typing is done: each
    // answer starts with the first matches and ends up whole
    const hurried = new RoomSearch(index);
    const answers = texts.map((text) => hurried.matches(text));
    answers.forEach((answer, i) => {
      expect(answer.rooms.map((room) => room.id), texts[i]).toEqual(fresh(texts[i]!).slice(0, answer.rooms.length));
      expect(answer.rooms.length, texts[i]).toBeGreaterThanOrEqual(Math.min(FIRST_MATCHES, fresh(texts[i]!).length));
    });
    answers.forEach((answer, i) => {
      const whole = wholeMatches(answer);
      expect(isWhole(whole)).toBe(true);
      expect(whole.rooms.map((room) => room.id), texts[i]).toEqual(fresh(texts[i]!));
      expect(whole.positions?.map((at) => many[at]!.id) ?? many.map((room) => room.id)).toEqual(fresh(texts[i]!));
    });
  });

  // the names searched as one text: a match never spans two names, and a name whose lower-case
  // form is longer (İ becomes i and a dot) does not shift the rooms after it
  it.each([
    ['bc', []],
    ['b-1', [3]],
    ['labor', [4]],
    ['i̇stan', [2]],
    ['d', [2]],
  ])('searched through the whole list at once, %j finds rooms %j', (text, ids) => {
    const names = [
      { id: 1, name: 'Lab' },
      { id: 2, name: 'İstanbul Süd' },
      { id: 3, name: 'Cab-12' },
      { id: 4, name: 'Labor' },
    ];
    expect(new RoomSearch(roomIndex(names)).find(text).map((room) => room.id)).toEqual(ids);
    expect(filterRooms(roomIndex(names), text).map((room) => room.id)).toEqual(ids);
  });

  it.each([
    [0, 'Kein Raum gefunden.'],
    [1, '1 Raum gefunden'],
    [12, '12 Räume gefunden'],
    [5000, '5.000 Räume gefunden'],
  ])('%j matches are read out as %j', (count, text) => {
    expect(roomCountText(count)).toBe(text);
  });

  it('a longer text that matches the same rooms answers with the same list', () => {
    const search = new RoomSearch(roomIndex(rooms));
    const withL = search.find('l');
    expect(withL.map((room) => room.id)).toEqual([1, 4]);
    expect(search.find('La')).toBe(withL);
    expect(search.find('lab').map((room) => room.id)).toEqual([1]);
    expect(search.find('')).toBe(rooms);
  });

  it.each([
    [2, 'AB-12'],
    [9, null],
    [null, null],
  ])('selected id %j shows %j', (selected, shown) => {
    expect(selectedRoom(rooms, selected)?.name ?? null).toBe(shown);
  });
});
