import type { AppShellState } from '../../shell/AppShellState';
import { fieldVisible, shownLine, type Ticket } from '../ticket';
import { CARD_FIELDS, type CardPlace } from '../ticketFields';

export interface TicketCardContent {
  title: string;
  /** Status, room, urgency, due date, PC and assignees, each as "label: value". */
  lines: string[];
  /** "label: text", shown on at most two lines; null when the field is hidden. */
  description: string | null;
  hasPhoto: boolean;
}

/** What a ticket's card shows, following the field configuration and its labels. */
export function ticketCardContent(app: AppShellState, ticket: Ticket): TicketCardContent {
  const at = (place: CardPlace) => CARD_FIELDS.filter((field) => field.card?.as === place && fieldVisible(app, ticket, field));
  const description = at('description')[0];
  return {
    title: [`#${ticket.numberText}`, ...at('title').map((field) => shownLine(app, ticket, field))].join(' '),
    lines: at('line').map((field) => shownLine(app, ticket, field)),
    description: description ? shownLine(app, ticket, description) : null,
    hasPhoto: at('photoMarker').length > 0,
  };
}
