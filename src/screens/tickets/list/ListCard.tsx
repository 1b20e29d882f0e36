import { memo } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import type { Ticket } from '../../../tickets/ticket';
import { TicketCard } from './TicketCard';

interface Props {
  app: AppShellState;
  ticket: Ticket;
  open: (ticket: Ticket) => void;
  /** The state's version: a rebuild (a new config, say) draws every card again. */
  version: number;
}

/**
 * A card of the list that draws again only when its ticket or the state changes: a keystroke in
 * the search gives the list a new array, and the cards that stay in view stay as they are.
 */
export const ListCard = memo(function ListCard({ app, ticket, open }: Props) {
  return <TicketCard app={app} ticket={ticket} onOpen={() => open(ticket)} />;
});
