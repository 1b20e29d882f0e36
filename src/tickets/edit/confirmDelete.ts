import { confirmDialog } from '../../shell/ui/confirmDialog';
import type { Ticket } from '../ticket';

/** Asks before a ticket is deleted: one stray tap on "Löschen" must not destroy it. */
export function confirmDelete(ticket: Ticket): Promise<boolean> {
  return confirmDialog({
    title: 'Ticket löschen?',
    text: `Ticket #${ticket.numberText} wird endgültig gelöscht.`,
    cancel: 'Abbrechen',
    confirm: 'Löschen',
    destructive: true,
  });
}
