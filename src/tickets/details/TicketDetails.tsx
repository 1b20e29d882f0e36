import type { ReactNode } from 'react';
import { canViewTicketPhotos } from '../../server/config';
import type { AppShellState } from '../../shell/AppShellState';
import { startOperation } from '../../shell/startOperation';
import { Card, CardContent, Chip } from '../../shell/ui/ionChunked';
import { fieldVisible, shownLine, type Ticket } from '../ticket';
import { DETAILS_FIELDS, fieldLabel, type DetailsPlace } from '../ticketFields';
import { openPhotoViewer } from './openPhotoViewer';
import { TicketPhoto } from './TicketPhoto';

/** One line of the assignment card: "label: value", the value's text form (empty for null). */
function DetailLine({ text }: { text: string }) {
  return <p className="ticket-detail-line">{text}</p>;
}

function DetailCard({ children }: { children: ReactNode }) {
  return (
    <div className="ticket-detail-card">
      <Card>
        <CardContent>{children}</CardContent>
      </Card>
    </div>
  );
}

/** The lines of the assignment card, each only when its field is shown and, where it says so, filled. */
export function assignmentLines(app: AppShellState, ticket: Ticket): string[] {
  return visibleAt(app, ticket, 'line').map((field) => shownLine(app, ticket, field));
}

/** The fields of one place of the block that show for this ticket, in order. */
function visibleAt(app: AppShellState, ticket: Ticket, place: DetailsPlace) {
  return DETAILS_FIELDS.filter((field) => field.details?.as === place && fieldVisible(app, ticket, field));
}

/** The details block of a ticket: head, assignment, description, comment and photo cards. */
export function TicketDetails({ app, ticket }: { app: AppShellState; ticket: Ticket }) {
  const title = `Ticket #${ticket.numberText}`;
  return (
    <div className="ticket-details">
      <DetailCard>
        <h2 className="ticket-detail-title">{title}</h2>
        {visibleAt(app, ticket, 'heading').map((field) => (
          <h3 key={field.key} className="ticket-detail-heading">
            {shownLine(app, ticket, field)}
          </h3>
        ))}
        {visibleAt(app, ticket, 'chip').map((field) => (
          <div key={field.key} className="ticket-detail-chip">
            <Chip outline>{shownLine(app, ticket, field)}</Chip>
          </div>
        ))}
      </DetailCard>
      <DetailCard>
        <h3 className="ticket-detail-heading">Zuordnung</h3>
        {assignmentLines(app, ticket).map((text, index) => (
          <DetailLine key={index} text={text} />
        ))}
      </DetailCard>
      {visibleAt(app, ticket, 'textCard').map((field) => (
        <DetailCard key={field.key}>
          <h3 className="ticket-detail-heading">{fieldLabel(app, field, 'shown')}</h3>
          <p className="ticket-detail-text">{ticket.shown[field.key]}</p>
        </DetailCard>
      ))}
      {canViewTicketPhotos(app) &&
        visibleAt(app, ticket, 'photo').map((field) => {
          const photoLabel = fieldLabel(app, field, 'shown');
          return (
            <DetailCard key={field.key}>
              <h3 className="ticket-detail-heading">{photoLabel}</h3>
              <TicketPhoto
                app={app}
                address={ticket.shown[field.key]}
                alt={photoLabel}
                onOpen={(url) => startOperation(app, (state) => openPhotoViewer(state, url, `${title}: ${photoLabel}`))}
              />
            </DetailCard>
          );
        })}
    </div>
  );
}
