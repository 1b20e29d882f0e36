import { IonIcon, IonToolbar } from '@ionic/react';
import { search as searchIcon } from '../ticketIcons';
import { useEffect, useMemo, useState } from 'react';
import type { AppShellState } from '../../shell/AppShellState';
import { PushedPage } from '../../shell/ui/PushedPage';
import { fieldLabel, ticketField } from '../ticketFields';
import type { OptionEntry } from '../options';
import { RoomList } from './RoomList';
import { RoomSearch, roomIndex } from './roomFilter';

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
              // the plain input event: after a change handler React restores the field on every
              // keystroke, writing its type and name again
              onInput={(event) => search.set(event.currentTarget.value)}
            />
          </label>
        </IonToolbar>
      }
    >
      <FilteredRooms finder={finder} search={search} selectedId={selectedId} onPick={onPick} />
    </PushedPage>
  );
}

interface FilteredRoomsProps {
  finder: RoomSearch;
  search: SearchText;
  selectedId: number | null;
  onPick: (roomId: number) => void;
}

function FilteredRooms({ finder, search, selectedId, onPick }: FilteredRoomsProps) {
  // plain state rather than useSyncExternalStore, whose check after each render costs a task of
  // its own
  const [text, setText] = useState(search.get);
  useEffect(() => search.subscribe(setText), [search]);
  const shown = useMemo(() => finder.find(text), [finder, text]);
  return <RoomList rooms={shown} selectedId={selectedId} onPick={onPick} />;
}
