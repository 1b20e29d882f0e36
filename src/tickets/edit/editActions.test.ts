/*
 * Runs EditActions against a scripted loopback server and checks the requests that arrive, the
 * messages shown and whether the page would close. A full save is an update, then the photo if
 * there is one, then a reload of the list, and only then the close; a failure stops the chain at
 * its step. The later groups cover what a second attempt sends again, how the ticket's version
 * guards an update, and that a tap during a running action is ignored. Each test builds its own
 * page through a helper, so no request log or callback record is shared.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker';
import { loopbackApp } from '../../server/testing/appFixture';
import { type RecordedRequest, type Reply, type Route } from '../../server/testing/loopback';
import { scriptedServers } from '../../server/testing/scriptedServers';
import type { JsonObject } from '../../shell/json';
import { ALL_RIGHTS, configWith, fakeTicket, shownFields } from '../testing/factories';
import {
  DELETE_FORBIDDEN,
  EditActions,
  LIST_AFTER_SAVE,
  NO_TICKET_ID,
  PHOTO_AFTER_SAVE,
  SAVE_FORBIDDEN,
  TICKET_GONE,
  versionTag,
  type EditAction,
} from './editActions';
import { editValuesOf, ticketOf } from '../ticket';

const servers = scriptedServers();

const TICKET_PATH = '/api/mobile/tickets/17';
/**
 * Four bytes are enough: the tests look at the file name and the kind of upload, not at the
 * picture.
 */
const PHOTO: PickedImage = { name: 'tafel.png', path: '/bilder/tafel.png', size: 4, data: new Blob([new Uint8Array([1, 2, 3, 4])]) };

/**
 * What a test may change. The server answers left out default to success, the rights to all rights
 * and the ticket to the standard one.
 */
interface Setup {
  capabilities?: JsonObject;
  ticket?: JsonObject;
  put?: Route;
  del?: Reply;
  photo?: Route;
  list?: Route;
}

/**
 * Builds EditActions without any React page. Its callbacks only record, so a test can compare what
 * was reported with what was sent.
 */
async function editPage({ capabilities = ALL_RIGHTS, ticket = fakeTicket(), put, del, photo, list }: Setup = {}) {
  const server = (await servers.http())
    .on('PUT', TICKET_PATH, put ?? { json: { ok: true } })
    .on('DELETE', TICKET_PATH, del ?? { json: { ok: true } })
    .on('POST', `${TICKET_PATH}/photo`, photo ?? { json: {} })
    .on('GET', '/api/mobile/tickets', list ?? { json: { tickets: [{ id: 18 }] } });
  const { app, platform } = loopbackApp(server);
  app.config = configWith({ capabilities, fields: shownFields() });
  // One entry per call, so the length shows both that the page closed and that it closed only
  // once.
  const closed: number[] = [];
  const running: (EditAction | null)[] = [];
  const actions = new EditActions({ app, ticket: ticketOf(ticket), close: () => closed.push(1), onRunning: (a) => running.push(a) });
  // A function, because the request log grows while the actions run.
  const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);
  return { server, app, platform, actions, closed, running, sent, values: editValuesOf(ticket) };
}

/**
 * Null stands for a request that never arrived, so the comparison fails readably instead of
 * throwing.
 */
function jsonOf(request: RecordedRequest | undefined): unknown {
  return request ? request.json() : null;
}

describe('saving a ticket', () => {
  it('sends the update, then the photo, then reloads the list and closes', async () => {
    const { server, app, actions, closed, running, sent, values, platform } = await editPage();
    // The blanks around the text are there to be trimmed: the body must carry "Toner leer".
    await actions.save({ ...values, problem: ' Toner leer ', assigneeIds: [1, 4] }, PHOTO);

    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, 'GET /api/mobile/tickets']);
    const [put, upload] = server.requests;
    const body = jsonOf(put) as JsonObject;
    // Compares the names in order as well, and allows no extra key.
    expect(Object.keys(body)).toEqual([
      'problemfall',
      'beschreibung',
      'pcName',
      'roomOptionId',
      'urgencyOptionId',
      'statusOptionId',
      'faelligkeitsdatum',
      'kommentarItKoordination',
      'assigneeOptionIds',
      'email',
    ]);
    expect(body).toMatchObject({ problemfall: 'Toner leer', faelligkeitsdatum: '2026-12-24', assigneeOptionIds: [1, 4], email: 'anna@example.org' });
    // Only the start is compared, since a multipart content type goes on with a boundary.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Latin-1 maps each byte to one character, so a body with binary parts can be searched as
    // text.
    expect(upload?.body.toString('latin1')).toContain('filename="tafel.png"');
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 18 }]);
    expect(closed).toHaveLength(1);
    // The action is reported once for the whole chain, not per request, and null follows at the
    // end.
    expect(running).toEqual(['save', null]);
    expect(platform.shownMessages).toEqual([]);
  });

  // Fields the user may not edit are sent as null rather than with their old values. The update
  // still goes first, although it changes nothing, and the photo follows it.
  it('with only the right to delete, saving a picked photo sends nine nulls, then the photo', async () => {
    const { server, actions, sent, values, closed } = await editPage({ capabilities: { canViewTickets: true, canDeleteTickets: true, canUploadPhoto: true } });
    await actions.save(values, PHOTO);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, 'GET /api/mobile/tickets']);
    // Everything but the e-mail must be null; the count of nine would reveal a field added to or
    // dropped from the body.
    const { email, ...nine } = jsonOf(server.requests[0]) as JsonObject;
    expect(Object.values(nine)).toEqual(Array(9).fill(null));
    expect(email).toBe('anna@example.org');
    expect(closed).toHaveLength(1);
  });

  // The text '17' leads to the same address as the number 17.
  it('uses a record id given as digit text', async () => {
    const { actions, sent, values } = await editPage({ ticket: fakeTicket({ id: '17' }) });
    await actions.save(values, null);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
  });
});

describe('deleting a ticket', () => {
  it('sends DELETE with the e-mail alone, then reloads the list and closes', async () => {
    const { server, app, actions, sent, closed, platform } = await editPage();
    await actions.delete();
    expect(sent()).toEqual([`DELETE ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
    // An exact comparison: no ticket field may travel with a delete.
    expect(jsonOf(server.requests[0])).toEqual({ email: 'anna@example.org' });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 18 }]);
    expect(closed).toHaveLength(1);
    expect(platform.shownMessages).toEqual([]);
  });
});

describe('a failed save or delete', () => {
  // The columns are name, action, setup, expected message and expected requests. The last one
  // shows how far the action got: a record without a usable id sends nothing, a refused update
  // sends no photo, and a failed reload comes after a finished update and upload.
  it.each<[string, EditAction, Setup, string, string[]]>([
    ['save, ticket gone', 'save', { put: { status: 404, json: {} } }, TICKET_GONE, [`PUT ${TICKET_PATH}`]],
    ['save, refused', 'save', { put: { status: 403 } }, SAVE_FORBIDDEN, [`PUT ${TICKET_PATH}`]],
    ['delete, ticket gone', 'delete', { del: { status: 404, json: { message: null } } }, TICKET_GONE, [`DELETE ${TICKET_PATH}`]],
    ['delete, refused', 'delete', { del: { status: 403, json: {} } }, DELETE_FORBIDDEN, [`DELETE ${TICKET_PATH}`]],
    [
      'save, the server says why',
      'save',
      { put: { status: 403, json: { message: 'Dieser Status ist für Sie nicht freigegeben.' } } },
      'Dieser Status ist für Sie nicht freigegeben.',
      [`PUT ${TICKET_PATH}`],
    ],
    ['save, other server failure', 'save', { put: { status: 500, json: {} } }, 'Serverfehler', [`PUT ${TICKET_PATH}`]],
    // Once the update went through, a later failure says so; the refusal texts are the update's alone.
    ...(
      [
        ['photo refused without a message', { photo: { status: 500, json: {} } }, PHOTO_AFTER_SAVE],
        ['photo refused by right, without a message', { photo: { status: 403, json: {} } }, PHOTO_AFTER_SAVE],
        ['photo for a ticket that is gone', { photo: { status: 404, json: {} } }, PHOTO_AFTER_SAVE],
        ['photo refused with a message', { photo: { status: 413, json: { message: 'Datei zu groß.' } } }, `${PHOTO_AFTER_SAVE} Datei zu groß.`],
      ] as const
    ).map(([name, setup, text]): [string, EditAction, Setup, string, string[]] => [name, 'save', setup, text, [`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`]]),
    ...(
      [
        ['list reload after a save', { status: 500, json: { message: 'Liste nicht lesbar.' } }, `${LIST_AFTER_SAVE} Liste nicht lesbar.`],
        ['list reload after a save, 404', { status: 404, json: {} }, `${LIST_AFTER_SAVE} Serverfehler`],
        ['list reload after a save, 403', { status: 403, json: {} }, `${LIST_AFTER_SAVE} Serverfehler`],
      ] as const
    ).map(([name, list, text]): [string, EditAction, Setup, string, string[]] => [
      name,
      'save',
      { list },
      text,
      [`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, 'GET /api/mobile/tickets'],
    ]),
    ['list reload after a delete, 404', 'delete', { list: { status: 404, json: {} } }, 'Serverfehler', [`DELETE ${TICKET_PATH}`, 'GET /api/mobile/tickets']],
    ['an id that is no number', 'save', { ticket: fakeTicket({ id: 'T-17' }) }, NO_TICKET_ID, []],
    ['an id that is no number, delete', 'delete', { ticket: fakeTicket({ id: null }) }, NO_TICKET_ID, []],
    // ids are whole numbers from 1 within the safe integers, or no id: 1.5 is not ticket 1
    ['an id with a fraction', 'save', { ticket: fakeTicket({ id: 1.5 }) }, NO_TICKET_ID, []],
    ['the id 0', 'delete', { ticket: fakeTicket({ id: 0 }) }, NO_TICKET_ID, []],
    ['a negative id', 'save', { ticket: fakeTicket({ id: -1 }) }, NO_TICKET_ID, []],
    ['an id beyond the safe integers', 'delete', { ticket: fakeTicket({ id: JSON.parse('9007199254740993') as number }) }, NO_TICKET_ID, []],
  ])('%s: shows its text, stops there and keeps the page open', async (_case, action, setup, text, requests) => {
    const { actions, sent, closed, platform, values, running } = await editPage(setup);
    // Saves always carry a photo, so a row that lists only the PUT also proves that the upload was
    // held back.
    await (action === 'save' ? actions.save(values, PHOTO) : actions.delete());
    // Exactly one message: a failure must not be reported twice.
    expect(platform.shownMessages).toEqual([text]);
    expect(sent()).toEqual(requests);
    expect(closed).toHaveLength(0);
    // The end is reported after a failure too; otherwise the page's buttons would stay locked.
    expect(running).toEqual([action, null]);
    expect(actions.running).toBeNull();
  });

  it('can be tried again', async () => {
    // Counts the updates: the first is answered with a 500, later ones succeed.
    let answers = 0;
    const { actions, sent, closed, values } = await editPage({
      put: (): Reply => (++answers === 1 ? { status: 500, json: { message: 'Kurz nicht erreichbar.' } } : { json: {} }),
    });
    await actions.save(values, null);
    await actions.save(values, null);
    // The first update failed, so it is sent again in full. The list is reloaded only after the
    // one that succeeded.
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `PUT ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
    expect(closed).toHaveLength(1);
  });
});

describe('trying again after a save that went through', () => {
  // The counter in each row's setup makes only the first answer fail. The last column lists the
  // requests of the second attempt alone.
  it.each<[string, Setup, string[]]>([
    ['a failed photo sends only the photo', { photo: (() => { let n = 0; return (): Reply => (++n === 1 ? { status: 500 } : { json: {} }); })() }, [
      `POST ${TICKET_PATH}/photo`,
      'GET /api/mobile/tickets',
    ]],
    ['a failed reload only reloads', { list: (() => { let n = 0; return (): Reply => (++n === 1 ? { status: 500 } : { json: { tickets: [] } }); })() }, [
      'GET /api/mobile/tickets',
    ]],
  ])('%s', async (_case, setup, retried) => {
    const { actions, sent, closed, values } = await editPage(setup);
    await actions.save(values, PHOTO);
    // Marks where the first attempt ended. With a failing photo that is after two requests (PUT,
    // POST), with a failing reload after three (PUT, POST, GET).
    const first = sent().length;
    // The same values and the same photo as before: this is what lets finished steps be skipped.
    await actions.save(values, PHOTO);
    expect(sent().slice(first)).toEqual(retried);
    // The first attempt left the page open, so the single close belongs to the second.
    expect(closed).toHaveLength(1);
  });

  it('sends the update again when the edits changed since', async () => {
    const { actions, sent, values } = await editPage({ photo: { status: 500 } });
    await actions.save(values, PHOTO);
    // A changed problem text makes the earlier update stale, so the PUT is repeated. No photo is
    // passed this time, hence no second POST.
    await actions.save({ ...values, problem: 'Toner leer' }, null);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, `PUT ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
  });
});

describe('saving against the version the page started from', () => {
  // The server's announcement that it checks versions. Without it no version is sent and a 409 has
  // no special meaning.
  const VERSIONS = { serverFeatures: { ticketVersions: true } };

  // Builds on editPage but replaces its actions with ones that also record conflicts. The ticket
  // has version 7 unless the test brings its own.
  async function versionedPage(setup: Setup & { features?: JsonObject } = {}) {
    const page = await editPage({ ticket: fakeTicket({ version: 7 }), ...setup });
    // Merged over the existing configuration, so rights and fields stay. Passing an empty object
    // as features leaves the announcement out.
    page.app.config = { ...page.app.config, ...(setup.features ?? VERSIONS) };
    const conflicts: boolean[] = [];
    const actions = new EditActions({
      app: page.app,
      ticket: ticketOf(setup.ticket ?? fakeTicket({ version: 7 })),
      close: () => page.closed.push(1),
      onRunning: () => undefined,
      onConflict: (conflict) => conflicts.push(conflict),
    });
    // The version header of each update in the order sent, with null where there was none. Other
    // methods are filtered out.
    const ifMatch = () => page.server.requests.filter((r) => r.method === 'PUT').map((r) => r.headers['if-match'] ?? null);
    return { ...page, actions, conflicts, ifMatch };
  }

  // The header is the version in double quotes, number or text alike. It is left out when the
  // server announces nothing, when the record has no version, and when the version itself contains
  // a quote and would break the quoting.
  it.each<[string, JsonObject, JsonObject, string | null]>([
    ['to a server that checks versions', VERSIONS, fakeTicket({ version: 7 }), '"7"'],
    ['a version given as a stamp', VERSIONS, fakeTicket({ version: '2026-12-01T08:30:00Z' }), '"2026-12-01T08:30:00Z"'],
    ['to a server that announces nothing: today\'s request', {}, fakeTicket({ version: 7 }), null],
    ['a record without a version', VERSIONS, fakeTicket(), null],
    ['a version that cannot travel in a header', VERSIONS, fakeTicket({ version: 'a"b' }), null],
  ])('%s', async (_case, features, ticket, header) => {
    const { actions, server, values } = await versionedPage({ features, ticket });
    await actions.save(values, null);
    const put = server.requests[0]!;
    expect(put.headers['if-match'] ?? null).toBe(header);
    // The check above also accepts a header that is present but undefined; this one makes sure the
    // name is absent.
    if (header === null) expect(Object.keys(put.headers)).not.toContain('if-match');
  });

  // The conflict flag takes the place of the message, even though the server sent one. The photo
  // is not uploaded, since the update did not go through.
  it('a refusal as changed meanwhile keeps the page and its edits and shows the conflict, not a message', async () => {
    const { actions, closed, platform, conflicts, values, sent } = await versionedPage({ put: { status: 409, json: { message: 'Geändert.' } } });
    const edited = { ...values, itComment: 'Bitte Toner bestellen' };
    await actions.save(edited, PHOTO);
    expect(conflicts).toEqual([true]);
    expect(platform.shownMessages).toEqual([]);
    expect(closed).toHaveLength(0);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`]);
    expect(edited.itComment).toBe('Bitte Toner bestellen');
  });

  // The same status without the announcement: the server's text is shown and no conflict is
  // raised.
  it('a 409 of a server that checks no versions is an ordinary failure', async () => {
    const { actions, platform, conflicts, values } = await versionedPage({ features: {}, put: { status: 409, json: { message: 'Geht nicht.' } } });
    await actions.save(values, null);
    expect(conflicts).toEqual([]);
    expect(platform.shownMessages).toEqual(['Geht nicht.']);
  });

  // The way out of a conflict: version 7 is refused, the current ticket with version 9 is loaded,
  // and the next update is made against 9.
  it('loading the current ticket replaces the record, and the next save is made against its version', async () => {
    const current = fakeTicket({ version: 9, statusOptionId: 4, status: 'Erledigt' });
    const { actions, server, conflicts, ifMatch } = await versionedPage({ put: { status: 409, json: {} } });
    server.on('GET', TICKET_PATH, { json: { ticket: current } });
    await actions.save(actions.ticket.values, null);
    expect((await actions.loadCurrent())?.record).toEqual(current);
    expect(actions.ticket.record).toEqual(current);
    // Raised by the refused save, withdrawn by the successful load.
    expect(conflicts).toEqual([true, false]);
    expect(server.requestsTo(TICKET_PATH).find((r) => r.method === 'GET')?.query.get('email')).toBe('anna@example.org');
    // From here on the update is accepted, so the second save can run through.
    server.on('PUT', TICKET_PATH, { json: { ok: true } });
    await actions.save(actions.ticket.values, null);
    expect(ifMatch()).toEqual(['"7"', '"9"']);
  });

  // The first update succeeds and its reply carries version 8, but the failing photo keeps the
  // page open. The changed text then forces a second update, which would be refused if it still
  // named version 7.
  it('a second save of the page goes against the version its first save made', async () => {
    const { actions, ifMatch, values } = await versionedPage({ put: { json: { ok: true, ticket: fakeTicket({ version: 8 }) } }, photo: { status: 500 } });
    await actions.save(values, PHOTO);
    await actions.save({ ...values, problem: 'Toner leer' }, PHOTO);
    expect(ifMatch()).toEqual(['"7"', '"8"']);
  });

  // An answer that succeeds but holds no ticket is treated like a missing one.
  it.each<[string, Reply, string]>([
    ['gone', { status: 404, json: {} }, TICKET_GONE],
    ['an answer without the ticket', { json: {} }, TICKET_GONE],
    ['refused with a message', { status: 500, json: { message: 'Später versuchen.' } }, 'Später versuchen.'],
  ])('loading the current ticket, %s, keeps the page as it is', async (_case, reply, text) => {
    const { actions, server, platform } = await versionedPage();
    server.on('GET', TICKET_PATH, reply);
    const opened = actions.ticket;
    expect(await actions.loadCurrent()).toBeNull();
    // Compared by identity: the opened ticket must be the very same object, not a rebuilt copy.
    expect(actions.ticket).toBe(opened);
    expect(platform.shownMessages).toEqual([text]);
  });

  // Version 0 is valid although it is falsy, so a plain truth test would lose it. Negative
  // numbers, fractions, the empty text and text with quotes give no tag.
  it.each<[unknown, string | null]>([
    [0, '"0"'],
    [-1, null],
    [1.5, null],
    ['', null],
    ['W/"1"', null],
    [null, null],
  ])('version %j travels as %j', (value, tag) => {
    expect(versionTag(value as JsonObject[string])).toBe(tag);
  });
});

describe('a second tap while an action runs', () => {
  // The second action is passed as a function, so that it starts only after the save is under way.
  it.each<[string, (actions: EditActions, values: ReturnType<typeof editValuesOf>) => Promise<void>]>([
    ['on "Speichern"', (actions, values) => actions.save(values, null)],
    ['on "Löschen"', (actions) => actions.delete()],
  ])('after "Speichern", %s, sends nothing', async (_case, second) => {
    const { actions, sent, closed, values } = await editPage();
    // Both calls are made in the same turn, before any answer can arrive; awaiting the first would
    // test nothing.
    await Promise.all([actions.save(values, null), second(actions, values)]);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
    expect(closed).toHaveLength(1);
  });

  it('on "Löschen" after "Löschen" sends one DELETE', async () => {
    const { actions, sent } = await editPage();
    // The guard holds between two taps of the same kind as well: one DELETE and one reload.
    await Promise.all([actions.delete(), actions.delete()]);
    expect(sent()).toEqual([`DELETE ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
  });
});
