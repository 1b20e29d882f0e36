import { describe, expect, it } from 'vitest';
import { estimatedRowHeight, rowsInView, rowTops } from './roomRows';

const metrics = { oneLine: 56, line: 24, charsPerLine: 10 };

describe('room rows', () => {
  it.each([
    ['Aula', 56],
    ['Werkstatt1', 56],
    ['Werkstatt 2', 80],
    ['Besprechungsraum Nord', 104],
  ])('a name like %j is estimated %d px high', (name, height) => {
    expect(estimatedRowHeight(name, metrics)).toBe(height);
  });

  // the heights of the whole list, and rows that are a part of it
  const heights = new Float64Array([56, 104, 56, 152, 56]);
  it.each([
    [null, [0, 56, 160, 216, 368, 424]],
    [[1, 3], [0, 104, 256]],
    [[], [0]],
  ])('rows of positions %j start at %j', (positions, tops) => {
    expect([...rowTops(positions, positions ? positions.length : heights.length, heights)]).toEqual(tops);
  });

  it.each([
    // the top edge inside a tall row: that row is the first; from there as many rows as would fill
    // the view if each were one line (56 px), and one spare
    [0, 100, 0, 3],
    [60, 100, 1, 4],
    [159, 10, 1, 3],
    [160, 10, 2, 4],
    [400, 100, 4, 5],
    [1000, 100, 4, 5],
  ])('scrolled to %d px in a view %d px high shows rows %d up to %d', (top, height, first, end) => {
    expect(rowsInView(rowTops(null, heights.length, heights), top, height, 56)).toEqual({ first, end });
  });

  it('an empty list shows no rows', () => {
    expect(rowsInView(rowTops(null, 0, new Float64Array()), 0, 500, 56)).toEqual({ first: 0, end: 0 });
  });
});
