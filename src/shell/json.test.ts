/*
 * Pins down how the accessors treat server data of the wrong shape: map, list, name and intList
 * fall back to empty values, while id throws.
 */
import { describe, expect, it } from 'vitest';
import { id, intList, list, map, name } from './json';

describe('JSON value accessors', () => {
  it.each([null, 'abc', [1, 2], 42, undefined, true])('map(%j) is a new empty map', (value) => {
    expect(map(value)).toEqual({});
  });

  // Identity matters to callers: a write to the returned map reaches the original object.
  it('map of an object is that same object, not a copy', () => {
    const object = { a: 1 };
    expect(map(object)).toBe(object);
  });

  it('list keeps arrays and empties everything else', () => {
    const array = [1];
    expect(list(array)).toBe(array);
    expect(list({ a: 1 })).toEqual([]);
    expect(list(null)).toEqual([]);
  });

  it.each([
    [{ name: 12 }, '12'],
    [{ name: 'Raum 1' }, 'Raum 1'],
    [{ name: true }, 'true'],
    [{ name: null }, ''],
    [{}, ''],
    ['abc', ''],
  ])('name(%j) is %j', (value, expected) => {
    expect(name(value)).toBe(expected);
  });

  // Truncation goes toward zero, so -7.9 gives -7 where rounding down would give -8.
  it.each([
    [{ id: 7.9 }, 7],
    [{ id: -7.9 }, -7],
    [{ id: 3 }, 3],
  ])('id(%j) is %d', (value, expected) => {
    expect(id(value)).toBe(expected);
  });

  // Unlike intList, id does not parse text, so "7" fails.
  it.each([{ id: '7' }, { id: null }, {}, 'x'])('id(%j) fails', (value) => {
    expect(() => id(value)).toThrow();
  });

  // In the first row "4" is parsed, 5.7 is cut to 5, "x" and null become 0 and drop out with 0 and
  // -2, and the second 3 stays.
  it.each([
    [[3, '4', 5.7, 'x', 0, -2, null, 3], [3, 4, 5, 3]],
    ['3', []],
    [[' 8 ', '2.5', true], [8]],
  ])('intList(%j) is %j', (value, expected) => {
    expect(intList(value)).toEqual(expected);
  });
});
