import { IonIcon, IonInput, IonRippleEffect, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { checkmark, search as searchIcon } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { AppShellState } from '../../shell/AppShellState';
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
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROOM_ROW_HEIGHT,
    overscan: 6,
    // jsdom and the first frame have no layout yet: start with a screenful
    initialRect: { width: 0, height: 915 },
  });

  return (
    <PushedPage
      app={app}
      title={`${label(app, 'raum', 'Raum')} auswählen`}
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
              scroller.current?.scrollTo({ top: 0 });
            }}
          >
            <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
          </IonInput>
        </IonToolbar>
      }
    >
      <div ref={scroller} className="room-list" role="list" aria-label={`${label(app, 'raum', 'Raum')} auswählen`}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => {
            const room = shown[row.index]!;
            const selected = room.id === selectedId;
            return (
              // keyed by position: scrolling and filtering reuse the rows' elements
              <div
                key={row.index}
                role="listitem"
                className="room-row-slot"
                style={{ height: ROOM_ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
              >
                <button
                  type="button"
                  className={`room-row ion-activatable${selected ? ' room-row-selected' : ''}`}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => onPick(room.id)}
                >
                  <span className="room-row-name">{room.name}</span>
                  {selected && <IonIcon icon={checkmark} aria-hidden="true" className="room-row-check" />}
                  <IonRippleEffect />
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </PushedPage>
  );
}
