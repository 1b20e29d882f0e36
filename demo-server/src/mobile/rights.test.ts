// Each right guards its route: a user with every right passes, the same user without that one right is refused.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demoData.ts';
import { demoPhotoPng } from '../png.ts';
import { RIGHT_KEYS, type RightKey } from '../store/users.ts';
import { multipart, query, testServer, userWith, type TestServer } from '../testServer.ts';

/**
 * Both values must belong to the same user: authorize refuses a key whose user has a different
 * e-mail address.
 */
type Caller = { email: string; key: string };

/**
 * One server serves all cases, so tickets and users pile up across them; each test therefore
 * creates its own and relies on no earlier state.
 */
let server: TestServer;
let admin: Caller;
beforeAll(async () => {
  server = await testServer();
  admin = { email: DEMO_USERS.admin, key: (await server.login(DEMO_USERS.admin)).key };
});
afterAll(async () => {
  await server.close();
});

// Seeing only one's own tickets is a restriction, not a right: it stays off.
const EVERY_RIGHT = RIGHT_KEYS.filter((key) => key !== 'canViewOnlyOwnTickets');

const png = demoPhotoPng([90, 60, 30, 255]);

/**
 * The headers must come from the same multipart call as the payload, since they carry the boundary
 * that separates its parts.
 */
function upload(caller: Caller, id: number, bytes: Buffer = png): Promise<LightMyRequestResponse> {
  const form = multipart({ email: caller.email }, [{ field: 'photo', filename: 'foto.png', bytes }]);
  return server.app.inject({
    method: 'POST',
    url: `/api/mobile/tickets/${id}/photo`,
    headers: { ...form.headers, authorization: `Bearer ${caller.key}` },
    payload: form.payload,
  });
}

/** A ticket of someone else (status "Neu", with a photo), so only the right decides. */
async function adminTicket(): Promise<number> {
  // The admin is the reporter, so mayReach cannot let the tested user in through its rule for own
  // tickets.
  const body = { problemfall: 'Drucker', beschreibung: 'Papierstau', roomOptionId: 1, urgencyOptionId: 1, faelligkeitsdatum: '2030-01-02', email: admin.email };
  const created = await server.send('POST', '/api/mobile/tickets', body, admin.key);
  const { id } = created.json<{ id: number }>();
  // Checked here so that a failed upload shows up as a broken setup, not as a confusing result in
  // the photo case.
  expect((await upload(admin, id)).statusCode).toBe(201);
  return id;
}

/**
 * email is spread in last, so the caller's address wins over one inside change.
 */
const put = (caller: Caller, id: number, change: Record<string, unknown>) =>
  server.send('PUT', `/api/mobile/tickets/${id}`, { ...change, email: caller.email }, caller.key);

/**
 * Each row holds the title, the right to remove, the request, the status expected with the right,
 * and the refusal text without it. The texts repeat REFUSALS in access.ts, so a change there must
 * be made here too. canViewTickets has two rows because the single ticket and the list are
 * separate requests.
 */
const CASES: [string, RightKey, (caller: Caller, id: number) => Promise<LightMyRequestResponse>, number, string][] = [
  ['an edit of a ticket', 'canEditTickets', (c, id) => put(c, id, { problemfall: 'Scanner' }), 200, 'Keine Berechtigung zum Bearbeiten von Tickets.'],
  ['a status change', 'canChangeStatus', (c, id) => put(c, id, { statusOptionId: 2 }), 200, 'Keine Berechtigung zum Ändern des Status.'],
  ['a photo upload', 'canUploadPhoto', (c, id) => upload(c, id), 201, 'Keine Berechtigung zum Hochladen von Fotos.'],
  ['the photo', 'canViewTicketPhotos', (c, id) => server.get(`/api/mobile/tickets/${id}/photo`, c.key), 200, 'Keine Berechtigung zum Anzeigen von Fotos.'],
  ['a single ticket', 'canViewTickets', (c, id) => server.get(`/api/mobile/tickets/${id}?${query(c.email)}`, c.key), 200, 'Keine Berechtigung zum Anzeigen von Tickets.'],
  ['the ticket list', 'canViewTickets', (c) => server.get(`/api/mobile/tickets?${query(c.email)}`, c.key), 200, 'Keine Berechtigung zum Anzeigen von Tickets.'],
  [
    'a new ticket',
    'canCreateTicket',
    (c) =>
      server.send(
        'POST',
        '/api/mobile/tickets',
        { problemfall: 'Maus', beschreibung: 'kaputt', roomOptionId: 2, urgencyOptionId: 2, faelligkeitsdatum: '2030-03-04', email: c.email },
        c.key,
      ),
    201,
    'Keine Berechtigung zum Erstellen von Tickets.',
  ],
  ['a deletion', 'canDeleteTickets', (c, id) => server.send('DELETE', `/api/mobile/tickets/${id}`, { email: c.email }, c.key), 200, 'Keine Berechtigung zum Löschen von Tickets.'],
];

describe('rights', () => {
  // The first two tuple entries fill the title, as in "a status change needs canChangeStatus".
  it.each(CASES)('%s needs %s', async (_name, right, call, okStatus, refusal) => {
    const everything = await userWith(server, EVERY_RIGHT);
    // The passing call gets a ticket of its own, because it may change or delete it: the edit case
    // turns "Drucker" into "Scanner". This half also proves that the request itself is valid, so
    // the 403 below can only come from the missing right.
    expect((await call(everything, await adminTicket())).statusCode).toBe(okStatus);

    // Differs from the user above by exactly one right.
    const lacking = await userWith(server, EVERY_RIGHT.filter((key) => key !== right));
    const id = await adminTicket();
    const refused = await call(lacking, id);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: refusal });
    // Nothing changed on the way.
    const ticket = (await server.get(`/api/mobile/tickets/${id}?${query(admin.email)}`, admin.key)).json<{ ticket: Record<string, unknown> }>().ticket;
    // Catches a route that writes first and refuses afterwards: problemfall would read "Scanner"
    // or the status would be 2. After a refused deletion, the ticket must still be there to read.
    // The admin does the reading, since the refused user may lack the right to view.
    expect(ticket).toMatchObject({ problemfall: 'Drucker', statusOptionId: 1 });
  });

  it('lets a status change only to the statuses allowed to the user', async () => {
    // This user holds canChangeStatus but is limited to status 3, so a refusal here comes from the
    // list of allowed statuses and carries a different message from the one for the missing right.
    const limited = await userWith(server, EVERY_RIGHT, [3]);
    const id = await adminTicket();
    expect((await put(limited, id, { statusOptionId: 2 })).json()).toEqual({ message: 'Dieser Status ist für Sie nicht freigegeben.' });
    // The same ticket accepts status 3, so neither the ticket nor the user blocks status changes
    // in general.
    expect((await put(limited, id, { statusOptionId: 3 })).statusCode).toBe(200);
  });
});
