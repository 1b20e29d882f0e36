/*
 * Shows the chosen room, or a prompt, as a form row and opens the room list on a tap. The choice
 * is held by the parent: a picked id goes out through `onChange` and comes back as `selectedId`.
 */
import { chevronForward } from '../ticketIcons';
import type { AppShellState } from '../../../core/AppShellState';
import { fieldLabel, ticketField } from '../../../tickets/ticketFields';
import { FormRow } from './FormRow';
import type { OptionEntry } from '../../../tickets/options';
import { selectedRoom } from '../../../tickets/roomFilter';
import { roomPicker } from './roomPicker';

export interface RoomSelectTileProps {
  app: AppShellState;
  rooms: OptionEntry[];
  selectedId: number | null;
  onChange: (roomId: number) => void;
  requiredText?: boolean;
  id?: string;
  error?: string | null;
}

/** The room row of the ticket forms: the current room; a tap opens the searchable list. */
export function RoomSelectTile({ app, rooms, selectedId, onChange, requiredText = false, id, error }: RoomSelectTileProps) {
  const title = `${fieldLabel(app, ticketField('raum'), 'form')}${requiredText ? ' *' : ''}`;
  const chosen = selectedRoom(rooms, selectedId);
  return (
    <FormRow
      id={id}
      error={error}
      title={title}
      subtitle={chosen ? chosen.name : 'Raum auswählen'}
      icon={chevronForward}
      onClick={() => {
        // Null means the user went back, so the current choice stays. This `id` is the picked
        // room's and hides the row's element id.
        void roomPicker(app, rooms, selectedId).then((id) => {
          if (id !== null) onChange(id);
        });
      }}
    />
  );
}
