import { IonIcon } from '@ionic/react';
import { Content } from '../../../ui/ionChunked';
import { lockClosedOutline } from '../ticketIcons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { TicketListItem, TicketListItems } from './ticketListParts';
import { canViewOnlyOwnTickets } from '../../../server/config';
import type { AppShellState } from '../../../core/AppShellState';
import type { Ticket } from '../../../tickets/ticket';
import { startOperation } from '../../../ui/startOperation';
import { markVisible, useVisibleMark, VisibleMarks } from '../../../ui/visibleMark';
import { Refresher, RefresherContent } from '../../../ui/ionChunked';
import { Switch } from '../../../ui/Switch';
import { openTicketPage } from '../details/openTicketPage';
import { setMineOnly } from '../../../tickets/list/loadTickets';
import { ListCard } from './ListCard';
import { ListTools, NoneFound } from './ListTools';
import { useShownTickets, type ShownTickets } from './shownTickets';

export const MINE_ONLY_LABEL = 'Nur meine Tickets anzeigen';
export const OWN_ONLY_NOTICE = 'Es werden nur eigene Tickets angezeigt.';
export const NO_TICKETS = 'Keine laufenden Tickets.';

interface ListContext {
  app: AppShellState;
  shown: () => void;
  list: ShownTickets;
  version: number;
}

/** The switch for own tickets, or the lock row when the server allows only those. */
function ListHeader({ context: { app, list } }: { context: ListContext }) {
  return (
    <div className="ticket-list-header">
      <div className="ticket-list-header-row">
        {canViewOnlyOwnTickets(app) ? (
          <>
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <span>{OWN_ONLY_NOTICE}</span>
          </>
        ) : (
          <Switch label={MINE_ONLY_LABEL} checked={app.mineOnly} onChange={(checked) => void setMineOnly(app, checked)} />
        )}
      </div>
      {app.tickets.length > 0 && <ListTools app={app} list={list} />}
    </div>
  );
}

const noop = () => undefined;

/** About a phone screen of cards. */
const INITIAL_CARDS = 6;

function EmptyList({ context: { app, shown, list } }: { context: ListContext }) {
  useVisibleMark(VisibleMarks.ticketList);
  useEffect(shown, [shown]);
  if (list.hiding && app.tickets.length > 0) return <NoneFound app={app} />;
  return <p className="ticket-list-empty">{NO_TICKETS}</p>;
}

interface Props {
  app: AppShellState;
  /** The main page's refresh cycle; the pull-to-refresh indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  /** Called once the list (or its empty notice) is on screen. */
  onShown?: () => void;
}

/**
 * The ticket list, virtualised inside the tab's scroll area so that thousands of tickets stay
 * smooth. Its scroller is the content's scroll host, which the pull-to-refresh follows.
 */
export function TicketsPage({ app, onRefresh, onShown }: Props) {
  // One ticket page at a time: a second tap while one is opening is ignored.
  const opening = useRef(false);
  const list = useShownTickets(app);
  const open = useCallback(
    (ticket: Ticket) => {
      if (opening.current) return;
      opening.current = true;
      startOperation(app, async (state) => {
        try {
          await openTicketPage(state, ticket);
        } finally {
          opening.current = false;
        }
      });
    },
    [app],
  );
  // the same context while neither the state nor the shown list changes, so the cards stay
  const version = app.getVersion();
  const shown = onShown ?? noop;
  const context = useMemo(() => ({ app, shown, list, version }), [app, shown, list, version]);
  const card = useCallback(
    (_index: number, ticket: Ticket) => <ListCard app={app} ticket={ticket} open={open} version={version} />,
    [app, open, version],
  );

  return (
    <Content scrollY={false}>
      <Virtuoso<Ticket, ListContext>
        className="ion-content-scroll-host ticket-list"
        style={{ height: '100%' }}
        data={list.tickets}
        context={context}
        components={{ Header: ListHeader, EmptyPlaceholder: EmptyList, List: TicketListItems, Item: TicketListItem }}
        // the cards' buttons are the tab stops; the scroller itself is none
        tabIndex={-1}
        itemContent={card}
        increaseViewportBy={400}
        // the first cards come with the list's first render instead of after it has measured itself
        initialItemCount={Math.min(list.tickets.length, INITIAL_CARDS)}
        itemsRendered={(items) => {
          if (items.length === 0) return;
          markVisible(VisibleMarks.ticketList);
          onShown?.();
        }}
      />
      <Refresher
        slot="fixed"
        onIonRefresh={(event) => {
          void onRefresh().finally(() => event.detail.complete());
        }}
      >
        <RefresherContent />
      </Refresher>
    </Content>
  );
}
