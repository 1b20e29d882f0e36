/*
 * Runs loadTickets against a scripted HTTP server and checks what it sends and what it leaves on
 * the app. Each case sets the server's reply and the user's capabilities through ticketServer,
 * loads, and then reads app.tickets, the recorded requests or the count of rebuilds. The list may
 * be replaced only by a successful reply that differs from the last one, or emptied when the right
 * to view is missing.
 */
import { describe, expect, it } from 'vitest';
import { loopbackApp } from '../../server/testing/appFixture';
import { type Reply, type Route } from '../../server/testing/loopback';
import { scriptedServers } from '../../server/testing/scriptedServers';
import type { JsonObject } from '../../shell/json';
import { loadTickets } from './loadTickets';
import { ticketOf } from '../ticket';

const servers = scriptedServers();

/**
 * The reply may also be a function, which lets one route answer differently from request to
 * request.
 */
async function ticketServer(reply: Route, capabilities: JsonObject) {
  const s = (await servers.http()).on('GET', '/api/mobile/tickets', reply);
  const fixture = loopbackApp(s);
  fixture.app.config = { capabilities };
  return { s, ...fixture };
}

describe('loadTickets', () => {
  // The right counts only as the JSON value true, not as text. The server has a ticket ready and
  // the app holds another, so an empty list can come only from the check itself.
  it('empties the list without the right to view tickets, and sends nothing', async () => {
    const { s, app, rebuilds } = await ticketServer({ json: { tickets: [{ id: 1 }] } }, { canViewTickets: 'true' });
    app.tickets = [ticketOf({ id: 9 })];
    await loadTickets(app);
    expect(app.tickets).toEqual([]);
    expect(s.requests).toHaveLength(0);
    expect(rebuilds()).toBe(1);
  });

  // A user limited to their own tickets gets mineOnly=true even with the switch off, and the
  // switch on the app is turned on to match.
  it.each([
    [{ canViewTickets: true }, false, 'false', false],
    [{ canViewTickets: true }, true, 'true', true],
    [{ canViewTickets: true, canViewOnlyOwnTickets: true }, false, 'true', true],
  ])('with %j and the switch at %s asks for mineOnly=%s', async (capabilities, mineOnly, sent, after) => {
    const { s, app } = await ticketServer({ json: { tickets: [] } }, capabilities);
    app.mineOnly = mineOnly;
    await loadTickets(app);
    const [request] = s.requests;
    // Comparing all entries of the query also fails on an extra parameter or a changed order.
    expect([...(request?.query.entries() ?? [])]).toEqual([
      ['email', 'anna@example.org'],
      ['mineOnly', sent],
    ]);
    expect(app.mineOnly).toBe(after);
  });

  // A broken element keeps its place as an empty record, so four elements give four tickets. A
  // "tickets" value that is no list, or is missing, gives an empty list.
  it.each<[unknown, JsonObject[]]>([
    [[{ id: 2, problemfall: 'Beamer' }, 'kaputt', null, { id: 3 }], [{ id: 2, problemfall: 'Beamer' }, {}, {}, { id: 3 }]],
    [{ id: 1 }, []],
    [undefined, []],
  ])('takes "tickets" %j in order, a non-object as an empty ticket', async (tickets, expected) => {
    const { app, rebuilds } = await ticketServer({ json: tickets === undefined ? {} : { tickets } }, { canViewTickets: true });
    await loadTickets(app);
    expect(app.tickets.map((ticket) => ticket.record)).toEqual(expected);
    expect(rebuilds()).toBe(1);
  });

  // The third reply equals the first but arrives as a new body, and app.tickets must still be the
  // same array: search indexes are kept per array and would otherwise be worked out again. The
  // failed reply in between carries the same tickets and must not disturb this.
  it('keeps list and records as they are while the reply stays the same, and takes a changed one', async () => {
    const replies: Reply[] = [
      { json: { tickets: [{ id: 1 }] } },
      { status: 500, json: { tickets: [{ id: 1 }] } },
      { json: { tickets: [{ id: 1 }] } },
      { json: { tickets: [{ id: 1 }, { id: 2 }] } },
    ];
    const { app } = await ticketServer(() => replies.shift() ?? {}, { canViewTickets: true });
    await loadTickets(app);
    const first = app.tickets;
    await expect(loadTickets(app)).rejects.toThrow('Serverfehler');
    await loadTickets(app);
    expect(app.tickets).toBe(first);
    await loadTickets(app);
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // The message in the error body becomes the text of the rejection; in the case above, a body
  // without one gives "Serverfehler".
  it('keeps the list when the request fails', async () => {
    const { app } = await ticketServer({ status: 500, json: { message: 'Datenbank weg.' } }, { canViewTickets: true });
    app.tickets = [ticketOf({ id: 9 })];
    await expect(loadTickets(app)).rejects.toThrow('Datenbank weg.');
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 9 }]);
  });
});
