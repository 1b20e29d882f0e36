import { memo, startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { CheckmarkIcon } from '../../../ui/icons';
import type { OptionEntry } from '../../../tickets/options';
import type { RoomMatches } from '../../../tickets/roomFilter';
import { estimatedHeights, rowsInView, rowTops, type RowMetrics } from './roomRows';

/** A row of one line at the normal font scale, until the list has measured its own. */
const DEFAULT_METRICS: RowMetrics = { oneLine: 56, line: 24, charsPerLine: 40 };

/** Characters of room names laid out in one line, to learn how wide a character is on average. */
const SAMPLE_CHARS = 400;

/** The chosen room stands this far down the view when the list opens (of the view's height). */
const CHOSEN_AT = 0.4;

interface Props {
  /** The whole list. */
  all: readonly OptionEntry[];
  /** The rooms to show, a part of the whole list. */
  matches: RoomMatches;
  selectedId: number | null;
  onPick: (roomId: number) => void;
  /** Shown in place of the rows when there are none. */
  emptyText?: string;
}

/**
 * A scrolling list that holds only the rows in view. A row is as tall as its name needs: rows not
 * yet seen are estimated from the name's length and the width of a line (both measured once, unseen,
 * at the list's width and font scale), rows in the page are measured after each layout and keep
 * that height. The rows in the page flow one below the other after a spacer as tall as the rows
 * above them, so a row that turns out taller than estimated pushes only the rows below it, and the
 * browser's scroll anchoring keeps what is in view in place when that happens above it. Rows are
 * keyed by their position in the list, so a filter reuses them and only changes their texts.
 */
export const RoomList = memo(function RoomList({ all, matches, selectedId, onPick, emptyText }: Props) {
  const { rooms, positions } = matches;
  const scroller = useRef<HTMLDivElement | null>(null);
  const oneLine = useRef<HTMLSpanElement | null>(null);
  const twoLines = useRef<HTMLSpanElement | null>(null);
  const nameBox = useRef<HTMLSpanElement | null>(null);
  const sample = useRef<HTMLSpanElement | null>(null);
  const [sampleText] = useState(() => sampleOf(all));
  const [metrics, setMetrics] = useState(DEFAULT_METRICS);
  // every room's row height by its position in the whole list: estimated, or measured once seen
  const heights = useRef<{ all: readonly OptionEntry[]; metrics: RowMetrics; heights: Float64Array } | null>(null);
  if (heights.current?.all !== all || heights.current.metrics !== metrics) {
    heights.current = { all, metrics, heights: estimatedHeights(all, metrics) };
  }
  const [measuredVersion, setMeasuredVersion] = useState(0);
  // the scroll offset, with the list it was scrolled in: a new list starts at its top
  const [scrolled, setScrolled] = useState({ rooms, top: 0 });
  const [height, setHeight] = useState(() => window.innerHeight);
  // the chosen room is brought into view once, when the list first has its size
  const chosenPending = useRef(selectedId !== null);
  const offset = useRef(0);

  const known = heights.current.heights;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the measured heights change in place; the version says when
  const tops = useMemo(() => rowTops(positions, rooms.length, known), [positions, rooms, known, measuredVersion]);
  const top = scrolled.rooms === rooms ? scrolled.top : 0;
  const latest = useRef({ all, matches, height, metrics, tops, selectedId });

  useLayoutEffect(() => {
    latest.current = { all, matches, height, metrics, tops, selectedId };
  }, [all, matches, height, metrics, tops, selectedId]);

  useLayoutEffect(() => {
    // a plain write, and only when not at the top already: reading the offset would force a layout
    if (offset.current !== 0 && scroller.current) {
      offset.current = 0;
      scroller.current.scrollTop = 0;
    }
  }, [rooms]);

  // Sizes observed rather than measured: they come after a layout the frame needs anyway, with
  // nothing read from the page, and what they change is drawn in the same frame. Each row is
  // observed too, so a row whose height changes with its name reports that height. The callback
  // reads only refs and calls only state setters, so the one made at the start stays right.
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const list = scroller.current;
        if (!list) return;
        const { all: whole, matches: shown, metrics: before, selectedId: chosen, height: heightBefore } = latest.current;
        let listHeight = heightBefore;
        let sizer = false;
        const rows: ResizeObserverEntry[] = [];
        for (const entry of entries) {
          if (entry.target === list) listHeight = entry.contentRect.height;
          else if (entry.target instanceof HTMLElement && entry.target.dataset['index'] !== undefined) rows.push(entry);
          else sizer = true;
        }
        const measuredMetrics = sizer ? readMetrics(oneLine.current, twoLines.current, nameBox.current, sample.current) : null;
        const nextMetrics = measuredMetrics ?? before;
        const newMetrics = nextMetrics !== before;
        if (newMetrics) heights.current = { all: whole, metrics: nextMetrics, heights: estimatedHeights(whole, nextMetrics) };
        const known = heights.current!.heights;
        const remeasured = storeHeights(rows, shown.positions, known);
        const bringChosen = chosenPending.current && listHeight > 0;
        if (!newMetrics && !bringChosen && listHeight === heightBefore) {
          // The rows in view stand right already, as they flow; the new heights only move the
          // rows out of view and the list's end, so they wait until this frame has been drawn.
          if (remeasured) startTransition(() => setMeasuredVersion((version) => version + 1));
          return;
        }
        let scrollTo: number | null = null;
        if (bringChosen) {
          chosenPending.current = false;
          const at = shown.rooms.findIndex((room) => room.id === chosen);
          if (at >= 0) {
            const tops = rowTops(shown.positions, shown.rooms.length, known);
            const rowHeight = tops[at + 1]! - tops[at]!;
            scrollTo = Math.max(0, Math.round(tops[at]! - (listHeight - rowHeight) * CHOSEN_AT));
          }
        }
        flushSync(() => {
          if (newMetrics) setMetrics(nextMetrics);
          if (listHeight !== heightBefore) setHeight(listHeight);
          if (remeasured) setMeasuredVersion((version) => version + 1);
          if (scrollTo !== null) setScrolled({ rooms: shown.rooms, top: scrollTo });
        });
        if (scrollTo !== null && scrollTo > 0) {
          offset.current = scrollTo;
          list.scrollTop = scrollTo;
        }
      }),
  );
  const observeRow = useCallback(
    (row: HTMLButtonElement | null) => {
      if (!row) return;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [observer],
  );

  useLayoutEffect(() => {
    for (const element of [scroller.current, oneLine.current, twoLines.current, nameBox.current, sample.current]) {
      if (element) observer.observe(element);
    }
    return () => observer.disconnect();
  }, [observer]);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const next = event.currentTarget.scrollTop;
    offset.current = next;
    const { matches: { rooms: list }, height: visible, tops: at, metrics: { oneLine: fewest } } = latest.current;
    // at once, so the frame this scroll shows in already has the rows that came into view; and
    // only when other rows come into view
    flushSync(() =>
      setScrolled((before) => {
        const same = before.rooms === list && sameRows(rowsInView(at, before.top, visible, fewest), rowsInView(at, next, visible, fewest));
        return same ? before : { rooms: list, top: next };
      }),
    );
  }, []);

  const { first, end } = rowsInView(tops, top, height, metrics.oneLine);
  const rows: ReactElement[] = [];
  for (let i = first; i < end; i++) {
    const room = rooms[i]!;
    rows.push(<RoomRow key={i} index={i} room={room} selected={room.id === selectedId} onPick={onPick} observe={observeRow} />);
  }
  return (
    <div ref={scroller} className="room-list" onScroll={onScroll}>
      <div className="room-list-sizer" aria-hidden="true">
        <span ref={oneLine} className="room-row-sizing">
          <span ref={nameBox} className="room-row-sizing-name">
            M
          </span>
          <CheckmarkIcon className="room-row-check" />
        </span>
        <span ref={twoLines} className="room-row-sizing">
          <span className="room-row-sizing-name">
            M<br />M
          </span>
          <CheckmarkIcon className="room-row-check" />
        </span>
        <span ref={sample} className="room-row-sample">
          {sampleText}
        </span>
      </div>
      {rooms.length === 0 && emptyText ? <p className="room-list-empty">{emptyText}</p> : null}
      <div className="room-list-rows" style={{ height: tops[rooms.length] }}>
        <div style={{ height: tops[first] }} />
        {rows}
      </div>
    </div>
  );
});

/** The first room names, one after the other, for the average width of a character. */
function sampleOf(rooms: readonly OptionEntry[]): string {
  let text = '';
  for (const room of rooms) {
    if (text.length >= SAMPLE_CHARS) break;
    text += `${room.name} `;
  }
  return text.trim() || 'Raum';
}

function readMetrics(one: HTMLElement | null, two: HTMLElement | null, name: HTMLElement | null, sample: HTMLElement | null): RowMetrics | null {
  if (!one || !two || !name || !sample) return null;
  const oneLine = one.offsetHeight;
  const width = name.clientWidth;
  const charWidth = sample.offsetWidth / Math.max(1, sample.textContent?.length ?? 0);
  if (oneLine === 0 || width === 0 || charWidth === 0) return null;
  return { oneLine, line: Math.max(1, two.offsetHeight - oneLine), charsPerLine: Math.max(1, Math.floor(width / charWidth)) };
}

/** Stores the heights the rows in the page reported where they differ from what was known; whether any did. */
function storeHeights(rows: readonly ResizeObserverEntry[], positions: readonly number[] | null, heights: Float64Array): boolean {
  let changed = false;
  for (const entry of rows) {
    const index = Number((entry.target as HTMLElement).dataset['index']);
    const at = positions ? positions[index] : index;
    const height = entry.borderBoxSize[0]?.blockSize;
    if (at === undefined || at >= heights.length || height === undefined || height === heights[at]) continue;
    heights[at] = height;
    changed = true;
  }
  return changed;
}

function sameRows(a: { first: number; end: number }, b: { first: number; end: number }): boolean {
  return a.first === b.first && a.end === b.end;
}

/** One room of the list: a Material list row, tinted with a check mark when it is the chosen room. */
const RoomRow = memo(function RoomRow({
  index,
  room,
  selected,
  onPick,
  observe,
}: {
  index: number;
  room: OptionEntry;
  selected: boolean;
  onPick: (roomId: number) => void;
  observe: (row: HTMLButtonElement | null) => (() => void) | undefined;
}) {
  return (
    <button
      ref={observe}
      type="button"
      data-index={index}
      className={selected ? 'room-row room-row-selected' : 'room-row'}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(room.id)}
    >
      <span className="room-row-name">{room.name}</span>
      {/* drawn in place: an icon element would fetch and parse its picture on each mount */}
      {selected && <CheckmarkIcon className="room-row-check" />}
    </button>
  );
});
