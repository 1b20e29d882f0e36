import { login } from '../server/login';
import type { AppShellState } from '../shell/AppShellState';

/** Takes the server and e-mail from the settings and logs in anew with them. */
export async function saveConnection(app: AppShellState, server: string, email: string): Promise<void> {
  app.serverController.text = server;
  app.emailController.text = email;
  await login(app);
}
