import { IonIcon, IonInput, IonToolbar } from '@ionic/react';
import { checkmark, search as searchIcon } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { AppShellState } from '../../shell/AppShellState';
import { RippleEffect } from '../../shell/ui/ionElements';
import { PushedPage } from '../../shell/ui/PushedPage';
import { label } from '../fieldConfig';
import type { OptionEntry } from '../options';
import { filterRooms, roomIndex } from './roomFilter';

/** Fixed row height: the virtual list places rows without measuring them. */
export const ROOM_ROW_HEIGHT = 56;

interface Props {
  app: AppShellState;
  rooms: readonly OptionEntry[];
  selectedId: number | null;
  onPick: (roomId: number) => void;
  onBack: () => void;
}

/** All rooms with a search field; only the rows in view are rendered, so thousands stay quick. */
export function RoomPickerPage({ app, rooms, selectedId, onPick, onBack }: Props) {
  const [search, setSearch] = useState('');
  const index = useMemo(() => roomIndex(rooms), [rooms]);
  const shown = useMemo(() => filterRooms(index, search), [index, search]);
  const list = useRef<VirtuosoHandle>(null);
  const listLabel = `${label(app, 'raum', 'Raum')} auswählen`;

  return (
    <PushedPage
      app={app}
      title={listLabel}
      onBack={onBack}
      padded={false}
      header={
        <IonToolbar className="room-search-bar">
          <IonInput
            className="room-search"
            label="Suchen"
            labelPlacement="floating"
            fill="outline"
            type="search"
            inputmode="search"
            enterkeyhint="search"
            autocomplete="off"
            spellcheck={false}
            value={search}
            onIonInput={(event) => {
              setSearch(String(event.detail.value ?? ''));
              // a new filter starts at its first match
              list.current?.scrollToIndex({ index: 0 });
            }}
          >
            <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
          </IonInput>
        </IonToolbar>
      }
    >
      <Virtuoso
        ref={list}
        className="room-list"
        data={shown}
        fixedItemHeight={ROOM_ROW_HEIGHT}
        computeItemKey={(index) => index}
        itemContent={(_index, room) => (
          <RoomRow room={room} selected={room.id === selectedId} onPick={onPick} />
        )}
      />
    </PushedPage>
  );
}

/** One room; rows are keyed by position, so scrolling and filtering reuse their elements. */
function RoomRow({ room, selected, onPick }: { room: OptionEntry; selected: boolean; onPick: (roomId: number) => void }) {
  return (
    <button
      type="button"
      className={`room-row ion-activatable${selected ? ' room-row-selected' : ''}`}
      style={{ height: ROOM_ROW_HEIGHT }}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onPick(room.id)}
    >
      <span className="room-row-name">{room.name}</span>
      {selected && <IonIcon icon={checkmark} aria-hidden="true" className="room-row-check" />}
      <RippleEffect />
    </button>
  );
}
