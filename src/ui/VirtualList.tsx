import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { onIdle, type TimeLeft } from './idle';

/** Rows are drawn this far beyond the view on either side, in pixels. */
const AHEAD_PX = 600;
/** Rows further than this beyond the view are taken out, in pixels, at the least. */
const KEEP_PX = 1000;
/**
 * While the page is idle, rows are drawn this many view heights beyond the view on either side, so
 * that the first screens of a scroll or a fling bring no new rows: drawing them then costs frames.
 */
const IDLE_AHEAD_VIEWS = 3;
/** An idle moment with less time left than this draws nothing and waits for the next, in ms. */
const IDLE_DRAW_MS = 6;
/** Where the browser has no idle callbacks, each moment is a timer's short slice: it draws then. */
const idleDrawMs = typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function' ? IDLE_DRAW_MS : 0;
/** Rows added per idle moment: one, so that a draw and its layout fit between two frames of a scroll. */
const IDLE_STEP_ROWS = 1;
/** At most this many rows are added on either side per draw, so that no frame lays out many new cards. */
const STEP_ROWS = 2;
/** How far from the drawn rows a focused row is still kept in the page, in rows. */
const KEEP_FOCUSED_ROWS = 40;
/** The hover and wheel events, which nothing in the rows listens to. */
const UNHEARD_EVENTS = ['pointerover', 'pointerout', 'pointerenter', 'pointerleave', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave', 'wheel'] as const;

/**
 * Row heights by position (measured once a row has been drawn, else the estimate) and the tops of
 * the rows, summed only as far as rows have been measured: below the last measured row every row is
 * the estimate, so the end of a list of 10,000 costs a multiplication, not a sum over its rows.
 */
export class RowHeights {
  private sizes = new Float64Array(0);
  private tops = new Float64Array(1);
  private count = 0;
  /** One past the furthest row ever measured. */
  private measuredEnd = 0;
  /** The tops up to this position are summed. */
  private summed = 0;

  constructor(private readonly estimate: number) {}

  /** The list now has `count` rows; heights measured at the same positions are kept. */
  resize(count: number): void {
    if (count === this.count) return;
    if (count > this.sizes.length) {
      const sizes = new Float64Array(Math.max(count, this.sizes.length * 2));
      sizes.set(this.sizes);
      this.sizes = sizes;
    }
    this.tops = new Float64Array(count + 1);
    this.count = count;
    this.summed = 0;
  }

  /** Stores a measured height. */
  set(index: number, height: number): void {
    if (index >= this.count || this.sizes[index] === height) return;
    this.sizes[index] = height;
    this.measuredEnd = Math.max(this.measuredEnd, index + 1);
    this.summed = Math.min(this.summed, index);
  }

  /** The rows up to here may have been measured; all after are the estimate. */
  private get known(): number {
    return Math.min(this.measuredEnd, this.count);
  }

  /** The top of row `index` from the list's top; of the list's end for the row count. */
  top(index: number): number {
    const { sizes, tops, estimate } = this;
    const end = Math.min(index, this.known);
    for (let i = this.summed; i < end; i++) tops[i + 1] = tops[i]! + (sizes[i] || estimate);
    this.summed = Math.max(this.summed, end);
    return tops[end]! + (index - end) * estimate;
  }

  /** The row at `offset` from the list's top: the first for one above it, the last for one below. */
  at(offset: number): number {
    if (this.count === 0) return 0;
    const known = this.known;
    const knownTop = this.top(known);
    if (offset >= knownTop) return Math.min(this.count - 1, known + Math.floor((offset - knownTop) / this.estimate));
    // the last measured row whose top is at or above the offset
    let low = 0;
    let high = known - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/** A run of rows, from `first` up to but not including `end`. */
export interface Rows {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows to draw next for a view from `top` to `bottom` (from the list's top), given those drawn:
 * the view's own rows at once, and beyond them a few more rows per draw until they reach
 * `AHEAD_PX`; rows further away than `reach.keepPx` go, down to `reach.trimPx` (by default
 * `KEEP_PX` and `AHEAD_PX`). The same object when nothing changes.
 */
export function nextRows(
  heights: RowHeights,
  count: number,
  drawn: Rows,
  top: number,
  bottom: number,
  { keepPx, trimPx }: Reach = { keepPx: KEEP_PX, trimPx: AHEAD_PX },
): Rows {
  const viewFirst = heights.at(top);
  const viewEnd = Math.min(count, heights.at(bottom) + 1);
  let { first, end } = drawn;
  if (end > count) end = count;
  if (first >= end || end <= viewFirst || first >= viewEnd) {
    // the view has jumped past the drawn rows: start again from the view
    first = viewFirst;
    end = viewEnd;
  }
  if (end < count && heights.top(end) < bottom + AHEAD_PX) end = Math.min(count, Math.max(viewEnd, end + STEP_ROWS));
  else if (heights.top(end) > bottom + keepPx) end = Math.max(viewEnd, Math.min(count, heights.at(bottom + trimPx) + 1));
  if (first > 0 && heights.top(first) > top - AHEAD_PX) first = Math.max(0, Math.min(viewFirst, first - STEP_ROWS));
  else if (heights.top(first + 1) < top - keepPx) first = Math.min(viewFirst, heights.at(top - trimPx));
  return first === drawn.first && end === drawn.end ? drawn : { first, end };
}

/**
 * The rows to draw in an idle moment, given those drawn for the view from `top` to `bottom`: one
 * more below while fewer than `distance` pixels of them lie ahead, else one more above. The same
 * object when there are enough on both sides.
 */
export function idleRows(heights: RowHeights, count: number, drawn: Rows, top: number, bottom: number, distance: number): Rows {
  if (drawn.end < count && heights.top(drawn.end) < bottom + distance) return { first: drawn.first, end: Math.min(count, drawn.end + IDLE_STEP_ROWS) };
  if (drawn.first > 0 && heights.top(drawn.first) > top - distance) return { first: Math.max(0, drawn.first - IDLE_STEP_ROWS), end: drawn.end };
  return drawn;
}

/**
 * How far beyond the view rows stay in the page (`keepPx`), and how far beyond it rows are left
 * when those further away go (`trimPx`).
 */
export interface Reach {
  keepPx: number;
  trimPx: number;
}

/**
 * The reach for a view of this height: rows go only beyond what the idle moments draw and 600 px
 * more, and down to what they draw, so that the idle moments do not draw the same rows again.
 */
function reachOf(viewHeight: number): Reach {
  const idle = IDLE_AHEAD_VIEWS * viewHeight;
  return { keepPx: Math.max(KEEP_PX, idle + AHEAD_PX), trimPx: Math.max(AHEAD_PX, idle) };
}

/** The drawn rows for the list's length, with a focused row nearby kept in the page. */
function withFocused(rows: Rows, count: number, focused: number | null): Rows {
  let end = Math.min(rows.end, count);
  let first = Math.min(rows.first, Math.max(0, end - 1));
  if (focused !== null && focused < count) {
    if (focused < first && first - focused <= KEEP_FOCUSED_ROWS) first = focused;
    if (focused >= end && focused - end < KEEP_FOCUSED_ROWS) end = focused + 1;
  }
  return { first, end };
}

type RowOf<T> = (item: T, index: number) => ReactNode;
type Observe = (element: HTMLElement | null) => (() => void) | undefined;

interface RowProps<T> {
  index: number;
  item: T;
  row: RowOf<T>;
  observe: Observe;
}

/**
 * A drawn row, drawn again only when its item or the row function changes: a draw that moves the
 * range costs only the rows it adds, not a pass over every li still in the page.
 */
const Row = memo(function Row<T>({ index, item, row, observe }: RowProps<T>) {
  return (
    <li data-index={index} ref={observe}>
      {row(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

interface Props<T> {
  items: readonly T[];
  /** A row's height until it has been drawn, in pixels. */
  estimate: number;
  row: RowOf<T>;
  /** Scrolls with the rows, above them. */
  header: ReactNode;
  /** Shown below the header when there are no rows. */
  empty: ReactNode;
  /** The scroller's classes. */
  className: string;
  /** The list element's classes. */
  listClassName: string;
  /** Called after each commit that has rows in the page. */
  onRowsShown?: () => void;
  /** Called on each scroll event of the list, before anything else of the list's. */
  onScroll?: () => void;
}

/**
 * A scrolling list that holds only the rows near the view, as a `ul` of `li`. The rows flow one
 * below the other between two spacers as tall as the rows left out above and below, so a row that
 * turns out taller than estimated pushes only the rows below it, and the browser's scroll anchoring
 * keeps what is in view in place when that happens above it. Rows are keyed by position, so a new
 * list (a refresh, a filter) keeps the rows' elements and the focus in them.
 *
 * A scroll event only compares offsets. Rows missing from the view are drawn at once; beyond it,
 * while fewer than `AHEAD_PX` of drawn rows lie ahead, a few more are drawn per draw, as a
 * transition that yields to the frames, so that no frame lays out many new cards. Idle moments
 * draw on, a row at a time, until three views' worth lie on either side. Heights are observed
 * after the layouts the browser does anyway, never read in between.
 */
export function VirtualList<T>({ items, estimate, row, header, empty, className, listClassName, onRowsShown, onScroll }: Props<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const listBox = useRef<HTMLUListElement | null>(null);
  const [heights] = useState(() => new RowHeights(estimate));
  heights.resize(items.length);
  // the first draw fills the window's height and no more, so that the first rows come soonest
  const [drawn, setDrawn] = useState<Rows>(() => ({ first: 0, end: heights.at(window.innerHeight) + 1 }));
  const [focused, setFocused] = useState<number | null>(null);
  const { first, end } = withFocused(drawn, items.length, focused);
  // the view's height and where the rows start below the header, as last observed
  const view = useRef({ height: window.innerHeight, listTop: 0 });
  const latest = useRef({ drawn, count: items.length });
  const shown = useRef<Rows>({ first, end });

  const follow = useCallback(() => {
    const element = scroller.current;
    const { drawn: before, count } = latest.current;
    if (!element || count === 0) return false;
    const top = element.scrollTop - view.current.listTop;
    const bottom = top + view.current.height;
    const next = nextRows(heights, count, before, top, bottom, reachOf(view.current.height));
    if (next === before) return false;
    latest.current = { drawn: next, count };
    // rows missing from the view itself come as soon as they can; those ahead of it may wait for frames
    const seen = before.first <= heights.at(top) && before.end >= Math.min(count, heights.at(bottom) + 1);
    if (seen) startTransition(() => setDrawn(next));
    else setDrawn(next);
    return true;
  }, [heights]);
  const onScrolled = useCallback(() => {
    onScroll?.();
    follow();
  }, [follow, onScroll]);

  // Idle moments draw the rows ahead of the view, a few at a time, each draw laid out in the same
  // moment, so that the frames of the next scroll only move what is there.
  const idle = useRef<(() => void) | null>(null);
  const drawWhenIdle = useCallback(() => {
    const draw = (timeLeft: TimeLeft) => {
      idle.current = null;
      const element = scroller.current;
      const { drawn: before, count } = latest.current;
      if (!element || count === 0) return;
      if (timeLeft() < idleDrawMs) {
        idle.current = onIdle(draw);
        return;
      }
      // rows missing near the view come the usual way first
      if (follow()) return;
      const top = element.scrollTop - view.current.listTop;
      const bottom = top + view.current.height;
      const next = idleRows(heights, count, before, top, bottom, IDLE_AHEAD_VIEWS * view.current.height);
      if (next === before) return;
      latest.current = { drawn: next, count };
      flushSync(() => setDrawn(next));
      // their layout now, in this idle moment, rather than in the next frame
      void listBox.current?.offsetHeight;
    };
    idle.current = onIdle(draw);
  }, [heights, follow]);
  // after every commit: the next rows ahead, once idle
  useEffect(() => {
    if (idle.current === null && items.length > 0) drawWhenIdle();
  });
  useEffect(() => () => idle.current?.(), []);

  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = target.dataset['index'];
        if (index !== undefined) heights.set(Number(index), entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight);
        else if (target === scroller.current) view.current.height = entry.contentRect.height;
        // the layout is fresh here, so reading where the rows start costs nothing
        else if (target === headerBox.current && scroller.current) {
          const list = scroller.current;
          view.current.listTop = target.getBoundingClientRect().bottom - list.getBoundingClientRect().top + list.scrollTop;
        }
      }
      follow();
    },
    [heights, follow],
  );
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback(
    (element: HTMLElement | null) => {
      if (!element || typeof ResizeObserver === 'undefined') return;
      observer.current ??= new ResizeObserver(onResize);
      observer.current.observe(element);
      return () => observer.current?.unobserve(element);
    },
    [onResize],
  );
  const observeScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (!element) return;
      // a listener of its own, passive: the scroll needs no event object of React's
      element.addEventListener('scroll', onScrolled, { passive: true });
      const unobserve = observe(element);
      return () => {
        element.removeEventListener('scroll', onScrolled);
        unobserve?.();
      };
    },
    [observe, onScrolled],
  );
  const observeHeader = useCallback(
    (element: HTMLDivElement | null) => {
      headerBox.current = element;
      return observe(element);
    },
    [observe],
  );

  // The rows have no hover or wheel handlers, yet React, listening at the root, works out its
  // pointer-over and -out events for every card that slides under a resting mouse pointer while the
  // list scrolls, and an event for each wheel step (several ms a frame at a phone's speed). They end
  // here, before the root; the browser's own hover state and scrolling, taps and clicks are untouched.
  useEffect(() => {
    const stop = (event: Event) => {
      if (event.target instanceof Node && listBox.current?.contains(event.target)) event.stopPropagation();
    };
    for (const type of UNHEARD_EVENTS) window.addEventListener(type, stop, { capture: true, passive: true });
    return () => {
      for (const type of UNHEARD_EVENTS) window.removeEventListener(type, stop, { capture: true });
    };
  }, []);

  useLayoutEffect(() => {
    latest.current = { drawn, count: items.length };
    const before = shown.current;
    shown.current = { first, end };
    // a focused row scrolled too far away has just gone: the focus stays on the list, not on the page
    const gone = focused !== null && focused >= before.first && focused < before.end && (focused < first || focused >= end);
    if (gone && document.activeElement === document.body) scroller.current?.focus({ preventScroll: true });
    if (end > first) onRowsShown?.();
  });

  const onFocus = useCallback((event: FocusEvent<HTMLUListElement>) => {
    const index = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]')?.dataset['index'];
    setFocused(index === undefined ? null : Number(index));
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  }, []);

  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) rows.push(<Row key={i} index={i} item={items[i]!} row={row} observe={observe} />);
  return (
    // the rows' controls are the tab stops; the scroller itself is none
    <div ref={observeScroller} className={className} tabIndex={-1}>
      <div ref={observeHeader}>{header}</div>
      {items.length === 0 ? (
        empty
      ) : (
        <>
          <div style={{ height: heights.top(first) }} />
          <ul ref={listBox} role="list" className={listClassName} onFocus={onFocus} onBlur={onBlur}>
            {rows}
          </ul>
          <div style={{ height: heights.top(items.length) - heights.top(end) }} />
        </>
      )}
    </div>
  );
}
