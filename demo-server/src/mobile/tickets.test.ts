/*
 * Drives the mobile ticket routes over HTTP against one test server that the whole suite shares.
 * Before the first test each demo user logs in once, and the helpers then send that user's key
 * together with the matching e-mail address, since the routes look at both. Tickets created by one
 * test stay in the store for the following ones, so the check for exactly 50 tickets has to run
 * before anything is created, and later tests count relative to a number they read first. Where
 * HTTP answers are not enough, tests open the database directly to choose the time, or read the
 * photo directory to see which files remain.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demoData.ts';
import { demoPhotoPng } from '../png.ts';
import { openDatabase } from '../store/db.ts';
import { CREATE_KEY_LIFETIME_MS, createTicketOnce } from '../store/tickets.ts';
import { multipart, query, testServer, type TestServer } from '../testServer.ts';
import { TICKET_CHANGED_MEANWHILE } from './ticketRoutes.ts';

/**
 * The values are unknown on purpose: a test has to cast a field before using it, so the response
 * shape is not taken for granted.
 */
type Record_ = Record<string, unknown>;

/**
 * Assigned in beforeAll, so it is usable only inside hooks, tests and helpers called from them.
 * The it.each tables are evaluated while tests are collected, before any login, and must not touch
 * server or keys.
 */
let server: TestServer;
/**
 * Typed over the role names, so a demo user added without an entry here fails to compile. The
 * login loop walks these same entries and overwrites them.
 */
const keys: Record<keyof typeof DEMO_USERS, string> = { admin: '', technician: '', reporter: '', ownOnly: '' };
beforeAll(async () => {
  server = await testServer();
  for (const role of Object.keys(keys) as (keyof typeof DEMO_USERS)[]) keys[role] = (await server.login(DEMO_USERS[role])).key;
});
afterAll(async () => {
  await server.close();
});

/**
 * mineOnly is text because it goes into the query string as it is. The helper insists on 200, so
 * tests of refusals call server.get themselves.
 */
async function list(role: keyof typeof DEMO_USERS, mineOnly: string): Promise<Record_[]> {
  const response = await server.get(`/api/mobile/tickets?${query(DEMO_USERS[role], { mineOnly })}`, keys[role]);
  expect(response.statusCode).toBe(200);
  return response.json<{ tickets: Record_[] }>().tickets;
}

/**
 * Valid creation body. The changes are spread after the defaults and override them, while email
 * comes last, so a change cannot replace the address. The blanks around problemfall let the
 * creation test see trimming.
 */
const newTicket = (email: string, changes: Record_ = {}): Record_ => ({
  problemfall: '  Drucker druckt nicht ',
  beschreibung: 'Papierstau im Fach 2',
  pcName: 'PC-7',
  roomOptionId: 12,
  urgencyOptionId: 3,
  faelligkeitsdatum: '2030-07-09',
  ...changes,
  email,
});

/**
 * Checks for 201 itself, so a failed setup shows up here and not as a puzzling error in the step
 * that uses the id.
 */
async function create(role: keyof typeof DEMO_USERS, changes: Record_ = {}): Promise<number> {
  const response = await server.send('POST', '/api/mobile/tickets', newTicket(DEMO_USERS[role], changes), keys[role]);
  expect(response.statusCode).toBe(201);
  return response.json<{ id: number }>().id;
}

/**
 * Returns the raw response without checking it, because refusals are tested through it too. The id
 * may be a string so malformed ids can be sent, and email can differ from the role so that the key
 * and the form name different users.
 */
async function uploadPhoto(role: keyof typeof DEMO_USERS, id: number | string, bytes: Buffer, filename = 'IMG_0001.jpg', email = DEMO_USERS[role]) {
  const form = multipart({ email }, [{ field: 'photo', filename, bytes }]);
  return server.app.inject({
    method: 'POST',
    url: `/api/mobile/tickets/${id}/photo`,
    headers: { ...form.headers, authorization: `Bearer ${keys[role]}` },
    payload: form.payload,
  });
}

describe('ticket list and single ticket', () => {
  it('delivers the 50 demo tickets newest first with every key the app reads', async () => {
    const tickets = await list('admin', 'false');
    // Holds only while no ticket has been created, so this test must stay ahead of the creating
    // ones.
    expect(tickets).toHaveLength(50);
    const ids = tickets.map((ticket) => ticket['id'] as number);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const withPhoto = tickets.find((ticket) => ticket['photoPath'] !== '')!;
    // Compares the complete set of keys: a missing key fails, and so does an additional one. Both
    // sides are sorted, so their order in the JSON does not matter.
    expect(Object.keys(withPhoto).sort()).toEqual(
      [
        'assigneeOptionIds', 'assignees', 'beschreibung', 'createdAtUtc', 'email', 'faelligkeitsdatum', 'id', 'kommentarItKoordination',
        'pcName', 'photoPath', 'problemfall', 'room', 'roomOptionId', 'status', 'statusOptionId', 'ticketNumber', 'urgency', 'urgencyOptionId',
        'version',
      ].sort(),
    );
    expect(withPhoto['photoPath']).toMatch(new RegExp(`^http://localhost:80/api/mobile/tickets/${String(withPhoto['id'])}/photo\\?v=`));
    // Whole seconds with a Z. The output of toISOString would fail here because it carries
    // milliseconds.
    expect(withPhoto['createdAtUtc']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    const assigned = tickets.find((ticket) => (ticket['assignees'] as unknown[]).length > 0)!;
    // assignees must follow the order of assigneeOptionIds: ids [3, 1] require the entry with id 3
    // first, then the one with id 1.
    expect(assigned['assignees']).toEqual((assigned['assigneeOptionIds'] as number[]).map((id) => ({ id, name: expect.any(String) })));
  });

  it('gives only own tickets with mineOnly, and always for a user restricted to own tickets', async () => {
    // every returns true for an empty array, so each use is preceded by a check that the list has
    // entries.
    const own = (tickets: Record_[], email: string) => tickets.every((ticket) => ticket['email'] === email);
    const adminMine = await list('admin', 'true');
    expect(adminMine.length).toBeGreaterThan(0);
    expect(own(adminMine, DEMO_USERS.admin)).toBe(true);
    // Asks for everyone's tickets on purpose; the restriction to own tickets must win over the
    // parameter.
    const restricted = await list('ownOnly', 'false');
    expect(restricted.length).toBeGreaterThan(0);
    expect(own(restricted, DEMO_USERS.ownOnly)).toBe(true);
  });

  it('refuses the list to a user who may only create', async () => {
    const response = await server.get(`/api/mobile/tickets?${query(DEMO_USERS.reporter)}`, keys.reporter);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Keine Berechtigung zum Anzeigen von Tickets.' });
  });

  it("delivers one ticket, but hides other users' tickets from a user restricted to own ones", async () => {
    const [ticket] = await list('admin', 'false');
    const one = await server.get(`/api/mobile/tickets/${String(ticket!['id'])}?${query(DEMO_USERS.admin)}`, keys.admin);
    // The single ticket must equal its list entry in every field, so both routes have to present a
    // ticket in the same way.
    expect(one.json()).toEqual({ ticket });
    const foreign = (await list('admin', 'false')).find((t) => t['email'] !== DEMO_USERS.ownOnly)!;
    const hidden = await server.get(`/api/mobile/tickets/${String(foreign['id'])}?${query(DEMO_USERS.ownOnly)}`, keys.ownOnly);
    // The answer is 404 and not 403, so it does not reveal to this user that the ticket exists.
    expect(hidden.statusCode).toBe(404);
    expect(hidden.json()).toEqual({ message: 'Ticket nicht gefunden.' });
  });

  // Some of these would pass a loose conversion: Number('1e3') is 1000 and parseInt('12abc', 10)
  // is 12. The slash in '..%2Fconfig' stays encoded so that the text remains one path segment.
  // '99999999999' consists of digits only and is refused all the same.
  it.each(['abc', '0', '-1', '1.5', '1e3', '99999999999', '..%2Fconfig', '12abc'])('refuses the ticket id %s', async (id) => {
    const response = await server.get(`/api/mobile/tickets/${id}?${query(DEMO_USERS.admin)}`, keys.admin);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Ungültige Ticket-ID.' });
  });

  it('refuses a mineOnly value other than true or false', async () => {
    const response = await server.get(`/api/mobile/tickets?${query(DEMO_USERS.admin, { mineOnly: 'yes' })}`, keys.admin);
    expect(response.statusCode).toBe(400);
  });
});

describe('create', () => {
  it('creates a ticket with trimmed texts and the first status; the reporter sees it in nothing but may create', async () => {
    const response = await server.send('POST', '/api/mobile/tickets', newTicket(DEMO_USERS.reporter), keys.reporter);
    expect(response.statusCode).toBe(201);
    const { id, ticketNumber } = response.json<{ id: number; ticketNumber: number }>();
    expect(ticketNumber).toBeGreaterThan(1050);
    // Read back with the admin's key, since the reporter may create but is refused the list.
    const ticket = (await server.get(`/api/mobile/tickets/${id}?${query(DEMO_USERS.admin)}`, keys.admin)).json<{ ticket: Record_ }>().ticket;
    expect(ticket).toMatchObject({
      problemfall: 'Drucker druckt nicht',
      roomOptionId: 12,
      urgencyOptionId: 3,
      faelligkeitsdatum: '2030-07-09',
      status: 'Neu',
      statusOptionId: 1,
      email: DEMO_USERS.reporter,
      photoPath: '',
      assignees: [],
    });
  });

  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. For the selections, null counts as not filled in, 301 as unknown and the string '3' as
  // the wrong type. '2030-02-30' has the right pattern but is no calendar day, and 5001 characters
  // is one over the limit.
  it.each([
    [{ problemfall: '   ' }, 'Bitte füllen Sie das Feld „Problemfall“ aus.'],
    [{ roomOptionId: null }, 'Bitte füllen Sie das Feld „Raum“ aus.'],
    [{ roomOptionId: 301 }, 'Unbekannte Auswahl im Feld „Raum“.'],
    [{ urgencyOptionId: '3' }, 'Ungültige Auswahl im Feld „Dringlichkeit“.'],
    [{ faelligkeitsdatum: '2030-02-30' }, 'Ungültiges Datum im Feld „Fälligkeitsdatum“.'],
    [{ faelligkeitsdatum: '09.07.2030' }, 'Ungültiges Datum im Feld „Fälligkeitsdatum“.'],
    [{ beschreibung: 'x'.repeat(5001) }, 'Das Feld „Beschreibung“ ist zu lang (höchstens 5000 Zeichen).'],
    [{ pcName: 7 }, 'Ungültiger Wert im Feld „PC Name“.'],
  ])('refuses %o', async (change, message) => {
    const response = await server.send('POST', '/api/mobile/tickets', newTicket(DEMO_USERS.admin, change), keys.admin);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('refuses a body without e-mail', async () => {
    const body = newTicket(DEMO_USERS.admin);
    // Removed afterwards because newTicket puts the address in unconditionally. The key is still
    // sent, so a valid key does not stand in for the address.
    delete body['email'];
    const response = await server.send('POST', '/api/mobile/tickets', body, keys.admin);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'E-Mail fehlt.' });
  });
});

/**
 * Body for updates in which null means "leave this field as it is". Tests spread it first and then
 * name only the fields they change. An empty string or an empty list is a value, not a "leave it".
 */
const NINE_NULLS = {
  problemfall: null,
  beschreibung: null,
  pcName: null,
  roomOptionId: null,
  urgencyOptionId: null,
  statusOptionId: null,
  faelligkeitsdatum: null,
  kommentarItKoordination: null,
  assigneeOptionIds: null,
};

describe('create with an idempotency key', () => {
  // Without a key the header is left out entirely instead of being sent empty. The body depends
  // only on role and changes, so two equal calls send the same form.
  const post = (role: keyof typeof DEMO_USERS, key: string | undefined, changes: Record_ = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/mobile/tickets',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${keys[role]}`, ...(key ? { 'idempotency-key': key } : {}) },
      payload: newTicket(DEMO_USERS[role], { problemfall: 'Beamer aus', ...changes }),
    });
  const count = async () => (await list('admin', 'false')).length;

  it('gives the same ticket for the same key and user, and a new one for another user or no key', async () => {
    const before = await count();
    const first = await post('admin', 'schluessel-0001');
    const again = await post('admin', 'schluessel-0001');
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    // The repeated request gets 201 and the same body as the first, so a client that lost the
    // first answer can simply send again.
    expect(again.json()).toEqual(first.json());
    expect(await count()).toBe(before + 1);

    const other = await post('technician', 'schluessel-0001');
    expect(other.json().id).not.toBe(first.json().id);
    await post('admin', undefined);
    await post('admin', undefined);
    // Four new tickets from five requests: one for the admin's two posts with the key, one for the
    // technician with the same key, and two for the posts without a key.
    expect(await count()).toBe(before + 4);
  });

  it('refuses the key with another form, and a key that is no visible text', async () => {
    // Uses a key of its own, because those of the preceding test are still stored in the shared
    // database.
    await post('admin', 'schluessel-0002');
    const changed = await post('admin', 'schluessel-0002', { problemfall: 'Beamer flackert' });
    expect(changed.statusCode).toBe(422);
    expect(changed.json().message).toMatch(/Schlüssel/);
    expect((await post('admin', 'kurz')).statusCode).toBe(400);
  });

  it('forgets a key after a day', async () => {
    // A second connection to the running server's database. createTicketOnce takes the current
    // time as an argument, so a day can pass without waiting.
    const { db } = openDatabase(server.dataDir);
    try {
      const fields = { problemfall: 'x', beschreibung: 'y', pcName: '', roomId: null, urgencyId: null, statusId: null, dueDate: null, kommentar: '', assigneeIds: [] };
      const user = { id: 1, email: DEMO_USERS.admin };
      const day = new Date('2030-01-01T08:00:00Z');
      const first = createTicketOnce(db, fields, user, 'schluessel-alt', 'h', day);
      // The three calls differ only in time: the start, one second before the lifetime ends and
      // one second after. The last comes just two seconds after the replay, so it also shows that
      // a replay does not extend the lifetime.
      const sameDay = createTicketOnce(db, fields, user, 'schluessel-alt', 'h', new Date(day.getTime() + CREATE_KEY_LIFETIME_MS - 1000));
      const nextDay = createTicketOnce(db, fields, user, 'schluessel-alt', 'h', new Date(day.getTime() + CREATE_KEY_LIFETIME_MS + 1000));
      expect(sameDay).toEqual({ ticketId: (first as { ticketId: number }).ticketId, replayed: true });
      expect(nextDay).toMatchObject({ replayed: false });
    } finally {
      // Runs even when an expectation fails, so the extra connection does not stay open for the
      // remaining tests.
      db.close();
    }
  });
});

describe('update and delete', () => {
  it('saves edits and leaves fields sent as null unchanged', async () => {
    const id = await create('admin');
    // Covers three cases at once: new text is trimmed, the assignees keep the order 3, 1 in which
    // they were sent, and the fields left at null keep their values from creation.
    const body = { ...NINE_NULLS, beschreibung: ' Toner leer ', assigneeOptionIds: [3, 1], kommentarItKoordination: '', email: DEMO_USERS.admin };
    const response = await server.send('PUT', `/api/mobile/tickets/${id}`, body, keys.admin);
    expect(response.statusCode).toBe(200);
    expect(response.json().ticket).toMatchObject({
      beschreibung: 'Toner leer',
      problemfall: 'Drucker druckt nicht',
      roomOptionId: 12,
      assigneeOptionIds: [3, 1],
      kommentarItKoordination: '',
    });
  });

  it('lets the technician change the status only to an allowed one and refuses edits to a user without the right', async () => {
    // Created by ownOnly so that this user can reach the ticket. On someone else's ticket the
    // later refusal could be a 404 and would say nothing about the missing right to edit.
    const id = await create('ownOnly');
    const put = (role: keyof typeof DEMO_USERS, change: Record_) =>
      server.send('PUT', `/api/mobile/tickets/${id}`, { ...NINE_NULLS, ...change, email: DEMO_USERS[role] }, keys[role]);

    expect((await put('technician', { statusOptionId: 2 })).statusCode).toBe(200);
    // A status this user may not set gives 403, whereas the id 77 further down gives 400. That one
    // is sent by the admin, so that a missing right is not what gets in the way.
    const notAllowed = await put('technician', { statusOptionId: 5 });
    expect(notAllowed.statusCode).toBe(403);
    expect(notAllowed.json()).toEqual({ message: 'Dieser Status ist für Sie nicht freigegeben.' });

    const noEdit = await put('ownOnly', { problemfall: 'Anders' });
    expect(noEdit.statusCode).toBe(403);
    expect(noEdit.json()).toEqual({ message: 'Keine Berechtigung zum Bearbeiten von Tickets.' });

    const unknownStatus = await put('admin', { statusOptionId: 77 });
    expect(unknownStatus.statusCode).toBe(400);
  });

  it('deletes only with the right, then the ticket is gone', async () => {
    const id = await create('admin');
    const del = (role: keyof typeof DEMO_USERS) =>
      server.send('DELETE', `/api/mobile/tickets/${id}`, { email: DEMO_USERS[role] }, keys[role]);
    const refused = await del('technician');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'Keine Berechtigung zum Löschen von Tickets.' });
    expect((await del('admin')).statusCode).toBe(200);
    // The second deletion must not succeed again: 404 shows that the first one really removed the
    // ticket.
    expect((await del('admin')).statusCode).toBe(404);
  });

  it('refuses a save made against an older version with 409 and keeps the newer change', async () => {
    const id = await create('admin');
    const opened = (await server.get(`/api/mobile/tickets/${id}?${query(DEMO_USERS.admin)}`, keys.admin)).json<{ ticket: Record_ }>().ticket;
    const version = opened['version'] as number;
    expect(Number.isSafeInteger(version)).toBe(true);
    // Sends If-Match only when a value is given, so the same helper also plays the client that
    // knows no versions.
    const put = (role: keyof typeof DEMO_USERS, change: Record_, ifMatch?: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/mobile/tickets/${id}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${keys[role]}`, ...(ifMatch ? { 'if-match': ifMatch } : {}) },
        payload: { ...NINE_NULLS, ...change, email: DEMO_USERS[role] },
      });

    // The technician finishes the ticket; the admin, whose page still shows the opened version, adds a comment.
    const done = await put('technician', { statusOptionId: 4 }, `"${version}"`);
    expect(done.statusCode).toBe(200);
    // A save raises the version by exactly one; the checks below rely on this when they build
    // version + 1.
    expect(done.json().ticket.version).toBe(version + 1);
    // The outdated page sends the status it was opened with along with the comment. If this were
    // saved, it would undo the technician's status 4.
    const stale = await put('admin', { statusOptionId: opened['statusOptionId'], kommentarItKoordination: 'Bitte Toner bestellen' }, `"${version}"`);
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ message: TICKET_CHANGED_MEANWHILE });
    const now = (await server.get(`/api/mobile/tickets/${id}?${query(DEMO_USERS.admin)}`, keys.admin)).json<{ ticket: Record_ }>().ticket;
    // The refused save must leave no trace: even the comment, which the technician never touched,
    // is not stored, and the version has not moved on.
    expect(now).toMatchObject({ statusOptionId: 4, kommentarItKoordination: '', version: version + 1 });

    // Against the current version, with "*", and without the header (a client that knows nothing of versions), it saves.
    expect((await put('admin', { kommentarItKoordination: 'a' }, `"${version + 1}"`)).statusCode).toBe(200);
    expect((await put('admin', { kommentarItKoordination: 'b' }, '*')).statusCode).toBe(200);
    expect((await put('admin', { kommentarItKoordination: 'c' })).statusCode).toBe(200);
    // A weak tag is refused as a malformed header with 400, not treated as an outdated version
    // with 409. The body changes nothing, so the header alone decides.
    expect((await put('admin', {}, 'W/"3"')).statusCode).toBe(400);
  });

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON, and typeof reports 'object' for it, so a simple type check would let
    // it through.
    const response = await server.send('PUT', '/api/mobile/tickets/1', '[1, 2]', keys.admin);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Der Anfrageinhalt muss ein JSON-Objekt sein.' });
  });
});

type Multipart = ReturnType<typeof multipart>;
/**
 * Reads the directory, not the ticket, so it also finds files no ticket refers to any more. The
 * hyphen ends the id: the prefix t5- does not match a file of ticket 51.
 */
const photoFiles = (id: number): string[] => readdirSync(join(server.dataDir, 'photos')).filter((name) => name.startsWith(`t${id}-`));

describe('photos', () => {
  const png = demoPhotoPng([10, 20, 30, 255]);

  it('stores an upload under a name of its own and serves it only to an approved device with the right', async () => {
    const id = await create('reporter');
    const response = await uploadPhoto('reporter', id, png, '../../etc/passwd');
    expect(response.statusCode).toBe(201);
    const files = readdirSync(join(server.dataDir, 'photos')).filter((name) => name.startsWith(`t${id}-`));
    // Nothing of the sent name survives: the stored name is built from the ticket id, 16 hex
    // digits and an extension that '../../etc/passwd' could not have supplied.
    expect(files).toEqual([expect.stringMatching(new RegExp(`^t${id}-[0-9a-f]{16}\\.png$`))]);

    const ticket = (await server.get(`/api/mobile/tickets/${id}?${query(DEMO_USERS.admin)}`, keys.admin)).json().ticket;
    // photoPath is an absolute URL; the request needs only its path, with the v parameter kept.
    const path = new URL(ticket.photoPath as string).pathname + new URL(ticket.photoPath as string).search;
    const photo = await server.get(path, keys.admin);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(png)).toBe(true);

    expect((await server.get(path)).statusCode).toBe(401);
    // The reporter uploaded this very photo and still may not view it, since uploading and viewing
    // are separate rights.
    const noRight = await server.get(path, keys.reporter);
    expect(noRight.statusCode).toBe(403);
    expect(noRight.json()).toEqual({ message: 'Keine Berechtigung zum Anzeigen von Fotos.' });
  });

  it('replaces an earlier photo and removes its file', async () => {
    const id = await create('admin');
    await uploadPhoto('admin', id, png);
    // A different colour makes this a different picture, so finding one file cannot be explained
    // by both uploads having the same content.
    await uploadPhoto('admin', id, demoPhotoPng([200, 20, 30, 255]));
    expect(readdirSync(join(server.dataDir, 'photos')).filter((name) => name.startsWith(`t${id}-`))).toHaveLength(1);
  });

  // The oversized case has 3 + 10 × 1024 × 1024 = 10485763 bytes, three above the limit, and gets
  // 413 where the other two get 400.
  it.each([
    ['a file that is no picture', Buffer.from('#!/bin/sh\nrm -rf /\n'), 400, 'Die Datei ist kein unterstütztes Bild (JPEG, PNG, WebP, GIF oder HEIC).'],
    ['an empty file', Buffer.alloc(0), 400, 'Es wurde kein Foto übertragen.'],
    ['a photo over 10 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), 413, 'Das Foto ist zu groß (höchstens 10 MB).'],
  ])('refuses %s', async (_name, bytes, status, message) => {
    const id = await create('admin');
    const response = await uploadPhoto('admin', id, bytes);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  // Each function damages a form that is intact when built. The cuts at 60 bytes from the end and
  // 90 from the start fit this particular form; a change to the field order, names or boundary can
  // move them into another part and so test something else.
  it.each([
    ['without a boundary', (form: Multipart) => ({ headers: { 'content-type': 'multipart/form-data' }, payload: form.payload })],
    ['with another boundary', (form: Multipart) => ({ headers: { 'content-type': 'multipart/form-data; boundary=anders' }, payload: form.payload })],
    ['cut short in the photo', (form: Multipart) => ({ headers: form.headers, payload: form.payload.subarray(0, form.payload.length - 60) })],
    ['cut short in the part headers', (form: Multipart) => ({ headers: form.headers, payload: form.payload.subarray(0, 90) })],
    ['that is no form at all', (form: Multipart) => ({ headers: form.headers, payload: Buffer.from('hallo') })],
  ])('answers a multipart body %s with a German 400', async (_name, damage) => {
    const id = await create('admin');
    const { headers, payload } = damage(multipart({ email: DEMO_USERS.admin }, [{ field: 'photo', filename: 'a.png', bytes: png }]));
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/mobile/tickets/${id}/photo`,
      headers: { ...headers, authorization: `Bearer ${keys.admin}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Das Formular ist unvollständig oder beschädigt. Bitte senden Sie es erneut.' });
    // A refused upload must not leave a partly written file behind either.
    expect(photoFiles(id)).toEqual([]);
  });

  it('keeps at most one photo file per ticket under parallel uploads, and none once the ticket is deleted', async () => {
    const id = await create('admin');
    // All 20 uploads are started before any is awaited, so they overlap. Each must succeed even
    // though only one photo can remain.
    const uploads = await Promise.all(Array.from({ length: 20 }, (_, i) => uploadPhoto('admin', id, demoPhotoPng([i, 20, 30, 255]))));
    expect(uploads.map((response) => response.statusCode)).toEqual(Array(20).fill(201));
    const files = photoFiles(id);
    expect(files).toHaveLength(1);
    const ticket = (await server.get(`/api/mobile/tickets/${id}?${query(DEMO_USERS.admin)}`, keys.admin)).json().ticket;
    // One file is not enough; it must be the one the ticket points to. For ticket 7, slicing
    // 't7-0123456789abcdef.png' drops three characters in front and four at the end, leaving the
    // 16 digits expected after ?v=.
    expect(ticket.photoPath).toContain(`?v=${files[0]!.slice(`t${id}-`.length, -'.png'.length)}`);

    expect((await server.send('DELETE', `/api/mobile/tickets/${id}`, { email: DEMO_USERS.admin }, keys.admin)).statusCode).toBe(200);
    expect(photoFiles(id)).toEqual([]);
  });

  it('leaves no photo file behind when the ticket is deleted while uploads run', async () => {
    const id = await create('admin');
    // Not awaited, so the deletion below is sent while these uploads are still running.
    const uploads = Array.from({ length: 10 }, (_, i) => uploadPhoto('admin', id, demoPhotoPng([i, 90, 30, 255])));
    const deleted = server.send('DELETE', `/api/mobile/tickets/${id}`, { email: DEMO_USERS.admin }, keys.admin);
    const statuses = (await Promise.all(uploads)).map((response) => response.statusCode);
    expect((await deleted).statusCode).toBe(200);
    // Which request wins is left open: an upload is either accepted before the deletion or finds
    // no ticket. Any other status, such as a server error, fails the test.
    expect(statuses.every((status) => status === 201 || status === 404)).toBe(true);
    // Checked only after all uploads and the deletion have answered; earlier, an upload still in
    // progress could change the result.
    expect(photoFiles(id)).toEqual([]);
  });

  it("refuses uploads to tickets out of reach, under another user's address and without a form", async () => {
    const id = await create('admin');
    // The refusals differ by cause: an existing ticket the user may not see and a well-formed but
    // unknown id both give 404, a malformed id gives 400, and a form address that does not belong
    // to the key gives 403.
    expect((await uploadPhoto('ownOnly', id, png)).statusCode).toBe(404);
    expect((await uploadPhoto('admin', '..%2F..%2Fdemo.sqlite', png)).statusCode).toBe(400);
    expect((await uploadPhoto('admin', 999999, png)).statusCode).toBe(404);
    expect((await uploadPhoto('admin', id, png, 'a.png', DEMO_USERS.technician)).statusCode).toBe(403);
    const json = await server.send('POST', `/api/mobile/tickets/${id}/photo`, { email: DEMO_USERS.admin }, keys.admin);
    expect(json.statusCode).toBe(400);
    expect(json.json()).toEqual({ message: 'Das Foto muss als Formular (multipart/form-data) gesendet werden.' });
  });
});
