import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';

/** Placeholder until the details screen lands: opens nothing. */
export async function openTicketPage(_app: AppShellState, _ticket: JsonObject): Promise<void> {
  return Promise.resolve();
}
