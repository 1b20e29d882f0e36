import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { label, show } from '../fieldConfig';
import { assigneeNames, ticketNumberText, valueText } from './ticketRecord';

export interface TicketCardContent {
  title: string;
  /** Status, room, urgency, due date, PC and assignees, each as "label: value". */
  lines: string[];
  /** "label: text", shown on at most two lines; null when the field is hidden. */
  description: string | null;
  hasPhoto: boolean;
}

/** What a ticket's card shows, following the field configuration and its labels. */
export function ticketCardContent(app: AppShellState, ticket: JsonObject): TicketCardContent {
  const line = (key: string, defaultLabel: string, value: string) => `${label(app, key, defaultLabel)}: ${value}`;
  const filled = (key: string) => valueText(ticket, key) !== '';

  let title = `#${ticketNumberText(ticket)}`;
  if (show(app, 'problemfall')) title += ` ${line('problemfall', 'Problemfall', valueText(ticket, 'problemfall'))}`;

  const lines: string[] = [];
  if (show(app, 'status')) lines.push(line('status', 'Status', valueText(ticket, 'status')));
  if (show(app, 'raum')) lines.push(line('raum', 'Raum', valueText(ticket, 'room')));
  if (show(app, 'urgency')) lines.push(line('urgency', 'Dringlichkeit', valueText(ticket, 'urgency')));
  if (show(app, 'dueDate') && filled('faelligkeitsdatum')) {
    lines.push(line('dueDate', 'Fällig', valueText(ticket, 'faelligkeitsdatum')));
  }
  if (show(app, 'pcName') && filled('pcName')) lines.push(line('pcName', 'PC Name', valueText(ticket, 'pcName')));
  const assignees = assigneeNames(ticket);
  if (show(app, 'assignees') && assignees !== '') lines.push(line('assignees', 'Wer bearbeitet', assignees));

  return {
    title,
    lines,
    description: show(app, 'beschreibung') ? line('beschreibung', 'Beschreibung', valueText(ticket, 'beschreibung')) : null,
    hasPhoto: show(app, 'photo') && filled('photoPath'),
  };
}
