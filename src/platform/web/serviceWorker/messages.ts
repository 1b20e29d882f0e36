/** What the service worker tells a page: a tapped notification with its ticket id. */
export interface NotificationOpenedMessage {
  type: 'notificationOpened';
  ticketId: number;
}

/** The notification's data, as the page hands it to the service worker and it reads it back on a tap. */
export interface TicketNotificationData {
  ticketId: number;
}

export function isNotificationOpenedMessage(value: unknown): value is NotificationOpenedMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<NotificationOpenedMessage>;
  return message.type === 'notificationOpened' && typeof message.ticketId === 'number' && Number.isSafeInteger(message.ticketId) && message.ticketId > 0;
}

export function ticketIdOfNotification(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const id = (data as Partial<TicketNotificationData>).ticketId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** What a page sends a waiting service worker when the user asks for the new version. */
export const SKIP_WAITING_MESSAGE = { type: 'skipWaiting' } as const;

export function isSkipWaitingMessage(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === SKIP_WAITING_MESSAGE.type;
}

/** The file name of the built service worker, next to index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';
