/*
 * Ends the loading state without contacting a server, and clears a login: e-mail, key, config,
 * tickets and message go before the rebuild, while the secure device key reads as null.
 */
import type { AppShellState } from '../shell/AppShellState';

// Placeholders until login and device approval land.
export async function login(app: AppShellState): Promise<void> {
  app.loading = false;
  app.rebuild();
  return Promise.resolve();
}

export async function resetLogin(app: AppShellState): Promise<void> {
  app.email = null;
  app.deviceKey = null;
  app.loginState = 'unknown';
  app.config = null;
  app.tickets = [];
  app.message = '';
  app.rebuild();
  return Promise.resolve();
}

export async function readSecureDeviceKey(_app: AppShellState): Promise<string | null> {
  return Promise.resolve(null);
}
