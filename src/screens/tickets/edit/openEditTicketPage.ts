import { loadChunk } from '../../../platform/appUpdate';
import type { AppShellState } from '../../../core/AppShellState';
import type { Ticket } from '../../../tickets/ticket';

/**
 * Opens the edit page for a ticket record and completes when it has closed, by back or after a
 * save or delete. The edit state lives only as long as the page: leaving (once the user lets
 * go of unsaved changes) discards it unsent.
 */
export async function openEditTicketPage(app: AppShellState, ticket: Ticket): Promise<void> {
  // The page and its rules load as their own chunk the first time a ticket is opened for editing.
  const { runEditTicketPage } = await loadChunk(() => import('./EditTicketPage'));
  await runEditTicketPage(app, ticket);
}
