/*
 * Checks which entries of a server's option list survive, in what form, and that the result is
 * shared between calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json';
import { optionEntries } from './optionEntries';

describe('optionEntries', () => {
  it('keeps the entries with a numeric id in order, as whole numbers with text names', () => {
    const list: JsonValue[] = [
      { id: 3, name: 'Raum 3', building: 'A' },
      { id: 4.7, name: 'Raum 4' },
      { id: 5, name: 12 },
      { id: 6 },
      { id: '7', name: 'Text-Id' },
      { id: null, name: 'ohne Id' },
      { name: 'ohne Id' },
      [8, 'Liste'],
      'Raum 9',
      null,
      { id: -2, name: true },
      { id: Infinity, name: 'zu groß' },
    ];
    // The id 4.7 is truncated to 4, not rounded to 5. The copy to id and name is needed because
    // the first entry is passed on as the same object, its building included.
    expect(optionEntries(list).map(({ id, name }) => ({ id, name }))).toEqual([
      { id: 3, name: 'Raum 3' },
      { id: 4, name: 'Raum 4' },
      { id: 5, name: '12' },
      { id: 6, name: '' },
      { id: -2, name: 'true' },
    ]);
  });

  it('works a list out once and gives nothing for what is no list', () => {
    const list: JsonValue[] = [{ id: 1, name: 'Eins' }];
    // Compares identity, not content: the second call must return the very array remembered for
    // this list.
    expect(optionEntries(list)).toBe(optionEntries(list));
    expect(optionEntries({ id: 1, name: 'Eins' })).toEqual([]);
    expect(optionEntries(undefined)).toEqual([]);
  });
});
