import { canChangeStatus, canDeleteTickets, canEditTickets } from '../../server/config';
import { canUploadPhoto } from '../photo/canUploadPhoto';
import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { startOfDay } from '../dates';
import { show } from '../fieldConfig';
import type { OptionEntry } from '../options';
import { bodyValue } from '../ticketBody';
import {
  EDIT_FIELDS,
  EDIT_TEXT_NAMES,
  UPDATE_BODY_FIELDS,
  type EditChoices,
  type EditTextName,
  type EditTexts,
  type EditValues,
  type FieldKey,
  type FieldRow,
} from '../ticketFields';

/** The statuses offered: the ticket's own and the allowed ones, in the server's order. */
export function statusChoices(
  statuses: readonly OptionEntry[],
  currentId: number | null,
  allowed: ReadonlySet<number>,
): OptionEntry[] {
  return statuses.filter((status) => status.id === currentId || allowed.has(status.id));
}

/** First and last day the due-date picker offers, and the day it opens on. */
export function dueDateSpan(dueDate: Date | null, today: Date = new Date()) {
  const day = startOfDay(today);
  // Calendar days, not 24-hour steps: a change to or from summer time keeps the bounds at midnight.
  const shifted = (days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
  const min = shifted(-365);
  const max = shifted(3650);
  const wanted = dueDate ?? day;
  // A stored date outside the span opens the picker at the nearest day it can show.
  const initial = wanted < min ? min : wanted > max ? max : wanted;
  return { initial, min, max };
}

/** Whether the user may change the field now: by its right, and for the edit right by its "show". */
function editable(app: AppShellState, field: FieldRow): boolean {
  if (field.edit?.right === 'status') return canChangeStatus(app);
  return canEditTickets(app) && show(app, field.key);
}

/**
 * The update's nine keys, always all of them and in this order; null where the user may not
 * change the field or the field is hidden, so the server keeps its value.
 */
export function updateBody(app: AppShellState, values: EditValues): JsonObject {
  const body: JsonObject = {};
  for (const field of UPDATE_BODY_FIELDS) {
    const value = field.value!;
    body[value.bodyKey] = editable(app, field) ? bodyValue(value.kind, values[value.name as keyof EditValues]) : null;
  }
  return body;
}

/** A field's control on the "Aktionen" card: the field and the control kind it shows. */
export interface FieldControl {
  readonly field: FieldRow;
  readonly control: NonNullable<FieldRow['edit']>['control'];
}

/** The fields of the "Aktionen" card for the rights and field configuration in force now, in order. */
export function editFieldControls(app: AppShellState): FieldControl[] {
  const controls: FieldControl[] = [];
  for (const field of EDIT_FIELDS) {
    const edit = field.edit!;
    if (editable(app, field)) controls.push({ field, control: edit.control });
    else if (edit.otherwise && show(app, field.key)) controls.push({ field, control: edit.otherwise });
  }
  return controls;
}

/** The controls of the "Aktionen" card, in the order they stand there. */
export type EditControl = FieldKey | 'statusChoice' | 'statusLine' | 'photo' | 'delete' | 'save';

/** The name of a field's control: a field with a read-only form names the one it shows. */
function controlName({ field, control }: FieldControl): EditControl {
  if (!field.edit?.otherwise) return field.key;
  return control === field.edit.otherwise ? (`${field.key}Line` as EditControl) : (`${field.key}Choice` as EditControl);
}

/**
 * Which controls the card holds for the rights and field configuration in force now; empty when
 * the user may do nothing here (then there is no card). Rights are read anew on every call.
 */
export function editControls(app: AppShellState, photoPicked: boolean): EditControl[] {
  const edit = canEditTickets(app);
  const status = canChangeStatus(app);
  const remove = canDeleteTickets(app);
  if (!edit && !status && !remove) return [];
  const controls = editFieldControls(app).map(controlName);
  if (canUploadPhoto(app)) controls.push('photo');
  if (remove) controls.push('delete');
  if (edit || status || photoPicked) controls.push('save');
  return controls;
}


/** The edit state split into the texts (each for its own text field) and the other choices. */
export function splitValues(values: EditValues): { texts: EditTexts; choices: EditChoices } {
  const texts: Partial<Record<EditTextName, string>> = {};
  const choices: Record<string, unknown> = { ...values };
  for (const name of EDIT_TEXT_NAMES) {
    texts[name] = values[name];
    delete choices[name];
  }
  return { texts: texts as EditTexts, choices: choices as EditChoices };
}
