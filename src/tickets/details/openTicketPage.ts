import { loadChunk } from '../../platform/appUpdate';
import { canChangeStatus, canDeleteTickets, canEditTickets } from '../../server/config';
import type { AppShellState } from '../../shell/AppShellState';
import type { Ticket } from '../ticket';

/**
 * Opens a ticket: the edit page for a user who may change anything, the read-only page for the
 * others. Completes when the page has been closed; nothing is reloaded then. The pages load as
 * their own chunks, so callers on the first screen (a tapped notification) stay small.
 */
export async function openTicketPage(app: AppShellState, ticket: Ticket): Promise<void> {
  if (canEditTickets(app) || canChangeStatus(app) || canDeleteTickets(app)) {
    const { openEditTicketPage } = await loadChunk(() => import('../edit/openEditTicketPage'));
    await openEditTicketPage(app, ticket);
    return;
  }
  const { openViewTicketPage } = await loadChunk(() => import('./ViewTicketPage'));
  await openViewTicketPage(app, ticket);
}
