/*
 * Draws the current room as a button row and hands a new pick back through onChange. The row keeps
 * no state of its own: the name is looked up from selectedId on each render, so a pick shows once
 * the parent passes the new id down.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { AppShellState } from '../../shell/AppShellState';
import { label } from '../fieldConfig';
import type { OptionEntry } from '../options';
import { selectedRoom } from './roomFilter';
import { roomPicker } from './roomPicker';

export interface RoomSelectTileProps {
  app: AppShellState;
  rooms: OptionEntry[];
  selectedId: number | null;
  onChange: (roomId: number) => void;
  requiredText?: boolean;
}

/** The room row of the ticket forms: the current room; a tap opens the searchable list. */
export function RoomSelectTile({ app, rooms, selectedId, onChange, requiredText = false }: RoomSelectTileProps) {
  const title = `${label(app, 'raum', 'Raum')}${requiredText ? ' *' : ''}`;
  // An id that is not in rooms gives null, so the row then reads like an empty choice.
  const chosen = selectedRoom(rooms, selectedId);
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="ticket-row"
      onClick={() => {
        // The result is compared with null, so an id of 0 would still reach onChange.
        void roomPicker(app, rooms, selectedId).then((id) => {
          if (id !== null) onChange(id);
        });
      }}
    >
      <IonLabel>
        <h3>{title}</h3>
        <p>{chosen ? chosen.name : 'Raum auswählen'}</p>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}
