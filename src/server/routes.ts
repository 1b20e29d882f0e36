import { RequestError } from './requestError';

export const INVALID_TICKET_ID = 'Dieses Ticket hat keine gültige Kennung.';

/** A ticket id in a path: a whole number of 1 or more that prints as itself, or no request at all. */
function idText(id: number): string {
  if (!Number.isSafeInteger(id) || id < 1) throw new RequestError(INVALID_TICKET_ID);
  return String(id);
}

/** Every path of the mobile API, relative to the normalised server address. */
export const Routes = {
  login: '/api/mobile/login',
  status: '/api/mobile/status',
  ping: '/api/mobile/ping',
  config: '/api/mobile/config',
  tickets: '/api/mobile/tickets',
  /** One ticket: read, update, delete. */
  ticket: (id: number) => `/api/mobile/tickets/${idText(id)}`,
  ticketPhoto: (id: number) => `/api/mobile/tickets/${idText(id)}/photo`,
  deviceToken: '/api/mobile/device-token',
  notificationSettings: '/api/mobile/notification-settings',
} as const;
