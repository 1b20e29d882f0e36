/*
 * Follows a notification's ticket id from the host to the opened page. A loopback server plays the
 * ticket routes, a fake host plays the device, and the page is replaced by a stub that records its
 * tickets. The id waits in `pendingNotificationTicketId` until login, rights and screen allow the
 * opening; the ticket is then sought in the loaded list, the reloaded list and the single route,
 * in that order. `openingNotificationTicket` lets one opening run at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostValue } from '../platform/host';
import { loopbackApp } from '../server/testing/appFixture';
import { type Route } from '../server/testing/loopback';
import { scriptedServers } from '../server/testing/scriptedServers';
import type { AppShellState } from '../shell/AppShellState';
import type { JsonObject } from '../shell/json';
import { fakeTicket } from '../tickets/testing/factories';
import { ticketOf, type Ticket } from '../tickets/ticket';

// The ticket page belongs to the ticket screens; here it only has to say what it was given and when it closes.
const opened = vi.hoisted(() => ({ tickets: [] as JsonObject[], close: null as (() => void) | null, hold: false }));
// The factory uses `opened`, which has to come from `vi.hoisted` because vitest moves `vi.mock`
// above the other statements.
vi.mock('../tickets/details/openTicketPage', () => ({
  openTicketPage: (_app: AppShellState, ticket: Ticket) => {
    opened.tickets.push(ticket.record);
    if (!opened.hold) return Promise.resolve();
    // While `hold` is set the page counts as open until the test calls `opened.close`, which keeps
    // the caller waiting inside its `try`.
    return new Promise<void>((resolve) => {
      opened.close = resolve;
    });
  },
}));

const {
  NOTIFICATION_TICKET_GONE,
  configureNotificationCallbacks,
  consumeInitialNotificationTicket,
  openPendingNotificationTicket,
} = await import('./notificationTickets');

const servers = scriptedServers();
// `opened` is shared by all tests here, so records or a hold from one would leak into the next.
beforeEach(() => {
  opened.tickets = [];
  opened.close = null;
  opened.hold = false;
});
afterEach(async () => {
});

const viewer = { capabilities: { canViewTickets: true } };

/** An approved viewer on a loopback server whose list holds `listed` and whose single-ticket route is `single`. */
async function viewerApp(options: { listed?: JsonObject[]; single?: Route; tickets?: JsonObject[] } = {}) {
  // Unless a test says otherwise the list is empty and ticket 17 answers 404, so a ticket is found
  // only where the test puts it.
  const s = (await servers.https())
    .on('GET', '/api/mobile/tickets', { json: { tickets: options.listed ?? [] } })
    .on('GET', '/api/mobile/tickets/17', options.single ?? { status: 404, json: { message: 'Nicht gefunden' } });
  const fixture = loopbackApp(s);
  fixture.app.loginState = 'approved';
  fixture.app.config = viewer;
  fixture.app.tickets = (options.tickets ?? []).map(ticketOf);
  return { s, ...fixture };
}

describe('a tapped notification', () => {
  // 0 and -1 do read as whole numbers; the `id <= 0` check turns them away, not the parsing.
  it.each<[string, HostValue, boolean]>([
    ['the number 17', 17, true],
    ['the text "17"', '17', true],
    ['a map with "ticketId" 17', { ticketId: 17 }, true],
    ['a map with "ticketId" "17"', { ticketId: '17' }, true],
    ['non-numeric text', 'x', false],
    ['0', 0, false],
    ['-1', -1, false],
    ['null', null, false],
    ['17.5', 17.5, false],
    ['a map without "ticketId"', { id: 17 }, false],
  ])('given %s opens ticket 17: %s', async (_case, argument, opens) => {
    const { app, platform } = await viewerApp({ tickets: [fakeTicket({ id: 17 })] });
    configureNotificationCallbacks(app);
    await expect(platform.host.callApp('notificationOpened', argument)).resolves.toBeNull();

    expect(opened.tickets.map((t) => t['id'])).toEqual(opens ? [17] : []);
    // A refused argument leaves the host uncalled. This also relies on the zero-delay pick-up
    // timer set by the configuration not having fired yet, since that timer makes the same host
    // call.
    expect(platform.host.methods()).toEqual(opens ? ['consumeNotificationTicketId'] : []);
    expect(app.pendingNotificationTicketId).toBeNull();
  });

  it('any other call from the host is answered with null and changes nothing', async () => {
    const { app, platform } = await viewerApp({ tickets: [fakeTicket({ id: 17 })] });
    configureNotificationCallbacks(app);
    await expect(platform.host.callApp('ticketOpened', 17)).resolves.toBeNull();
    expect(opened.tickets).toEqual([]);
    expect(app.pendingNotificationTicketId).toBeNull();
  });
});

describe('openPendingNotificationTicket', () => {
  it.each<[string, (app: AppShellState) => void]>([
    ['the device waits for approval', (app) => (app.loginState = 'pending')],
    ['the user may not view tickets', (app) => (app.config = { capabilities: { canViewTickets: 'true' } })],
    ['the shell is not on screen', (app) => (app.mounted = false)],
  ])('does nothing and keeps the id while %s', async (_case, change) => {
    // The fixture meets every condition for opening, so each row breaks exactly one of them. In
    // the second row the right is the text 'true', which does not count as the boolean.
    const { s, app, platform } = await viewerApp();
    change(app);
    app.pendingNotificationTicketId = 17;
    await openPendingNotificationTicket(app);
    expect(app.pendingNotificationTicketId).toBe(17);
    // No request at all means the conditions are checked before the list is reloaded.
    expect(s.requests).toEqual([]);
    expect(opened.tickets).toEqual([]);
    expect(platform.shownMessages).toEqual([]);
  });

  it('a second notification while the first ticket is open stays pending for the next attempt', async () => {
    const { app, platform } = await viewerApp({ tickets: [fakeTicket({ id: 17 }), fakeTicket({ id: 18 })] });
    configureNotificationCallbacks(app);
    opened.hold = true;
    // Not awaited: with the page held open, this promise settles only after `opened.close` is
    // called.
    const first = platform.host.callApp('notificationOpened', 17);
    // Once the stub has set `close`, id 17 is already cleared from pending and the opening flag is
    // still true.
    await vi.waitFor(() => expect(opened.close).not.toBeNull());

    // This call stores 18 and then returns at the opening flag, so it can be awaited while the
    // first page is open.
    await platform.host.callApp('notificationOpened', 18);
    expect(opened.tickets.map((t) => t['id'])).toEqual([17]);
    expect(app.pendingNotificationTicketId).toBe(18);

    opened.close?.();
    await first;
    expect(app.openingNotificationTicket).toBe(false);
    opened.hold = false;
    // Closing the first page does not open 18 by itself; it takes another attempt.
    await openPendingNotificationTicket(app);
    expect(opened.tickets.map((t) => t['id'])).toEqual([17, 18]);
    expect(app.pendingNotificationTicketId).toBeNull();
  });

  // The last column lists the requests expected: none if the ticket is loaded, the list route if a
  // reload brings it, and both routes if only the single request does.
  it.each<[string, { listed?: JsonObject[]; single?: Route; tickets?: JsonObject[] }, string[]]>([
    ['in the loaded list (id as text)', { tickets: [{ id: 3 }, fakeTicket({ id: '17', status: 'im Speicher' })] }, []],
    ['after reloading the list', { listed: [fakeTicket({ id: 17, status: 'neu geladen' })] }, ['/api/mobile/tickets']],
    [
      'by the single request',
      { single: { json: { ticket: fakeTicket({ id: 17, status: 'einzeln' }) } } },
      ['/api/mobile/tickets', '/api/mobile/tickets/17'],
    ],
  ])('finds the ticket %s and opens it', async (_case, setup, paths) => {
    const { s, app, platform } = await viewerApp(setup);
    app.pendingNotificationTicketId = 17;
    await openPendingNotificationTicket(app);
    expect(s.requests.map((r) => r.path)).toEqual(paths);
    // `every` is true for an empty array, so this says something only in the two rows that send
    // requests.
    expect(s.requests.every((r) => r.query.get('email') === 'anna@example.org')).toBe(true);
    expect(opened.tickets).toHaveLength(1);
    expect(opened.tickets[0]?.['problemfall']).toBe('Drucker druckt nicht');
    expect(platform.shownMessages).toEqual([]);
    expect(app.pendingNotificationTicketId).toBeNull();
  });

  // Both lists offer only 17.5, so the search has to go on to the single route. Were the id cut to
  // 17, the status would read 'anderes Ticket'.
  it('takes a record with the id 17.5 for no news of ticket 17', async () => {
    const { s, app } = await viewerApp({
      tickets: [fakeTicket({ id: 17.5, status: 'anderes Ticket' })],
      listed: [fakeTicket({ id: 17.5, status: 'anderes Ticket' })],
      single: { json: { ticket: fakeTicket({ id: 17, status: 'einzeln' }) } },
    });
    app.pendingNotificationTicketId = 17;
    await openPendingNotificationTicket(app);
    expect(s.requests.map((r) => r.path)).toEqual(['/api/mobile/tickets', '/api/mobile/tickets/17']);
    expect(opened.tickets.map((t) => t['status'])).toEqual(['einzeln']);
  });

  it.each<[string, Route]>([
    ['an error answer', { status: 404, json: { message: 'Nicht gefunden' } }],
    ['an empty "ticket"', { json: { ticket: {} } }],
    ['a "ticket" that is no map', { json: { ticket: [17] } }],
  ])('a ticket found nowhere gives the message once: %s', async (_case, single) => {
    const { app, platform } = await viewerApp({ listed: [fakeTicket({ id: 5 })], single });
    app.pendingNotificationTicketId = 17;
    await openPendingNotificationTicket(app);
    // The first attempt cleared the id although it found nothing, so this one returns at the null
    // check and shows no second message.
    await openPendingNotificationTicket(app);
    expect(platform.shownMessages).toEqual([NOTIFICATION_TICKET_GONE]);
    expect(opened.tickets).toEqual([]);
    expect(app.pendingNotificationTicketId).toBeNull();
  });

  it('a failing reload passes on and keeps the id for the next attempt', async () => {
    const { s, app, platform } = await viewerApp();
    // Takes the place of the fixture's empty list answer for the same route.
    s.on('GET', '/api/mobile/tickets', { status: 500, json: { message: 'Datenbank nicht erreichbar' } });
    app.pendingNotificationTicketId = 17;
    await expect(openPendingNotificationTicket(app)).rejects.toThrow('Datenbank nicht erreichbar');
    // The reload throws before the line that clears the id, and the `finally` still resets the
    // flag; without either, a later attempt could not open the ticket.
    expect(app.pendingNotificationTicketId).toBe(17);
    expect(app.openingNotificationTicket).toBe(false);
    expect(platform.shownMessages).toEqual([]);
  });
});

describe('consumeInitialNotificationTicket', () => {
  it('keeps the launching id while the device is pending, and opens it once approved', async () => {
    const { app, platform } = await viewerApp({ tickets: [fakeTicket({ id: 17 })] });
    app.loginState = 'pending';
    platform.host.willAnswer('consumeNotificationTicketId', '17');
    // The text '17' becomes the number 17 and is stored before the login state is checked, so the
    // early return loses nothing.
    await consumeInitialNotificationTicket(app);
    expect(app.pendingNotificationTicketId).toBe(17);
    expect(opened.tickets).toEqual([]);

    app.loginState = 'approved';
    await openPendingNotificationTicket(app);
    expect(opened.tickets.map((t) => t['id'])).toEqual([17]);
  });

  it('swallows a failing host', async () => {
    const { app, platform } = await viewerApp();
    platform.host.willFail('consumeNotificationTicketId');
    await expect(consumeInitialNotificationTicket(app)).resolves.toBeUndefined();
    // The host call fails before an id is read, so the pending field stays as it was.
    expect(app.pendingNotificationTicketId).toBeNull();
  });
});
