/** Every path of the mobile API, relative to the normalised server address. */
export const Routes = {
  login: '/api/mobile/login',
  status: '/api/mobile/status',
  ping: '/api/mobile/ping',
  config: '/api/mobile/config',
  tickets: '/api/mobile/tickets',
  /** One ticket: read, update, delete. */
  ticket: (id: number) => `/api/mobile/tickets/${Math.trunc(id)}`,
  ticketPhoto: (id: number) => `/api/mobile/tickets/${Math.trunc(id)}/photo`,
  deviceToken: '/api/mobile/device-token',
  notificationSettings: '/api/mobile/notification-settings',
} as const;
