import { IonIcon, IonToolbar } from '@ionic/react';
import { search as searchIcon } from '../ticketIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import { PushedPage } from '../../../ui/PushedPage';
import { usePlainSearchInput } from '../../../ui/plainSearchInput';
import { fieldLabel, ticketField } from '../../../tickets/ticketFields';
import type { OptionEntry } from '../../../tickets/options';
import { RoomList, type RoomListHandle } from './RoomList';
import { NO_ROOM, RoomSearch, roomCountText, roomIndex, wholeMatches, type RoomMatches } from '../../../tickets/roomFilter';

/**
 * The page's search text, shared by the field in the title area and the list below it: a
 * keystroke renders only the list, not the page around it.
 */
class SearchText {
  private value = '';
  private readonly listeners = new Set<(text: string) => void>();

  set(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener(next);
  }

  get = (): string => this.value;

  subscribe = (listener: (text: string) => void): (() => void) => {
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
 * All rooms with a search field. A keystroke renders nothing: the matches go straight to the rows
 * in view, the only rows the list holds, so thousands of rooms stay quick.
 */
export function RoomPickerPage({ app, rooms, selectedId, onPick, onBack }: Props) {
  // empty each time the page opens
  const [search] = useState(() => new SearchText());
  const finder = useMemo(() => new RoomSearch(roomIndex(rooms)), [rooms]);
  return (
    <PushedPage
      app={app}
      title={`${fieldLabel(app, ticketField('raum'), 'form')} auswählen`}
      onBack={onBack}
      padded={false}
      header={
        <IonToolbar className="room-search-bar">
          <SearchField search={search} />
        </IonToolbar>
      }
    >
      <FilteredRooms rooms={rooms} finder={finder} search={search} selectedId={selectedId} onPick={onPick} />
    </PushedPage>
  );
}

/**
 * A plain search bar: no field chrome to re-measure on each keystroke, and a field made by hand that
 * keeps its own text, so a keystroke renders nothing here and React has no field to restore. The
 * clear button shows while the field's box is marked as holding text, not by a render.
 */
function SearchField({ search }: { search: SearchText }) {
  const clearButton = useRef<HTMLButtonElement | null>(null);
  const field = usePlainSearchInput(clearButton, { label: 'Suchen', hint: 'Suchen', onText: (text) => search.set(text) });
  const clear = () => {
    field.setText('');
    search.set('');
    field.focus();
  };
  return (
    <label className="room-search">
      <IonIcon icon={searchIcon} aria-hidden="true" />
      <button
        ref={clearButton}
        type="button"
        className="room-search-clear"
        aria-label="Suche löschen"
        title="Suche löschen"
        // keeps the focus (and the phone's keyboard) in the field while the button is pressed
        onMouseDown={(event) => event.preventDefault()}
        onClick={clear}
      >
        <svg className="app-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path d="M368 368 144 144M368 144 144 368" />
        </svg>
      </button>
    </label>
  );
}

interface FilteredRoomsProps {
  rooms: readonly OptionEntry[];
  finder: RoomSearch;
  search: SearchText;
  selectedId: number | null;
  onPick: (roomId: number) => void;
}

/**
 * The list and the count of matches. A keystroke reaches both without a render: the matches go to
 * the list's rows and the count to its timer directly.
 */
function FilteredRooms({ rooms, finder, search, selectedId, onPick }: FilteredRoomsProps) {
  const list = useRef<RoomListHandle | null>(null);
  const region = useRef<HTMLDivElement | null>(null);
  const shown = useMemo(() => finder.matches(search.get()), [finder, search]);
  useEffect(() => {
    const count = region.current ? new RoomCount(region.current) : null;
    const unsubscribe = search.subscribe((text) => {
      const matches = finder.matches(text);
      list.current?.show(matches, emptyTextOf(text));
      count?.changed(matches);
    });
    return () => {
      unsubscribe();
      count?.dispose();
    };
  }, [finder, search]);
  return (
    <>
      <RoomList ref={list} all={rooms} matches={shown} selectedId={selectedId} onPick={onPick} emptyText={emptyTextOf(search.get())} />
      <div ref={region} className="room-count" role="status" aria-live="polite" aria-atomic="true" />
    </>
  );
}

function emptyTextOf(text: string): string | undefined {
  return text === '' ? undefined : NO_ROOM;
}

/** How long the count waits for the typing to pause before it is read out. */
const ANNOUNCE_AFTER_MS = 700;

/**
 * Tells a screen reader how many rooms match, once the typing pauses: a polite live region that
 * stays in the page, silent until the search text first changes.
 */
class RoomCount {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly region: HTMLElement) {}

  changed(matches: RoomMatches): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const message = roomCountText(wholeMatches(matches).rooms.length);
      if (this.region.textContent !== message) this.region.textContent = message;
    }, ANNOUNCE_AFTER_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
