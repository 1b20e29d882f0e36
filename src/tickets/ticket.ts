// A ticket record decoded once, where it arrives (the list, a single ticket), for every screen to read.
import { intList, parseDecimalInt, textOf, ticketId, type JsonObject, type JsonValue } from '../core/json';
import { startOfDay } from './dates';
import { entryNames, ticketNumberText, valueText } from './list/ticketRecord';
import type { AppShellState } from '../core/AppShellState';
import type { Ticket } from '../core/ticketTable';
import { show } from './fieldConfig';
import { fieldLabel, TICKET_FIELDS, type EditValues, type FieldKey, type FieldRow, type ValueKind, type ValueKinds } from './ticketFields';

export type { Ticket };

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

const READ_VALUE: { [K in ValueKind]: (value: JsonValue | undefined) => ValueKinds[K] } = {
  text: (value) => textOf(value) ?? '',
  id: wholeNumber,
  date: parseDueDate,
  ids: intList,
};

/** The edit state of a ticket record as the page opens. */
export function editValuesOf(record: JsonObject): EditValues {
  const values: Record<string, ValueKinds[ValueKind]> = {};
  for (const field of TICKET_FIELDS) {
    if ('value' in field) values[field.value.name] = READ_VALUE[field.value.kind](record[field.value.recordKey]);
  }
  return values as EditValues;
}

function shownTexts(record: JsonObject): Record<FieldKey, string> {
  const shown = {} as Record<FieldKey, string>;
  for (const field of TICKET_FIELDS) {
    const { recordKey, as } = field.shows as { recordKey: string; as?: 'names' };
    shown[field.key] = as === 'names' ? entryNames(record[recordKey]) : valueText(record, recordKey);
  }
  return shown;
}

/**
 * Everything is worked out when a screen first asks: a list of 10,000 tickets draws only the cards
 * in view and opens one edit page, so decoding every ticket in full at load would spend time and
 * memory on what nobody reads, and the list's first frame waits for the decoding.
 */
class DecodedTicket implements Ticket {
  private ticketId: number | null | undefined;
  private ticketNumber: string | undefined;
  private shownTexts: Record<FieldKey, string> | null = null;
  private editValues: EditValues | null = null;

  constructor(readonly record: JsonObject) {}

  get id(): number | null {
    if (this.ticketId === undefined) this.ticketId = ticketId(this.record['id']);
    return this.ticketId;
  }

  get numberText(): string {
    this.ticketNumber ??= ticketNumberText(this.record);
    return this.ticketNumber;
  }

  get shown(): Readonly<Record<FieldKey, string>> {
    this.shownTexts ??= shownTexts(this.record);
    return this.shownTexts;
  }

  get values(): EditValues {
    this.editValues ??= editValuesOf(this.record);
    return this.editValues;
  }
}

/**
 * The ticket of a record; records are never changed after they arrive. A list reply that comes
 * again unchanged keeps its tickets where the list is decoded (`loadTickets`), so the cards see the
 * same tickets and do not render again.
 */
export function ticketOf(record: JsonObject): Ticket {
  return new DecodedTicket(record);
}

/** Shown, and filled where an empty value leaves the field out. */
export function fieldVisible(app: AppShellState, ticket: Ticket, field: FieldRow): boolean {
  return show(app, field.key) && !(field.hiddenWhenEmpty === true && ticket.shown[field.key] === '');
}

/** "label: value" with the label of the list and details. */
export function shownLine(app: AppShellState, ticket: Ticket, field: FieldRow): string {
  return `${fieldLabel(app, field, 'shown')}: ${ticket.shown[field.key]}`;
}
