import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { CheckmarkIcon } from '../../../ui/icons';
import type { OptionEntry } from '../../../tickets/options';

/**
 * The height of one row at the normal font scale. All rows share one height, so where a row sits
 * and how many fill the list follow from it without measuring the rows.
 */
const ROOM_ROW_HEIGHT = 56;

/** How many of the longest names set the row height. */
const SIZING_NAMES = 3;

/** Rows put into the page below the visible ones, for a scroll the page has not caught up with. */
const SPARE_ROWS = 1;

interface Props {
  rooms: readonly OptionEntry[];
  selectedId: number | null;
  onPick: (roomId: number) => void;
}

/**
 * A scrolling list that holds only the rows in view. All rows are one height, so the rows to show
 * follow from the scroll offset and the list's height alone: a new filter updates the texts of
 * the same few row elements, with nothing to measure. Rows are keyed by their position in the
 * list, so a filter reuses them and a scroll replaces only the rows that leave and enter.
 */
export const RoomList = memo(function RoomList({ rooms, selectedId, onPick }: Props) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const sizer = useRef<HTMLDivElement | null>(null);
  // The list first comes unfiltered: its longest names, wrapped at the list's width and the
  // font scale, give the one row height, which stays while the search narrows the list.
  const [sizingNames] = useState(() => longestNames(rooms));
  const [rowHeight, setRowHeight] = useState(ROOM_ROW_HEIGHT);
  // the scroll offset, with the list it was scrolled in: a new list starts at its top
  const [scrolled, setScrolled] = useState({ rooms, top: 0 });
  const [height, setHeight] = useState(() => window.innerHeight);
  const latest = useRef({ rooms, height, rowHeight });
  const offset = useRef(0);
  const top = scrolled.rooms === rooms ? scrolled.top : 0;

  useLayoutEffect(() => {
    latest.current = { rooms, height, rowHeight };
  }, [rooms, height, rowHeight]);

  useLayoutEffect(() => {
    // a plain write, and only when not at the top already: reading the offset would force a layout
    if (offset.current !== 0 && scroller.current) {
      offset.current = 0;
      scroller.current.scrollTop = 0;
    }
  }, [rooms]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // the list's height changes only with the window (the keyboard, a rotation), not per keystroke
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setHeight(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = sizer.current;
    if (!element) return;
    // observed rather than measured: no forced layout, and a new font scale or width follows
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setRowHeight(Math.max(ROOM_ROW_HEIGHT, Math.ceil(entry.contentRect.height)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const next = event.currentTarget.scrollTop;
    offset.current = next;
    const { rooms: list, height: visible, rowHeight: row } = latest.current;
    // at once, so the frame this scroll shows in already has the rows that came into view; and
    // only when other rows come into view
    flushSync(() =>
      setScrolled((before) => {
        const same =
          before.rooms === list &&
          sameRows(rowsInView(before.top, visible, list.length, row), rowsInView(next, visible, list.length, row));
        return same ? before : { rooms: list, top: next };
      }),
    );
  }, []);

  const { first, end } = rowsInView(top, height, rooms.length, rowHeight);
  const rows: ReactElement[] = [];
  for (let i = first; i < end; i++) {
    const room = rooms[i]!;
    rows.push(<RoomRow key={i} room={room} selected={room.id === selectedId} height={rowHeight} onPick={onPick} />);
  }
  return (
    <div ref={scroller} className="room-list" onScroll={onScroll}>
      <div ref={sizer} className="room-list-sizer" aria-hidden="true">
        {sizingNames.map((name, index) => (
          <span key={index} className="room-row-sizing">
            <span className="room-row-sizing-name">{name}</span>
            <CheckmarkIcon className="room-row-check" />
          </span>
        ))}
      </div>
      <div className="room-list-rows" style={{ height: rooms.length * rowHeight }}>
        <div style={{ transform: `translateY(${first * rowHeight}px)` }}>{rows}</div>
      </div>
    </div>
  );
});

/** The names with the most characters, which most likely need the most lines. */
function longestNames(rooms: readonly OptionEntry[]): string[] {
  const longest: string[] = [];
  for (const room of rooms) {
    if (longest.length === SIZING_NAMES && room.name.length <= longest[SIZING_NAMES - 1]!.length) continue;
    longest.push(room.name);
    longest.sort((a, b) => b.length - a.length);
    longest.length = Math.min(longest.length, SIZING_NAMES);
  }
  return longest;
}

/** The rows that show at a scroll offset, `first` up to `end` (exclusive), with the spare ones. */
function rowsInView(top: number, height: number, count: number, rowHeight: number): { first: number; end: number } {
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight)));
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + SPARE_ROWS);
  return { first, end: Math.max(first, end) };
}

function sameRows(a: { first: number; end: number }, b: { first: number; end: number }): boolean {
  return a.first === b.first && a.end === b.end;
}

/** One room of the list: a Material list row, tinted with a check mark when it is the chosen room. */
const RoomRow = memo(function RoomRow({
  room,
  selected,
  height,
  onPick,
}: {
  room: OptionEntry;
  selected: boolean;
  height: number;
  onPick: (roomId: number) => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'room-row room-row-selected' : 'room-row'}
      style={{ height }}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(room.id)}
    >
      <span className="room-row-name">{room.name}</span>
      {/* drawn in place: an icon element would fetch and parse its picture on each mount */}
      {selected && <CheckmarkIcon className="room-row-check" />}
    </button>
  );
});
