import { list, name, textOf, type JsonObject, type JsonValue } from '../../shell/json';

/** A record value in its text form as delivered; null and missing give the empty text. */
export function valueText(ticket: JsonObject, key: string): string {
  return textOf(ticket[key]) ?? '';
}

/** The number users see, in its text form; a missing number reads "null". */
export function ticketNumberText(ticket: JsonObject): string {
  return textOf(ticket['ticketNumber']) ?? 'null';
}

/** The names of the ticket's assignees in their order, empty names left out, joined with ", ". */
export function assigneeNames(ticket: JsonObject): string {
  return entryNames(ticket['assignees']);
}

/** The names of a list of entries in their order, empty names left out, joined with ", ". */
export function entryNames(entries: JsonValue | undefined): string {
  return list(entries)
    .map((entry) => name(entry))
    .filter((entryName) => entryName !== '')
    .join(', ');
}
