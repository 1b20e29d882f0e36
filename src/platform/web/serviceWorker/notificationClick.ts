import type { NotificationOpenedMessage } from './messages';

/** The parts of a window client and of the worker's clients that a tap needs. */
export interface TapWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: NotificationOpenedMessage): void;
}

export interface TapClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly TapWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a ticket notification: a window of the app that is open comes to the front and is told the
 * ticket id; without one the app opens at its own address with "?ticket=<id>", which it reads once.
 */
export async function openTicketFromNotification(clients: TapClients, scope: string, ticketId: number | null): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((candidate) => candidate.url.startsWith(scope));
  if (client) {
    try {
      await client.focus();
    } catch {
      // focus may be refused; the ticket still opens in the page
    }
    if (ticketId !== null) client.postMessage({ type: 'notificationOpened', ticketId });
    return;
  }
  const address = new URL(scope);
  if (ticketId !== null) address.searchParams.set('ticket', String(ticketId));
  await clients.openWindow(address.href);
}
