import { memo, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { CheckmarkIcon } from '../../../ui/icons';
import type { OptionEntry } from '../../../tickets/options';
import type { RoomMatches } from '../../../tickets/roomFilter';
import { RoomRowsView } from './roomRowsView';

/** Characters of room names laid out in one line, to learn how wide a character is on average. */
const SAMPLE_CHARS = 400;

/** What the page tells the list between renders: a keystroke's matches reach the rows without one. */
export interface RoomListHandle {
  show(matches: RoomMatches, emptyText: string | undefined): void;
}

interface Props {
  /** The whole list. */
  all: readonly OptionEntry[];
  /** The rooms to show first, a part of the whole list. */
  matches: RoomMatches;
  selectedId: number | null;
  onPick: (roomId: number) => void;
  /** Shown in place of the rows when there are none. */
  emptyText?: string;
  ref?: Ref<RoomListHandle>;
}

/**
 * A scrolling list that holds only the rows in view. React draws its frame once; the rows are kept
 * by `RoomRowsView`, so a keystroke changes the texts of the rows in view without a render.
 */
export const RoomList = memo(function RoomList({ all, matches, selectedId, onPick, emptyText, ref }: Props) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const spacer = useRef<HTMLDivElement | null>(null);
  const oneLine = useRef<HTMLSpanElement | null>(null);
  const twoLines = useRef<HTMLSpanElement | null>(null);
  const nameBox = useRef<HTMLSpanElement | null>(null);
  const sample = useRef<HTMLSpanElement | null>(null);
  const [sampleText] = useState(() => sampleOf(all));
  const view = useRef<RoomRowsView | null>(null);
  // the latest of what the view is made with, for the one made when the list mounts
  const latest = useRef({ matches, onPick, emptyText });
  useLayoutEffect(() => {
    latest.current = { matches, onPick, emptyText };
  });

  useLayoutEffect(() => {
    const check = oneLine.current?.querySelector('.room-row-check');
    if (!scroller.current || !rows.current || !spacer.current || !oneLine.current || !twoLines.current || !nameBox.current || !sample.current || !check) return;
    const parts = { scroller: scroller.current, rows: rows.current, spacer: spacer.current, oneLine: oneLine.current, twoLines: twoLines.current, nameBox: nameBox.current, sample: sample.current, check };
    const made = new RoomRowsView(parts, all, latest.current.matches, selectedId, (id) => latest.current.onPick(id), latest.current.emptyText);
    view.current = made;
    return () => {
      made.dispose();
      view.current = null;
    };
  }, [all, selectedId]);

  useLayoutEffect(() => view.current?.show(matches, emptyText), [matches, emptyText]);

  useImperativeHandle(ref, () => ({ show: (shown, text) => view.current?.show(shown, text) }), []);

  return (
    <div ref={scroller} className="room-list">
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
      <div ref={rows} className="room-list-rows">
        <div ref={spacer} />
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
