import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';

/** Placeholder until the edit screen lands: opens nothing. */
export async function openEditTicketPage(_app: AppShellState, _ticket: JsonObject): Promise<void> {
  return Promise.resolve();
}
