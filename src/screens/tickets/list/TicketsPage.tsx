import { IonIcon } from '@ionic/react';
import { Content } from '../../../ui/ionChunked';
import { lockClosedOutline } from '../ticketIcons';
import { useCallback, useEffect, useRef } from 'react';
import { VirtualList } from '../../../ui/VirtualList';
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

/** The switch for own tickets, or the lock row when the server allows only those. */
function ListHeader({ app, list }: { app: AppShellState; list: ShownTickets }) {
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

/**
 * A card's height before it has been drawn: the title, the chips, a line of room and PC and the
 * description's two lines, at the normal font scale. Only the scroll bar's length and the rows
 * drawn ahead depend on it; each card is measured once drawn.
 */
const CARD_ESTIMATE_PX = 150;

function EmptyList({ app, shown, list }: { app: AppShellState; shown: () => void; list: ShownTickets }) {
  useVisibleMark(VisibleMarks.ticketList);
  useEffect(shown, [shown]);
  if (list.hiding && app.tickets.length > 0) return <NoneFound app={app} />;
  return <p className="ticket-list-empty">{NO_TICKETS}</p>;
}

const noop = () => undefined;

interface Props {
  app: AppShellState;
  /** The main page's refresh cycle; the pull-to-refresh indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  /** Called once the list (or its empty notice) is on screen. */
  onShown?: () => void;
}

/**
 * The ticket list, virtualised inside the tab's scroll area so that thousands of tickets stay
 * smooth. Its scroller is the content's scroll host, which the pull-to-refresh follows; the
 * switch and the search tools scroll with the cards.
 */
export function TicketsPage({ app, onRefresh, onShown }: Props) {
  // One ticket page at a time: a second tap while one is opening is ignored.
  const opening = useRef(false);
  // when the list last scrolled: the search keys' idle work waits while it does
  const scrolled = useRef(-Infinity);
  const noteScroll = useCallback(() => {
    scrolled.current = performance.now();
  }, []);
  const scrolledAt = useCallback(() => scrolled.current, []);
  const list = useShownTickets(app, scrolledAt);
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
  const version = app.getVersion();
  const shown = onShown ?? noop;
  const card = useCallback(
    (ticket: Ticket) => <ListCard app={app} ticket={ticket} open={open} version={version} />,
    [app, open, version],
  );
  const rowsShown = useCallback(() => {
    markVisible(VisibleMarks.ticketList);
    shown();
  }, [shown]);

  return (
    <Content scrollY={false}>
      <VirtualList
        className="ion-content-scroll-host ticket-list"
        listClassName="ticket-list-items"
        items={list.tickets}
        estimate={CARD_ESTIMATE_PX}
        row={card}
        header={<ListHeader app={app} list={list} />}
        empty={<EmptyList app={app} shown={shown} list={list} />}
        onRowsShown={rowsShown}
        onScroll={noteScroll}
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
