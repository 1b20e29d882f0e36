import { loadChunk } from '../../../platform/appUpdate';
import { preloadable } from '../../../ui/preloadable';

/**
 * The ticket list's screen, a chunk of its own. It lives apart from the main page's module so that
 * a login waiting for the server can fetch it beside the main page's chunk, not after it.
 */
export const TicketsPage = preloadable(() =>
  loadChunk(() => import('../../tickets/list/TicketsPage'), { notice: false }).then((m) => m.TicketsPage),
);
