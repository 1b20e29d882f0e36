// The ticket fields in the orders of their places, and their labels: every screen and both request
// bodies read them from here (the table itself is src/core/ticketTable.ts). Only data and plain
// rules: the first screen decodes tickets with it, so no screen code belongs here.
import type { AppShellState } from '../core/AppShellState';
import { label } from './fieldConfig';
import { TICKET_FIELDS, type EditTextName, type FieldKey, type FieldRow } from '../core/ticketTable';

export * from '../core/ticketTable';

function byAt<T>(rows: readonly T[], at: (row: T) => number | undefined): T[] {
  return rows.filter((row) => at(row) !== undefined).sort((a, b) => at(a)! - at(b)!);
}

const rows: readonly FieldRow[] = TICKET_FIELDS;

/** The fields of one place, in that place's order. */
export const CARD_FIELDS = byAt(rows, (row) => row.card?.at);
export const DETAILS_FIELDS = byAt(rows, (row) => row.details?.at);
export const CREATE_FIELDS = byAt(rows, (row) => row.create?.at);
export const EDIT_FIELDS = byAt(rows, (row) => row.edit?.at);
export const CREATE_BODY_FIELDS = byAt(rows, (row) => row.create?.bodyAt);
export const UPDATE_BODY_FIELDS = byAt(rows, (row) => row.edit?.bodyAt);

/** The row of a field key; the key is one of the table's. */
export function ticketField(key: FieldKey): FieldRow {
  return rows.find((row) => row.key === key)!;
}

/** The names of the text values, for the controllers the edit page makes. */
export const EDIT_TEXT_NAMES = rows.flatMap((row) => (row.value?.kind === 'text' ? [row.value.name] : [])) as EditTextName[];

/** A field's label in the list and the details, or in the forms; the server's label first. */
export function fieldLabel(app: AppShellState, field: FieldRow, where: 'shown' | 'form'): string {
  return label(app, field.key, (where === 'form' ? field.labels.form : null) ?? field.labels.shown);
}
