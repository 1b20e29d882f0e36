import { startTransition, useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';

/** Rows drawn beyond the view on either side once the list has been shown, in pixels. */
const AHEAD_PX = 700;
/** Other rows are drawn once the view comes this close to the end of the drawn ones. */
const MARGIN_PX = 250;
/** How far from the drawn rows a focused row is still kept in the page, in rows. */
const KEEP_FOCUSED_ROWS = 40;

/**
 * Row heights by position (measured once a row has been drawn, else the estimate) and the tops of
 * the rows, summed only as far as they are asked for: a list of 10,000 costs nothing per row until
 * its end is asked for.
 */
export class RowHeights {
  private sizes = new Float64Array(0);
  private tops = new Float64Array(1);
  private count = 0;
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
    this.summed = Math.min(this.summed, index);
  }

  /** The top of row `index` from the list's top; of the list's end for the row count. */
  top(index: number): number {
    const { sizes, tops, estimate } = this;
    for (let i = this.summed; i < index; i++) tops[i + 1] = tops[i]! + (sizes[i] || estimate);
    this.summed = Math.max(this.summed, index);
    return tops[index]!;
  }

  /** The row at `offset` from the list's top: the first for one above it, the last for one below. */
  at(offset: number): number {
    if (this.count === 0) return 0;
    while (this.summed < this.count && this.tops[this.summed]! <= offset) this.top(this.summed + 1);
    // the last row whose top is at or above the offset
    let low = 0;
    let high = Math.min(this.summed, this.count - 1);
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/** What the drawn rows cover, from the list's top: the view, and `ahead` beyond it on either side. */
interface Drawn {
  readonly top: number;
  readonly bottom: number;
  readonly ahead: number;
}

/** The rows to draw for what they must cover, with a focused row nearby kept. */
export function drawnRows(heights: RowHeights, count: number, drawn: Drawn, focused: number | null): { first: number; end: number } {
  let first = heights.at(drawn.top - drawn.ahead);
  let end = Math.min(count, heights.at(drawn.bottom + drawn.ahead) + 1);
  if (focused !== null && focused < count) {
    if (focused < first && first - focused <= KEEP_FOCUSED_ROWS) first = focused;
    if (focused >= end && focused - end < KEEP_FOCUSED_ROWS) end = focused + 1;
  }
  return { first, end };
}

/** Whether the drawn rows reach far enough beyond the view from `top` to `bottom`. */
export function covers(heights: RowHeights, count: number, rows: { first: number; end: number }, top: number, bottom: number): boolean {
  return (rows.first === 0 || heights.top(rows.first) <= top - MARGIN_PX) && (rows.end >= count || heights.top(rows.end) >= bottom + MARGIN_PX);
}

interface Props<T> {
  items: readonly T[];
  /** A row's height until it has been drawn, in pixels. */
  estimate: number;
  row: (item: T, index: number) => ReactNode;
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
}

/**
 * A scrolling list that holds only the rows near the view, as a `ul` of `li`. The rows flow one
 * below the other between two spacers as tall as the rows left out above and below, so a row that
 * turns out taller than estimated pushes only the rows below it, and the browser's scroll anchoring
 * keeps what is in view in place when that happens above it. Rows are keyed by position, so a new
 * list (a refresh, a filter) keeps the rows' elements and the focus in them.
 *
 * A scroll event only compares offsets: other rows are drawn, as a transition that yields to the
 * frames, once the view comes near the end of the drawn ones, which reach well beyond it. Heights
 * are observed after the layouts the browser does anyway, never read in between.
 */
export function VirtualList<T>({ items, estimate, row, header, empty, className, listClassName, onRowsShown }: Props<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const [heights] = useState(() => new RowHeights(estimate));
  heights.resize(items.length);
  // the first draw covers the window's height and no more, so that the first rows come soonest
  const [drawn, setDrawn] = useState<Drawn>(() => ({ top: 0, bottom: window.innerHeight, ahead: 0 }));
  const [focused, setFocused] = useState<number | null>(null);
  const { first, end } = drawnRows(heights, items.length, drawn, focused);
  // the view's height and where the rows start below the header, as last observed
  const view = useRef({ height: window.innerHeight, listTop: 0 });
  const latest = useRef({ first, end, count: items.length });

  const follow = useCallback(() => {
    const element = scroller.current;
    const rows = latest.current;
    if (!element || rows.count === 0) return;
    const top = element.scrollTop - view.current.listTop;
    const bottom = top + view.current.height;
    if (!covers(heights, rows.count, rows, top, bottom)) startTransition(() => setDrawn({ top, bottom, ahead: AHEAD_PX }));
  }, [heights]);

  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = target.dataset['index'];
        if (index !== undefined) heights.set(Number(index), entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight);
        else if (target === scroller.current) view.current.height = entry.contentRect.height;
        // the layout is fresh here, so reading where the rows start costs nothing
        else if (target === headerBox.current) view.current.listTop = target.offsetTop + target.offsetHeight;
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
      return observe(element);
    },
    [observe],
  );
  const observeHeader = useCallback(
    (element: HTMLDivElement | null) => {
      headerBox.current = element;
      return observe(element);
    },
    [observe],
  );

  useLayoutEffect(() => {
    const before = latest.current;
    latest.current = { first, end, count: items.length };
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
  for (let i = first; i < end; i++) {
    rows.push(
      <li key={i} data-index={i} ref={observe}>
        {row(items[i]!, i)}
      </li>,
    );
  }
  return (
    // the rows' controls are the tab stops; the scroller itself is none
    <div ref={observeScroller} className={className} tabIndex={-1} onScroll={follow}>
      <div ref={observeHeader}>{header}</div>
      {items.length === 0 ? (
        empty
      ) : (
        <>
          <div style={{ height: heights.top(first) }} />
          <ul role="list" className={listClassName} onFocus={onFocus} onBlur={onBlur}>
            {rows}
          </ul>
          <div style={{ height: heights.top(items.length) - heights.top(end) }} />
        </>
      )}
    </div>
  );
}
