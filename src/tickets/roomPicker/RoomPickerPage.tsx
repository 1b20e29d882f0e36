import { IonIcon, IonToolbar } from '@ionic/react';
import { checkmark, search as searchIcon } from '../ticketIcons';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { AppShellState } from '../../shell/AppShellState';
import { PushedPage } from '../../shell/ui/PushedPage';
import { label } from '../fieldConfig';
import type { OptionEntry } from '../options';
import { filterRooms, roomIndex, type RoomIndex } from './roomFilter';

/** Fixed row height: the virtual list places rows without measuring them. */
export const ROOM_ROW_HEIGHT = 56;

/** Rows keyed by position: scrolling and filtering reuse their elements. */
const byPosition = (index: number) => index;

/**
 * The page's search text, shared by the field in the title area and the list below it, and where
 * the list scrolls: a new filter starts at its first match.
 */
class SearchText {
  private value = '';
  private readonly listeners = new Set<() => void>();
  private scroller: HTMLElement | null = null;
  // kept from the list's own reports: reading scrollTop on a keystroke would force a layout
  private atTop = true;

  set(next: string): void {
    if (next === this.value) return;
    this.value = next;
    // plain scrolling: the list's own scroll call costs a frame
    if (!this.atTop && this.scroller) this.scroller.scrollTop = 0;
    for (const listener of this.listeners) listener();
  }

  // stable callbacks: new ones would make the list re-measure its scroller on every keystroke
  readonly onAtTop = (top: boolean): void => {
    this.atTop = top;
  };

  readonly onScroller = (element: HTMLElement | Window | null): void => {
    this.scroller = element instanceof HTMLElement ? element : null;
  };

  get = (): string => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

interface Props {
  app: AppShellState;
  rooms: readonly OptionEntry[];
  selectedId: number | null;
  onPick: (roomId: number) => void;
  onBack: () => void;
}

/**
 * All rooms with a search field. A keystroke renders only the list, and the list renders only the
 * rows in view, so thousands of rooms stay quick.
 */
export function RoomPickerPage({ app, rooms, selectedId, onPick, onBack }: Props) {
  // empty each time the page opens
  const [search] = useState(() => new SearchText());
  const index = useMemo(() => roomIndex(rooms), [rooms]);
  return (
    <PushedPage
      app={app}
      title={`${label(app, 'raum', 'Raum')} auswählen`}
      onBack={onBack}
      padded={false}
      header={
        <IonToolbar className="room-search-bar">
          {/* a plain search bar: no field chrome to re-measure on each keystroke */}
          <label className="room-search">
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <input
              type="search"
              placeholder="Suchen"
              aria-label="Suchen"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(event) => search.set(event.target.value)}
            />
          </label>
        </IonToolbar>
      }
    >
      <RoomList index={index} search={search} selectedId={selectedId} onPick={onPick} />
    </PushedPage>
  );
}

interface RoomListProps {
  index: RoomIndex;
  search: SearchText;
  selectedId: number | null;
  onPick: (roomId: number) => void;
}

function RoomList({ index, search, selectedId, onPick }: RoomListProps) {
  const text = useSyncExternalStore(search.subscribe, search.get);
  const shown = useMemo(() => filterRooms(index, text), [index, text]);
  const itemContent = useCallback(
    (_index: number, room: OptionEntry) => <RoomRow room={room} selected={room.id === selectedId} onPick={onPick} />,
    [selectedId, onPick],
  );
  return (
    <Virtuoso
      className="room-list"
      data={shown}
      fixedItemHeight={ROOM_ROW_HEIGHT}
      computeItemKey={byPosition}
      atTopStateChange={search.onAtTop}
      scrollerRef={search.onScroller}
      itemContent={itemContent}
    />
  );
}

/** One room of the list. */
function RoomRow({ room, selected, onPick }: { room: OptionEntry; selected: boolean; onPick: (roomId: number) => void }) {
  return (
    <button
      type="button"
      className={`room-row${selected ? ' room-row-selected' : ''}`}
      style={{ height: ROOM_ROW_HEIGHT }}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(room.id)}
    >
      <span className="room-row-name">{room.name}</span>
      {selected && <IonIcon icon={checkmark} aria-hidden="true" className="room-row-check" />}
    </button>
  );
}
