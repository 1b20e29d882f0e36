import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import type { OptionEntry } from '../options';

/** Fixed row height: where a row sits and how many fill the list follow from it without measuring. */
export const ROOM_ROW_HEIGHT = 56;

/** Rows put into the page below the visible ones, for a scroll the page has not caught up with. */
const SPARE_ROWS = 2;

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
export function RoomList({ rooms, selectedId, onPick }: Props) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // the first row in view, with the list it was scrolled in: a new list starts at its top
  const [scrolled, setScrolled] = useState({ rooms, first: 0 });
  const [height, setHeight] = useState(() => window.innerHeight);
  const current = useRef(rooms);
  const scrollTop = useRef(0);
  const first = scrolled.rooms === rooms ? scrolled.first : 0;

  useLayoutEffect(() => {
    current.current = rooms;
    // a plain write, and only when not at the top already: reading the offset would force a layout
    if (scrollTop.current !== 0 && scroller.current) {
      scrollTop.current = 0;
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

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    scrollTop.current = top;
    const row = Math.max(0, Math.floor(top / ROOM_ROW_HEIGHT));
    // at once, so the frame this scroll shows in already has the rows that came into view
    flushSync(() =>
      setScrolled((before) => (before.rooms === current.current && before.first === row ? before : { rooms: current.current, first: row })),
    );
  }, []);

  const end = Math.min(rooms.length, first + Math.ceil(height / ROOM_ROW_HEIGHT) + 1 + SPARE_ROWS);
  const rows: ReactElement[] = [];
  for (let i = first; i < end; i++) {
    const room = rooms[i]!;
    rows.push(<RoomRow key={i} room={room} selected={room.id === selectedId} onPick={onPick} />);
  }
  return (
    <div ref={scroller} className="room-list" onScroll={onScroll}>
      <div className="room-list-rows" style={{ height: rooms.length * ROOM_ROW_HEIGHT }}>
        <div style={{ transform: `translateY(${first * ROOM_ROW_HEIGHT}px)` }}>{rows}</div>
      </div>
    </div>
  );
}

/** One room of the list: a Material list row, tinted with a check mark when it is the chosen room. */
const RoomRow = memo(function RoomRow({
  room,
  selected,
  onPick,
}: {
  room: OptionEntry;
  selected: boolean;
  onPick: (roomId: number) => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'room-row room-row-selected' : 'room-row'}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(room.id)}
    >
      <span className="room-row-name">{room.name}</span>
      {selected && <Checkmark />}
    </button>
  );
});

/** The check mark drawn in place: an icon element would load and parse its picture on each mount. */
function Checkmark() {
  return (
    <svg className="room-row-check" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M416 128 192 384l-96-96" />
    </svg>
  );
}
