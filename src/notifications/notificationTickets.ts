import type { AppMethods, HostValue } from '../platform/host';
import { authQuery } from '../server/address';
import { canViewTickets } from '../server/config';
import { getJson } from '../server/request';
import { Routes } from '../server/routes';
import type { AppShellState } from '../shell/AppShellState';
import { isJsonObject, map, parseDecimalInt, textOf } from '../shell/json';
import { loadTickets } from '../tickets/list/loadTickets';
import { openTicketPage } from '../tickets/details/openTicketPage';
import { ticketOf, type Ticket } from '../tickets/ticket';

export const NOTIFICATION_TICKET_GONE = 'Das Ticket aus der Push-Benachrichtigung ist nicht mehr verfügbar.';

const NOTIFICATION_OPENED: keyof AppMethods = 'notificationOpened';

/** A ticket id as the host sends it: a whole number, or text that reads as one (null reads as ""). */
export function readTicketId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseDecimalInt(textOf(value) ?? '');
}

/** The listed ticket of that id (a record's "id" of 1.5 is not ticket 1). */
function findTicket(tickets: readonly Ticket[], id: number): Ticket | null {
  return tickets.find((ticket) => ticket.id === id) ?? null;
}

/** The one ticket from the server; any failure or an empty answer counts as not found. */
async function fetchTicket(app: AppShellState, id: number): Promise<Ticket | null> {
  try {
    const record = map((await getJson(app, Routes.ticket(id), authQuery(app)))['ticket']);
    return Object.keys(record).length > 0 ? ticketOf(record) : null;
  } catch {
    return null;
  }
}

/** The host's report of a tapped notification: keeps the id and opens its ticket when it can. */
async function onNotificationOpened(app: AppShellState, argument: HostValue): Promise<null> {
  const id = readTicketId(isJsonObject(argument) ? (argument['ticketId'] ?? null) : argument);
  if (id === null || id <= 0) return null;
  app.pendingNotificationTicketId = id;
  try {
    // Clears the host's copy, so the next refresh cycle does not report this ticket again.
    await app.platform.host.invokeMethod('consumeNotificationTicketId');
  } catch {
    // nothing stored on the host side
  }
  await openPendingNotificationTicket(app);
  return null;
}

/** Installs the handler for calls from the host and schedules the pick-up of a launching notification. */
export function configureNotificationCallbacks(app: AppShellState): void {
  app.platform.host.setMethodCallHandler((method, argument) =>
    method === NOTIFICATION_OPENED ? onNotificationOpened(app, argument) : Promise.resolve(null),
  );
  setTimeout(() => void consumeInitialNotificationTicket(app), 0);
}

export function removeNotificationCallbacks(app: AppShellState): void {
  app.platform.host.setMethodCallHandler(null);
}

/** Takes over the id of a notification that opened the app, if any; never fails. */
export async function consumeInitialNotificationTicket(app: AppShellState): Promise<void> {
  try {
    const id = readTicketId(await app.platform.host.invokeMethod('consumeNotificationTicketId'));
    if (id === null || id <= 0) return;
    app.pendingNotificationTicketId = id;
    await openPendingNotificationTicket(app);
  } catch {
    // a later refresh cycle tries the pending id again
  }
}

/**
 * Opens the ticket a notification asked for once the device is approved, the user may view tickets and
 * the shell is on screen; until then the id stays pending. One opening at a time: a second attempt while
 * one searches or its page is open returns at once and leaves the id for the next refresh cycle.
 */
export async function openPendingNotificationTicket(app: AppShellState): Promise<void> {
  const id = app.pendingNotificationTicketId;
  if (id === null || id <= 0 || app.openingNotificationTicket) return;
  if (!app.mounted || app.loginState !== 'approved' || !canViewTickets(app)) return;
  app.openingNotificationTicket = true;
  try {
    let ticket = findTicket(app.tickets, id);
    if (!ticket) {
      // A failing reload passes on and leaves the id pending.
      await loadTickets(app);
      ticket = findTicket(app.tickets, id);
    }
    ticket ??= await fetchTicket(app, id);
    // A newer notification that came in during the search stays pending.
    if (app.pendingNotificationTicketId === id) app.pendingNotificationTicketId = null;
    if (!app.mounted) return;
    if (ticket) await openTicketPage(app, ticket);
    else app.platform.messages.show(NOTIFICATION_TICKET_GONE);
  } finally {
    app.openingNotificationTicket = false;
  }
}
