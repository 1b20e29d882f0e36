/*
 * Pins down how leniently the JSON accessors treat server data: most wrong types turn into an
 * empty value or null, while id throws. Cases about number limits start from JSON text, because
 * the precision or range is already lost in JSON.parse, before an accessor sees the value.
 */
import { describe, expect, it } from 'vitest';
import { id, intList, list, map, name, textOf, ticketId } from './json';

describe('JSON value accessors', () => {
  // Arrays and null also have typeof 'object', so map has to rule them out explicitly.
  it.each([null, 'abc', [1, 2], 42, undefined, true])('map(%j) is a new empty map', (value) => {
    expect(map(value)).toEqual({});
  });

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

  // The negative row tells truncation from rounding down, which would give -8.
  it.each([
    [{ id: 7.9 }, 7],
    [{ id: -7.9 }, -7],
    [{ id: 3 }, 3],
  ])('id(%j) is %d', (value, expected) => {
    expect(id(value)).toBe(expected);
  });

  // Even the digit text '7' is refused here, whereas ticketId accepts such text.
  it.each([{ id: '7' }, { id: null }, {}, 'x'])('id(%j) fails', (value) => {
    expect(() => id(value)).toThrow();
  });

  // The number 5.7 is truncated to 5, but the text '2.5' is dropped because texts must be whole
  // decimal numbers; 'x' counts as 0 and falls below the minimum of 1.
  it.each([
    [[3, '4', 5.7, 'x', 0, -2, null, 3], [3, 4, 5, 3]],
    ['3', []],
    [[' 8 ', '2.5', true], [8]],
  ])('intList(%j) is %j', (value, expected) => {
    expect(intList(value)).toEqual(expected);
  });

  // JSON.parse reads 1e400 as Infinity: shown as "Infinity" and sent back as that text, it would
  // be neither what the server wrote nor a number; it reads as absent.
  it.each<[string, string | null]>([
    ['{"v":1e400}', null],
    ['{"v":-1e400}', null],
    ['{"v":1e21}', '1e+21'],
    ['{"v":12}', '12'],
  ])('textOf of the value in %s is %j', (json, expected) => {
    expect(textOf((JSON.parse(json) as { v: unknown }).v)).toBe(expected);
  });

  // 9007199254740993 parses to 9007199254740992, which is no safe integer, so it gives null
  // instead of a neighbouring id.
  it.each<[string, number | null]>([
    ['17', 17],
    ['"17"', 17],
    ['" 17 "', 17],
    ['1', 1],
    ['1.5', null],
    ['0', null],
    ['-1', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['"9007199254740993"', null],
    ['1e400', null],
    ['"17a"', null],
    ['true', null],
    ['null', null],
  ])('ticketId(%s) is %j', (json, expected) => {
    expect(ticketId(JSON.parse(json))).toBe(expected);
  });
});
