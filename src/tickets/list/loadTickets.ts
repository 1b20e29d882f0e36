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

/**
 * A list request under way: `take` puts its answer into the state and asks for a rebuild (unless
 * the caller asks for one itself afterwards); `settled` ends with the request, whatever came.
 */
export interface TicketsRequest {
  take(options?: { rebuild: boolean }): Promise<void>;
  readonly settled: Promise<void>;
}

/**
 * Sends the list request now, by the rights and the switch as they are now; what `loadTickets`
 * does with the answer waits for `take`, so a caller can finish other work first.
 */
export function requestTickets(app: AppShellState): TicketsRequest {
  if (!canViewTickets(app)) {
    return {
      take: async ({ rebuild } = { rebuild: true }) => {
        app.tickets = [];
        if (rebuild) app.rebuild();
      },
      settled: Promise.resolve(),
    };
  }
  const ownOnly = canViewOnlyOwnTickets(app);
  const query = authQuery(app, { mineOnly: String(ownOnly || app.mineOnly) });
  const reply = getJson(app, Routes.tickets, query, app.ticketListReply);
  const settled = reply.then(
    () => undefined,
    () => undefined,
  );
  return {
    take: async ({ rebuild } = { rebuild: true }) => {
      if (ownOnly) app.mineOnly = true;
      app.tickets = ticketsOf(await reply);
      if (rebuild) app.rebuild();
    },
    settled,
  };
}

/** Replaces the ticket list with the server's; without the right to view tickets, empties it. */
export async function loadTickets(app: AppShellState): Promise<void> {
  await requestTickets(app).take();
}

/** The mine-only switch: shows its new position at once, then reloads; a failed load shows nothing. */
export async function setMineOnly(app: AppShellState, on: boolean): Promise<void> {
  app.mineOnly = on;
  app.rebuild();
  await loadTickets(app).catch(() => undefined);
}
