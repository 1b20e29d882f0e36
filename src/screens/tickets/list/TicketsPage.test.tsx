// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '../../../platform/fake/fakePlatform';
import { loopbackApp } from '../../../server/testing/appFixture';
import { scriptedServers } from '../../../server/testing/scriptedServers';
import type { JsonObject } from '../../../core/json';
import { ViewTicketPage } from '../details/ViewTicketPage';
import { renderWithApp } from '../../../ui/testing/renderWithApp';
import { configWith, fakeTicket, shownFields } from '../../../tickets/testing/factories';
import { TicketsPage } from './TicketsPage';
import { ticketOf, type Ticket } from '../../../tickets/ticket';

/**
 * Renders the list page over an app with a scripted server and checks its header, its cards, the
 * reload and the opening of a ticket. The helper puts each test's tickets straight into the app,
 * while the server answers the list request with a single ticket numbered 7, so that ticket
 * appears only after a reload. Opened pages are read from the fake navigator as elements, by type
 * and props.
 */
const servers = scriptedServers();
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  cleanup();
});

/** The ticket cards, each a button named by its ticket number first. */
const cards = () => screen.queryAllByRole('button', { name: /^#/ });

async function listOf(tickets: JsonObject[], capabilities: JsonObject) {
  const s = (await servers.http()).on('GET', '/api/mobile/tickets', { json: { tickets: [fakeTicket({ ticketNumber: 7 })] } });
  const { app, platform } = loopbackApp(s);
  // With only this field shown, the page offers neither status chips nor a choice of sort.
  app.config = configWith({ capabilities, fields: shownFields(['problemfall']) });
  app.tickets = tickets.map(ticketOf);
  renderWithApp(app, (state) => <TicketsPage app={state} onRefresh={() => Promise.resolve()} />);
  return { s, app, navigator: platform.navigator as FakeNavigator };
}

describe('ticket list', () => {
  it('without the own-tickets right shows the switch and one card per ticket, an empty record as "#null"', async () => {
    // The empty record in the middle must still get a card and keep its place between the other
    // two.
    await listOf([fakeTicket({ ticketNumber: 1 }), {}, fakeTicket({ ticketNumber: 3 })], { canViewTickets: true });
    expect(screen.getByRole('switch', { name: 'Nur meine Tickets anzeigen' })).toBeTruthy();
    expect(screen.queryByText('Es werden nur eigene Tickets angezeigt.')).toBeNull();
    // only the problem is shown: a card's text is its title
    expect(cards().map((card) => card.textContent)).toEqual([
      '#1 Problemfall: Drucker druckt nicht',
      '#null Problemfall: ',
      '#3 Problemfall: Drucker druckt nicht',
    ]);
    expect(screen.queryByText('Keine laufenden Tickets.')).toBeNull();
  });

  it('with the own-tickets right shows the lock row instead of the switch, and the empty text', async () => {
    await listOf([], { canViewTickets: true, canViewOnlyOwnTickets: true });
    expect(screen.getByText('Es werden nur eigene Tickets angezeigt.')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText('Keine laufenden Tickets.')).toBeTruthy();
  });

  it('the switch moves at once and then reloads with mineOnly=true', async () => {
    const { s, app } = await listOf([], { canViewTickets: true });
    act(() => {
      screen.getByRole('switch', { name: 'Nur meine Tickets anzeigen' }).click();
    });
    // Checked before anything is awaited, so the switch's state does not depend on the server's
    // answer.
    expect(app.mineOnly).toBe(true);
    // The list starts empty, so a length of 1 means the scripted answer has arrived. Waiting
    // inside act lets React apply the renders it causes.
    await act(() => vi.waitFor(() => expect(app.tickets).toHaveLength(1)));
    // Looking at the first request also rules out an earlier one without the parameter.
    expect(s.requests[0]?.query.get('mineOnly')).toBe('true');
  });

  it('a tap on a card opens that ticket read-only for a user without edit rights, once for a double tap', async () => {
    const ticket = fakeTicket({ ticketNumber: 5 });
    const { navigator } = await listOf([ticket], { canViewTickets: true });
    // The space after the number keeps the pattern from matching a ticket such as #50.
    const card = screen.getByRole('button', { name: /^#5 / });
    // Both clicks come before the page has opened: the first sets the list's opening flag at once,
    // and the second returns on seeing it.
    await act(async () => {
      card.click();
      card.click();
      await vi.waitFor(() => expect(navigator.pages).toHaveLength(1));
    });
    const page = navigator.pages[0]?.page;
    expect(page?.type).toBe(ViewTicketPage);
    // Compares by identity: the page must get the very record that was put into the list, not an
    // equal copy.
    expect((page?.props as { ticket: Ticket }).ticket.record).toBe(ticket);
  });
});
