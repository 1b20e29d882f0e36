import { canChangeStatus, canDeleteTickets, canEditTickets } from '../../server/config';
import { canUploadPhoto } from '../photo/canUploadPhoto';
import type { AppShellState } from '../../shell/AppShellState';
import { intList, parseDecimalInt, textOf, ticketId, type JsonObject, type JsonValue } from '../../shell/json';
import { isoDate, startOfDay } from '../dates';
import { show } from '../fieldConfig';
import type { OptionEntry } from '../options';

/** The texts of the four edit fields. */
export interface EditTexts {
  problem: string;
  description: string;
  pcName: string;
  itComment: string;
}

/** What the user changes on the edit page, apart from the texts and the photo. */
export interface EditChoices {
  roomId: number | null;
  urgencyId: number | null;
  statusId: number | null;
  dueDate: Date | null;
  assigneeIds: number[];
}

export type EditValues = EditTexts & EditChoices;

/**
 * A whole number from a number (truncated) or from a text of decimal digits; null for anything
 * else, so a record outside its contract leaves the choice empty instead of breaking the page.
 */
export function wholeNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return parseDecimalInt(value);
  return null;
}

/** The ticket's server id for its paths, or null when the record holds none that can be sent. */
export function ticketIdOf(ticket: JsonObject): number | null {
  return ticketId(ticket['id']);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

/**
 * The due day of an ISO-8601 date or date-time, as a local midnight; null when the text is none.
 * Without a zone or offset the day as written is kept (the server means that calendar day), so a
 * due date the user leaves alone is sent back unchanged. With one, the text names an instant, and
 * its day is the day that instant falls on here: "2030-05-05T22:00:00Z" is 6 May in Berlin.
 */
export function parseDueDate(value: JsonValue | undefined): Date | null {
  const text = (textOf(value) ?? '').trim();
  const parts = ISO_DATE.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const [hour, minute, second] = [Number(parts[4] ?? 0), Number(parts[5] ?? 0), Number(parts[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const written = new Date(year, month - 1, day);
  written.setFullYear(year); // years below 100 are not moved into the 1900s
  if (written.getFullYear() !== year || written.getMonth() !== month - 1 || written.getDate() !== day) return null;
  const zone = parts[7];
  if (zone === undefined) return written;
  const [offsetHours, offsetMinutes] = [Number(parts[9] ?? 0), Number(parts[10] ?? 0)];
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = zone.toUpperCase() === 'Z' ? 0 : (parts[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, 0);
  return startOfDay(instant);
}

function fieldText(ticket: JsonObject, key: string): string {
  return textOf(ticket[key]) ?? '';
}

/** The edit state of a ticket record as the page opens. */
export function editValuesOf(ticket: JsonObject): EditValues {
  return {
    problem: fieldText(ticket, 'problemfall'),
    description: fieldText(ticket, 'beschreibung'),
    pcName: fieldText(ticket, 'pcName'),
    itComment: fieldText(ticket, 'kommentarItKoordination'),
    roomId: wholeNumber(ticket['roomOptionId']),
    urgencyId: wholeNumber(ticket['urgencyOptionId']),
    statusId: wholeNumber(ticket['statusOptionId']),
    dueDate: parseDueDate(ticket['faelligkeitsdatum']),
    assigneeIds: intList(ticket['assigneeOptionIds']),
  };
}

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

/**
 * The update's nine keys, always all of them and in this order; null where the user may not
 * change the field or the field is hidden, so the server keeps its value.
 */
export function updateBody(app: AppShellState, values: EditValues): JsonObject {
  const edit = canEditTickets(app);
  const editable = (field: string) => edit && show(app, field);
  return {
    problemfall: editable('problemfall') ? values.problem.trim() : null,
    beschreibung: editable('beschreibung') ? values.description.trim() : null,
    pcName: editable('pcName') ? values.pcName.trim() : null,
    roomOptionId: editable('raum') ? values.roomId : null,
    urgencyOptionId: editable('urgency') ? values.urgencyId : null,
    statusOptionId: canChangeStatus(app) ? values.statusId : null,
    faelligkeitsdatum: editable('dueDate') && values.dueDate ? isoDate(values.dueDate) : null,
    kommentarItKoordination: editable('itComment') ? values.itComment.trim() : null,
    assigneeOptionIds: editable('assignees') ? [...values.assigneeIds] : null,
  };
}

/** The controls of the "Aktionen" card, in the order they stand there. */
export type EditControl =
  | 'problemfall'
  | 'raum'
  | 'urgency'
  | 'statusChoice'
  | 'statusLine'
  | 'dueDate'
  | 'beschreibung'
  | 'pcName'
  | 'itComment'
  | 'assignees'
  | 'photo'
  | 'delete'
  | 'save';

/**
 * Which controls the card holds for the rights and field configuration in force now; empty when
 * the user may do nothing here (then there is no card). Rights are read anew on every call.
 */
export function editControls(app: AppShellState, photoPicked: boolean): EditControl[] {
  const edit = canEditTickets(app);
  const status = canChangeStatus(app);
  const remove = canDeleteTickets(app);
  if (!edit && !status && !remove) return [];
  const controls: EditControl[] = [];
  const editable = (field: string) => edit && show(app, field);
  if (editable('problemfall')) controls.push('problemfall');
  if (editable('raum')) controls.push('raum');
  if (editable('urgency')) controls.push('urgency');
  if (status) controls.push('statusChoice');
  else if (show(app, 'status')) controls.push('statusLine');
  if (editable('dueDate')) controls.push('dueDate');
  if (editable('beschreibung')) controls.push('beschreibung');
  if (editable('pcName')) controls.push('pcName');
  if (editable('itComment')) controls.push('itComment');
  if (editable('assignees')) controls.push('assignees');
  if (canUploadPhoto(app)) controls.push('photo');
  if (remove) controls.push('delete');
  if (edit || status || photoPicked) controls.push('save');
  return controls;
}
