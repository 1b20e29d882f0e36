/*
 * Runs a table of cases through the function that ticks or unticks one id, checking both the
 * resulting list and that the list passed in stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { toggledIds } from './CheckboxGroup';

describe('toggledIds', () => {
  it.each<[string, number[], number, boolean, number[]]>([
    ['ticking appends at the end', [4, 1], 2, true, [4, 1, 2]],
    ['ticking a held id changes nothing', [4, 1], 1, true, [4, 1]],
    ['unticking removes the first occurrence only', [3, 5, 3], 3, false, [5, 3]],
    ['unticking an id not held changes nothing', [3], 9, false, [3]],
    ['ticking into an empty list', [], 7, true, [7]],
  ])('%s', (_case, selected, id, ticked, expected) => {
    // A copy, since comparing the list with itself would hide a change made in place.
    const before = [...selected];
    expect(toggledIds(selected, id, ticked)).toEqual(expected);
    expect(selected).toEqual(before);
  });
});
