import type { AppShellState } from '../../../core/AppShellState';
import type { Ticket } from '../../../tickets/ticket';
import { ImageIcon } from '../../../ui/icons';
import { CHIP_FIELDS, ticketCardContent, type CardLine } from '../../../tickets/list/ticketCard';
import './ticketCard.css';

export const OVERDUE = 'überfällig';

/** The due date line; a date is not split at its hyphens when the line wraps. */
function DueLine({ line, overdue }: { line: CardLine; overdue: boolean }) {
  return (
    <span className={overdue ? 'ticket-card-line ticket-card-overdue' : 'ticket-card-line'}>
      {line.text.slice(0, line.text.length - line.value.length)}
      <span className="ticket-card-nowrap">{line.value}</span>
      {/* a space of its own, so that the date and the word are read as two */}
      {overdue && (
        <>
          {' '}
          <span className="ticket-card-overdue-mark">{OVERDUE}</span>
        </>
      )}
    </span>
  );
}

/**
 * One ticket of the list. Plain markup drawn as a Material card: the list shows many of them at
 * once, and a component with a shadow root each (Ionic's card and icon) made the first list take
 * several times as long to appear. The title is a heading holding the button that opens the
 * ticket, stretched over the card, so a screen reader moves from title to title and reads the
 * lines as text, while a tap anywhere on the card opens it.
 */
export function TicketCard({ app, ticket, onOpen }: { app: AppShellState; ticket: Ticket; onOpen: () => void }) {
  const content = ticketCardContent(app, ticket);
  const chips = content.lines.filter((line) => CHIP_FIELDS.has(line.key));
  const lines = content.lines.filter((line) => !CHIP_FIELDS.has(line.key));
  return (
    <div className="ticket-card">
      <div className="ticket-card-body">
        <h2 className="ticket-card-title">
          <button type="button" className="ticket-card-open" onClick={onOpen}>
            {content.title}
          </button>
        </h2>
        {(chips.length > 0 || content.hasPhoto) && (
          <div className="ticket-card-chips">
            {chips.map((line) => (
              <span key={line.key} className={`ticket-card-chip ticket-card-chip-${line.key}`}>
                {line.text}
              </span>
            ))}
            {content.hasPhoto && (
              <span className="ticket-card-chip ticket-card-photo">
                <ImageIcon className="ticket-card-photo-icon" />
                <span>Foto vorhanden</span>
              </span>
            )}
          </div>
        )}
        {lines.length > 0 && (
          <div className="ticket-card-meta">
            {lines.map((line) =>
              line.key === 'dueDate' ? (
                <DueLine key={line.key} line={line} overdue={content.overdue} />
              ) : (
                <span key={line.key} className="ticket-card-line">
                  {line.text}
                </span>
              ),
            )}
          </div>
        )}
        {content.description !== null && <span className="ticket-card-description">{content.description}</span>}
      </div>
    </div>
  );
}
