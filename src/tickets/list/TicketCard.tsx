import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { ticketCardContent } from './ticketCard';

/** The image icon of a ticket with a photo (ionicons' "image-outline", MIT), drawn inline. */
function PhotoIcon() {
  return (
    <svg className="ticket-card-photo-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <rect width="416" height="352" x="48" y="80" rx="48" ry="48" />
      <circle cx="336" cy="176" r="32" />
      <path d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368" />
    </svg>
  );
}

/**
 * One ticket of the list; the whole card opens the ticket. A plain button drawn as a Material
 * card: the list shows many of them at once, and a component with a shadow root each (Ionic's
 * card and icon) made the first list take several times as long to appear.
 */
export function TicketCard({ app, ticket, onOpen }: { app: AppShellState; ticket: JsonObject; onOpen: () => void }) {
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
            <PhotoIcon />
            <span>Foto vorhanden</span>
          </span>
        )}
      </button>
    </div>
  );
}
