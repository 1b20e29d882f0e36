import type { ReactNode } from 'react';
import { canViewTicketPhotos } from '../../server/config';
import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { startOperation } from '../../shell/startOperation';
import { Card, CardContent, Chip } from '../../shell/ui/ionChunked';
import { label, show } from '../fieldConfig';
import { assigneeNames, ticketNumberText, valueText } from '../list/ticketRecord';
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
export function assignmentLines(app: AppShellState, ticket: JsonObject): string[] {
  const lines: string[] = [];
  const add = (key: string, defaultLabel: string, value: string) => lines.push(`${label(app, key, defaultLabel)}: ${value}`);
  const filled = (recordKey: string) => valueText(ticket, recordKey) !== '';
  if (show(app, 'raum')) add('raum', 'Raum', valueText(ticket, 'room'));
  if (show(app, 'urgency')) add('urgency', 'Dringlichkeit', valueText(ticket, 'urgency'));
  if (show(app, 'dueDate') && filled('faelligkeitsdatum')) add('dueDate', 'Fällig', valueText(ticket, 'faelligkeitsdatum'));
  if (show(app, 'pcName') && filled('pcName')) add('pcName', 'PC Name', valueText(ticket, 'pcName'));
  if (show(app, 'email')) add('email', 'E-Mail', valueText(ticket, 'email'));
  const assignees = assigneeNames(ticket);
  if (show(app, 'assignees') && assignees !== '') add('assignees', 'Wer bearbeitet', assignees);
  if (show(app, 'createdAt') && filled('createdAtUtc')) add('createdAt', 'Erstellt', valueText(ticket, 'createdAtUtc'));
  return lines;
}

/** The details block of a ticket: head, assignment, description, comment and photo cards. */
export function TicketDetails({ app, ticket }: { app: AppShellState; ticket: JsonObject }) {
  const title = `Ticket #${ticketNumberText(ticket)}`;
  const comment = valueText(ticket, 'kommentarItKoordination');
  const photoPath = valueText(ticket, 'photoPath');
  const photoLabel = label(app, 'photo', 'Foto');
  return (
    <div className="ticket-details">
      <DetailCard>
        <h2 className="ticket-detail-title">{title}</h2>
        {show(app, 'problemfall') && (
          <h3 className="ticket-detail-heading">
            {label(app, 'problemfall', 'Problemfall')}: {valueText(ticket, 'problemfall')}
          </h3>
        )}
        {show(app, 'status') && (
          <div className="ticket-detail-chip">
            <Chip outline>
              {label(app, 'status', 'Status')}: {valueText(ticket, 'status')}
            </Chip>
          </div>
        )}
      </DetailCard>
      <DetailCard>
        <h3 className="ticket-detail-heading">Zuordnung</h3>
        {assignmentLines(app, ticket).map((text, index) => (
          <DetailLine key={index} text={text} />
        ))}
      </DetailCard>
      {show(app, 'beschreibung') && (
        <DetailCard>
          <h3 className="ticket-detail-heading">{label(app, 'beschreibung', 'Beschreibung')}</h3>
          <p className="ticket-detail-text">{valueText(ticket, 'beschreibung')}</p>
        </DetailCard>
      )}
      {show(app, 'itComment') && comment !== '' && (
        <DetailCard>
          <h3 className="ticket-detail-heading">{label(app, 'itComment', 'Kommentar IT-Koordination')}</h3>
          <p className="ticket-detail-text">{comment}</p>
        </DetailCard>
      )}
      {show(app, 'photo') && canViewTicketPhotos(app) && photoPath !== '' && (
        <DetailCard>
          <h3 className="ticket-detail-heading">{photoLabel}</h3>
          <TicketPhoto
            app={app}
            address={photoPath}
            alt={photoLabel}
            onOpen={(url) => startOperation(app, (state) => openPhotoViewer(state, url, `${title}: ${photoLabel}`))}
          />
        </DetailCard>
      )}
    </div>
  );
}
