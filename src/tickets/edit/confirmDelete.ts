import { confirmDialog } from '../../shell/ui/confirmDialog';
import { ticketNumberText } from '../list/ticketRecord';
import type { JsonObject } from '../../shell/json';

/** Asks before a ticket is deleted: one stray tap on "Löschen" must not destroy it. */
export function confirmDelete(ticket: JsonObject): Promise<boolean> {
  return confirmDialog({
    title: 'Ticket löschen?',
    text: `Ticket #${ticketNumberText(ticket)} wird endgültig gelöscht.`,
    cancel: 'Abbrechen',
    confirm: 'Löschen',
    destructive: true,
  });
}
