import type { AppShellState } from '../../../core/AppShellState';
import { show } from '../../../tickets/fieldConfig';
import { CREATE_FIELDS, type FieldRow } from '../../../tickets/ticketFields';

/** The create form's fields that the server switches on, in the form's order. */
export function shownCreateFields(app: AppShellState): FieldRow[] {
  return CREATE_FIELDS.filter((field) => show(app, field.key));
}

/**
 * How many parts the create form is drawn in when it is drawn out of sight: one per field, and
 * the photo with the button as the last. Each part is a commit of its own, short enough that a tap
 * meeting one does not wait long.
 */
export function createFormParts(app: AppShellState): number {
  return shownCreateFields(app).length + 1;
}
