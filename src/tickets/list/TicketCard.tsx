import { IonIcon } from '@ionic/react';
import { imageOutline } from '../ticketIcons';
import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { Card, CardContent } from '../../shell/ui/ionChunked';
import { ticketCardContent } from './ticketCard';

/** One ticket of the list; the whole card opens the ticket. */
export function TicketCard({ app, ticket, onOpen }: { app: AppShellState; ticket: JsonObject; onOpen: () => void }) {
  const content = ticketCardContent(app, ticket);
  return (
    <div className="ticket-card">
      <Card button onClick={onOpen}>
        <CardContent>
        <div className="ticket-card-title">{content.title}</div>
        {content.lines.map((text, index) => (
          <div key={index} className="ticket-card-line">
            {text}
          </div>
        ))}
        {content.description !== null && <div className="ticket-card-description">{content.description}</div>}
        {content.hasPhoto && (
          <div className="ticket-card-line ticket-card-photo">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <span>Foto vorhanden</span>
          </div>
        )}
        </CardContent>
      </Card>
    </div>
  );
}
