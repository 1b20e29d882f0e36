import { IonIcon, IonToolbar } from '@ionic/react';
import { search as searchIcon } from '../ticketIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import { PushedPage } from '../../../ui/PushedPage';
import { fieldLabel, ticketField } from '../../../tickets/ticketFields';
import type { OptionEntry } from '../../../tickets/options';
import { RoomList } from './RoomList';
import { NO_ROOM, RoomSearch, roomCountText, roomIndex } from '../../../tickets/roomFilter';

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
 * All rooms with a search field. A keystroke renders only the list, and the list holds only the
 * rows in view, so thousands of rooms stay quick.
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
 * A plain search bar: no field chrome to re-measure on each keystroke, and the field keeps its own
 * text (uncontrolled), so a keystroke renders nothing here. The clear button shows by the field's
 * own state (its placeholder is shown only while it is empty), not by a render.
 */
function SearchField({ search }: { search: SearchText }) {
  const field = useRef<HTMLInputElement | null>(null);
  const clear = () => {
    const input = field.current;
    if (!input) return;
    input.value = '';
    search.set('');
    input.focus();
  };
  return (
    <label className="room-search">
      <IonIcon icon={searchIcon} aria-hidden="true" />
      <input
        ref={field}
        type="search"
        placeholder="Suchen"
        aria-label="Suchen"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        // the plain input event: after a change handler React restores the field on every
        // keystroke, writing its type and name again
        onInput={(event) => search.set(event.currentTarget.value)}
      />
      <button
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

function FilteredRooms({ rooms, finder, search, selectedId, onPick }: FilteredRoomsProps) {
  // plain state rather than useSyncExternalStore, whose check after each render costs a task of
  // its own
  const [text, setText] = useState(search.get);
  useEffect(() => search.subscribe(setText), [search]);
  const shown = useMemo(() => finder.matches(text), [finder, text]);
  return (
    <>
      <RoomList all={rooms} matches={shown} selectedId={selectedId} onPick={onPick} emptyText={text === '' ? undefined : NO_ROOM} />
      <RoomCount count={shown.rooms.length} text={text} />
    </>
  );
}

/** How long the count waits for the typing to pause before it is read out. */
const ANNOUNCE_AFTER_MS = 700;

/**
 * Tells a screen reader how many rooms match, once the typing pauses: a polite live region that
 * stays in the page, silent until the search text first changes.
 */
function RoomCount({ count, text }: { count: number; text: string }) {
  const [message, setMessage] = useState('');
  const changed = useRef(false);
  const opened = useRef(text);
  useEffect(() => {
    if (!changed.current && text === opened.current) return;
    changed.current = true;
    const timer = setTimeout(() => setMessage(roomCountText(count)), ANNOUNCE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [count, text]);
  return (
    <div className="room-count" role="status" aria-live="polite" aria-atomic="true">
      {message}
    </div>
  );
}
