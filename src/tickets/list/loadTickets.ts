import { Routes } from '../../server/routes';
import { authQuery } from '../../server/address';
import { canViewOnlyOwnTickets, canViewTickets } from '../../server/config';
import { getJson } from '../../server/request';
import type { AppShellState } from '../../shell/AppShellState';
import { list, map } from '../../shell/json';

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
  const reply = await getJson(app, Routes.tickets, authQuery(app, { mineOnly: String(mineOnly) }));
  // A list element that is no object is shown as an empty ticket.
  app.tickets = list(reply['tickets']).map((ticket) => map(ticket));
  app.rebuild();
}

/** The mine-only switch: shows its new position at once, then reloads; a failed load shows nothing. */
export async function setMineOnly(app: AppShellState, on: boolean): Promise<void> {
  app.mineOnly = on;
  app.rebuild();
  await loadTickets(app).catch(() => undefined);
}
