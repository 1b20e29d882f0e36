import type { OptionEntry } from '../../../tickets/options';

/** What the room list knows of its rows' sizes at its width and font scale. */
export interface RowMetrics {
  /** A row whose name fits one line, padding included. */
  oneLine: number;
  /** Each further line of a name. */
  line: number;
  /** Characters of an average name that fit one line. */
  charsPerLine: number;
}

/** A row's height before it has been in the page: the lines its name needs at an average width. */
export function estimatedRowHeight(name: string, metrics: RowMetrics): number {
  const lines = Math.max(1, Math.ceil(name.length / metrics.charsPerLine));
  return metrics.oneLine + (lines - 1) * metrics.line;
}

/** Every room's row height as estimated, by position in the whole list; measured rows overwrite theirs. */
export function estimatedHeights(rooms: readonly OptionEntry[], metrics: RowMetrics): Float64Array {
  const heights = new Float64Array(rooms.length);
  for (let i = 0; i < rooms.length; i++) heights[i] = estimatedRowHeight(rooms[i]!.name, metrics);
  return heights;
}

/**
 * Where each of `count` rows starts, and after the last one where the list ends (`count + 1`
 * values). Row `i` is the room at `positions[i]` of the whole list (at `i` when `positions` is null),
 * and `heights` holds the height of each room of the whole list.
 */
export function rowTops(positions: readonly number[] | null, count: number, heights: Float64Array): Float64Array {
  const tops = new Float64Array(count + 1);
  let at = 0;
  for (let i = 0; i < count; i++) {
    tops[i] = at;
    at += heights[positions ? positions[i]! : i]!;
  }
  tops[count] = at;
  return tops;
}

/** Rows put into the page below the visible ones, for a scroll the page has not caught up with. */
const SPARE_ROWS = 1;

/**
 * The rows that show in a view `height` tall scrolled to `top`: `first` up to `end` (exclusive).
 * The first is the one the view's top edge falls in; from there, as many as fill the view when
 * each is only `fewestPx` high, and a spare one. So the view is filled even where rows turn out
 * lower than estimated, before they are measured.
 */
export function rowsInView(tops: Float64Array, top: number, height: number, fewestPx: number): { first: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  // the last row that starts at or above the top edge
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops[middle]! <= top) low = middle;
    else high = middle - 1;
  }
  return { first: low, end: Math.min(count, low + rowsToFill(height, fewestPx)) };
}

/** How many rows fill a view `height` tall when each is only `fewestPx` high, and a spare one. */
export function rowsToFill(height: number, fewestPx: number): number {
  return Math.ceil(height / Math.max(1, fewestPx)) + SPARE_ROWS;
}
