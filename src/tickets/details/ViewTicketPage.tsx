import type { AppShellState } from '../../shell/AppShellState';
import { PushedPage } from '../../shell/ui/PushedPage';
import type { Ticket } from '../ticket';
import { TicketDetails } from './TicketDetails';

/** The read-only page of a ticket: the record as it was handed over, not refreshed while open. */
export function ViewTicketPage({ app, ticket, onBack }: { app: AppShellState; ticket: Ticket; onBack: () => void }) {
  return (
    <PushedPage app={app} title={`Ticket #${ticket.numberText}`} onBack={onBack} padded={false}>
      <TicketDetails app={app} ticket={ticket} />
    </PushedPage>
  );
}

/** Pushes the read-only page and completes when the user has closed it. */
export async function openViewTicketPage(app: AppShellState, ticket: Ticket): Promise<void> {
  await app.platform.navigator.push<void>((close) => <ViewTicketPage app={app} ticket={ticket} onBack={() => close()} />);
}
