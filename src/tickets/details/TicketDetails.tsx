import type { AppShellState } from '../../shell/AppShellState';
import { textOf, type JsonObject } from '../../shell/json';

/** Placeholder of the details block until the details screen lands. */
export function TicketDetails({ ticket }: { app: AppShellState; ticket: JsonObject }) {
  return <h1>Ticket #{textOf(ticket['ticketNumber']) ?? 'null'}</h1>;
}
