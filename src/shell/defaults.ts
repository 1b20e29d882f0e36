/** Built-in default server address, a build-time setting. */
export const DEFAULT_SERVER_URL: string =
  (import.meta.env.VITE_DEFAULT_SERVER_URL as string | undefined) || 'https://localhost:8443';

export const APP_VERSION = '1.0.30';
export const APP_BUILD = '31';
export const PING_SERVICE_NAME = 'ticket-mobile-api';
