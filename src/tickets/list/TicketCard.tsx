import type { AppShellState } from '../../shell/AppShellState';
import type { Ticket } from '../ticket';
import { ImageIcon } from '../../shell/ui/icons';
import { ticketCardContent } from './ticketCard';

/**
 * One ticket of the list; the whole card opens the ticket. A plain button drawn as a Material
 * card: the list shows many of them at once, and a component with a shadow root each (Ionic's
 * card and icon) made the first list take several times as long to appear.
 */
export function TicketCard({ app, ticket, onOpen }: { app: AppShellState; ticket: Ticket; onOpen: () => void }) {
  const content = ticketCardContent(app, ticket);
  return (
    <div className="ticket-card">
      <button type="button" className="ticket-card-body" onClick={onOpen}>
        <span className="ticket-card-title">{content.title}</span>
        {content.lines.map((text, index) => (
          <span key={index} className="ticket-card-line">
            {text}
          </span>
        ))}
        {content.description !== null && <span className="ticket-card-description">{content.description}</span>}
        {content.hasPhoto && (
          <span className="ticket-card-line ticket-card-photo">
            <ImageIcon className="ticket-card-photo-icon" />
            <span>Foto vorhanden</span>
          </span>
        )}
      </button>
    </div>
  );
}
