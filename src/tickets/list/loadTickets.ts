import { Routes } from '../../server/routes';
import { authQuery } from '../../server/address';
import { canViewOnlyOwnTickets, canViewTickets } from '../../server/config';
import { getJson } from '../../server/request';
import type { AppShellState } from '../../core/AppShellState';
import { list, map, type JsonObject } from '../../core/json';
import { ticketOf, type Ticket } from '../ticket';

// An unchanged list reply (`AppShellState.ticketListReply` gives the same object again) keeps the
// list and its records as they are, so no card renders again.
const ticketsOfReply = new WeakMap<JsonObject, Ticket[]>();

function ticketsOf(reply: JsonObject): Ticket[] {
  let tickets = ticketsOfReply.get(reply);
  if (!tickets) {
    // A list element that is no object is shown as an empty ticket.
    tickets = list(reply['tickets']).map((record) => ticketOf(map(record)));
    ticketsOfReply.set(reply, tickets);
  }
  return tickets;
}

/** Replaces the ticket list with the server's; without the right to view tickets, empties it. */
export async function loadTickets(app: AppShellState): Promise<void> {
  if (!canViewTickets(app)) {
    app.tickets = [];
    app.rebuild();
    return;
  }
  const ownOnly = canViewOnlyOwnTickets(app);
  const mineOnly = ownOnly || app.mineOnly;
  if (ownOnly) app.mineOnly = true;
  const query = authQuery(app, { mineOnly: String(mineOnly) });
  app.tickets = ticketsOf(await getJson(app, Routes.tickets, query, app.ticketListReply));
  app.rebuild();
}

/** The mine-only switch: shows its new position at once, then reloads; a failed load shows nothing. */
export async function setMineOnly(app: AppShellState, on: boolean): Promise<void> {
  app.mineOnly = on;
  app.rebuild();
  await loadTickets(app).catch(() => undefined);
}
