import { runDefaultServerUrl } from '../platform/defaultServer';

/**
 * Built-in default server address, decided once at start: the build's `VITE_DEFAULT_SERVER_URL`;
 * without it, in a browser the page's own host and port with https, in the Android app
 * `https://localhost:8443`.
 */
export const DEFAULT_SERVER_URL: string = runDefaultServerUrl();

export { APP_BUILD, APP_VERSION } from '../platform/appVersion';
export const PING_SERVICE_NAME = 'ticket-mobile-api';
