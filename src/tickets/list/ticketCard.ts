import type { AppShellState } from '../../core/AppShellState';
import { fieldVisible, parseDueDate, shownLine, type Ticket } from '../ticket';
import { startOfDay } from '../dates';
import { CARD_FIELDS, type CardPlace, type FieldKey } from '../ticketFields';

/** One "label: value" line of a card, with the field it shows. */
export interface CardLine {
  key: FieldKey;
  text: string;
  /** The value at the end of the text, after the label. */
  value: string;
}

export interface TicketCardContent {
  title: string;
  /** Status, room, urgency, due date, PC and assignees, each as "label: value". */
  lines: CardLine[];
  /** "label: text", shown on at most two lines; null when the field is hidden. */
  description: string | null;
  hasPhoto: boolean;
  /** The due date line is shown and names a day before today (local calendar). */
  overdue: boolean;
}

/** The lines drawn as tonal chips: what a technician looks for first. */
export const CHIP_FIELDS: ReadonlySet<FieldKey> = new Set<FieldKey>(['status', 'urgency']);

/** A due day before the local day of `now`; a text that names no day is never overdue. */
export function isOverdue(due: Date | null, now: Date): boolean {
  return due !== null && due.getTime() < startOfDay(now).getTime();
}

/** What a ticket's card shows, following the field configuration and its labels. */
export function ticketCardContent(app: AppShellState, ticket: Ticket, now: Date = new Date()): TicketCardContent {
  const at = (place: CardPlace) => CARD_FIELDS.filter((field) => field.card?.as === place && fieldVisible(app, ticket, field));
  const description = at('description')[0];
  const lines = at('line');
  return {
    title: [`#${ticket.numberText}`, ...at('title').map((field) => shownLine(app, ticket, field))].join(' '),
    lines: lines.map((field) => ({ key: field.key, text: shownLine(app, ticket, field), value: ticket.shown[field.key] })),
    description: description ? shownLine(app, ticket, description) : null,
    hasPhoto: at('photoMarker').length > 0,
    overdue: lines.some((field) => field.key === 'dueDate') && isOverdue(parseDueDate(ticket.record['faelligkeitsdatum']), now),
  };
}
