import type { LoginCredentials } from './login';
import type { AppShellState } from '../core/AppShellState';

/** What the login screen's two fields hold, as typed. */
export function loginFormValues(app: AppShellState): LoginCredentials {
  return { server: app.serverController.text, email: app.emailController.text };
}

/**
 * Puts a server and e-mail into the login screen's fields, so that the screen shows them when the
 * shell comes to it: after a login that was refused, or after the user is forgotten.
 */
export function showOnLoginForm(app: AppShellState, credentials: LoginCredentials): void {
  app.serverController.text = credentials.server;
  app.emailController.text = credentials.email;
}
