import type { AppShellState } from '../shell/AppShellState';

// Placeholder until the ticket list lands.
export async function loadTickets(_app: AppShellState): Promise<void> {
  return Promise.resolve();
}
