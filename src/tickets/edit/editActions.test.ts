import { afterEach, describe, expect, it } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker';
import { loopbackApp } from '../../server/testing/appFixture';
import { ScriptedServer, type RecordedRequest, type Reply, type Route } from '../../server/testing/loopback';
import type { JsonObject } from '../../shell/json';
import { ALL_RIGHTS, configWith, fakeTicket, shownFields } from '../testing/factories';
import { DELETE_FORBIDDEN, EditActions, NO_TICKET_ID, SAVE_FORBIDDEN, TICKET_GONE, type EditAction } from './editActions';
import { editValuesOf } from './editState';

const servers: ScriptedServer[] = [];
afterEach(async () => {
  while (servers.length) await servers.pop()?.close();
});

const TICKET_PATH = '/api/mobile/tickets/17';
const PHOTO: PickedImage = { name: 'tafel.png', path: '/bilder/tafel.png', size: 4, data: new Blob([new Uint8Array([1, 2, 3, 4])]) };

interface Setup {
  capabilities?: JsonObject;
  ticket?: JsonObject;
  put?: Route;
  del?: Reply;
  photo?: Reply;
  list?: Reply;
}

async function editPage({ capabilities = ALL_RIGHTS, ticket = fakeTicket(), put, del, photo, list }: Setup = {}) {
  const server = (await ScriptedServer.http())
    .on('PUT', TICKET_PATH, put ?? { json: { ok: true } })
    .on('DELETE', TICKET_PATH, del ?? { json: { ok: true } })
    .on('POST', `${TICKET_PATH}/photo`, photo ?? { json: {} })
    .on('GET', '/api/mobile/tickets', list ?? { json: { tickets: [{ id: 18 }] } });
  servers.push(server);
  const { app, platform } = loopbackApp(server);
  app.config = configWith({ capabilities, fields: shownFields() });
  const closed: number[] = [];
  const running: (EditAction | null)[] = [];
  const actions = new EditActions({ app, ticket, close: () => closed.push(1), onRunning: (a) => running.push(a) });
  const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);
  return { server, app, platform, actions, closed, running, sent, values: editValuesOf(ticket) };
}

function jsonOf(request: RecordedRequest | undefined): unknown {
  return JSON.parse(request?.body.toString('utf8') ?? 'null');
}

describe('saving a ticket', () => {
  it('sends the update, then the photo, then reloads the list and closes', async () => {
    const { server, app, actions, closed, running, sent, values, platform } = await editPage();
    await actions.save({ ...values, problem: ' Toner leer ', assigneeIds: [1, 4] }, PHOTO);

    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, 'GET /api/mobile/tickets']);
    const [put, upload] = server.requests;
    const body = jsonOf(put) as JsonObject;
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
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload?.body.toString('latin1')).toContain('filename="tafel.png"');
    expect(app.tickets).toEqual([{ id: 18 }]);
    expect(closed).toHaveLength(1);
    expect(running).toEqual(['save', null]);
    expect(platform.shownMessages).toEqual([]);
  });

  it('with only the right to delete, saving a picked photo sends nine nulls, then the photo', async () => {
    const { server, actions, sent, values, closed } = await editPage({ capabilities: { canViewTickets: true, canDeleteTickets: true, canUploadPhoto: true } });
    await actions.save(values, PHOTO);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, 'GET /api/mobile/tickets']);
    const { email, ...nine } = jsonOf(server.requests[0]) as JsonObject;
    expect(Object.values(nine)).toEqual(Array(9).fill(null));
    expect(email).toBe('anna@example.org');
    expect(closed).toHaveLength(1);
  });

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
    expect(jsonOf(server.requests[0])).toEqual({ email: 'anna@example.org' });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(app.tickets).toEqual([{ id: 18 }]);
    expect(closed).toHaveLength(1);
    expect(platform.shownMessages).toEqual([]);
  });
});

describe('a failed save or delete', () => {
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
    [
      'photo refused without a message',
      'save',
      { photo: { status: 500, json: {} } },
      'Foto konnte nicht gespeichert werden.',
      [`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`],
    ],
    [
      'photo refused by right, without a message',
      'save',
      { photo: { status: 403, json: {} } },
      'Foto konnte nicht gespeichert werden.',
      [`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`],
    ],
    [
      'photo for a ticket that is gone',
      'save',
      { photo: { status: 404, json: {} } },
      TICKET_GONE,
      [`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`],
    ],
    [
      'list reload after a save',
      'save',
      { list: { status: 500, json: { message: 'Liste nicht lesbar.' } } },
      'Liste nicht lesbar.',
      [`PUT ${TICKET_PATH}`, `POST ${TICKET_PATH}/photo`, 'GET /api/mobile/tickets'],
    ],
    ['an id that is no number', 'save', { ticket: fakeTicket({ id: 'T-17' }) }, NO_TICKET_ID, []],
    ['an id that is no number, delete', 'delete', { ticket: fakeTicket({ id: null }) }, NO_TICKET_ID, []],
    // ids are whole numbers from 1 within the safe integers, or no id: 1.5 is not ticket 1
    ['an id with a fraction', 'save', { ticket: fakeTicket({ id: 1.5 }) }, NO_TICKET_ID, []],
    ['the id 0', 'delete', { ticket: fakeTicket({ id: 0 }) }, NO_TICKET_ID, []],
    ['a negative id', 'save', { ticket: fakeTicket({ id: -1 }) }, NO_TICKET_ID, []],
    ['an id beyond the safe integers', 'delete', { ticket: fakeTicket({ id: JSON.parse('9007199254740993') as number }) }, NO_TICKET_ID, []],
  ])('%s: shows its text, stops there and keeps the page open', async (_case, action, setup, text, requests) => {
    const { actions, sent, closed, platform, values, running } = await editPage(setup);
    await (action === 'save' ? actions.save(values, PHOTO) : actions.delete());
    expect(platform.shownMessages).toEqual([text]);
    expect(sent()).toEqual(requests);
    expect(closed).toHaveLength(0);
    expect(running).toEqual([action, null]);
    expect(actions.running).toBeNull();
  });

  it('can be tried again', async () => {
    let answers = 0;
    const { actions, sent, closed, values } = await editPage({
      put: (): Reply => (++answers === 1 ? { status: 500, json: { message: 'Kurz nicht erreichbar.' } } : { json: {} }),
    });
    await actions.save(values, null);
    await actions.save(values, null);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, `PUT ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
    expect(closed).toHaveLength(1);
  });
});

describe('a second tap while an action runs', () => {
  it.each<[string, (actions: EditActions, values: ReturnType<typeof editValuesOf>) => Promise<void>]>([
    ['on "Speichern"', (actions, values) => actions.save(values, null)],
    ['on "Löschen"', (actions) => actions.delete()],
  ])('after "Speichern", %s, sends nothing', async (_case, second) => {
    const { actions, sent, closed, values } = await editPage();
    await Promise.all([actions.save(values, null), second(actions, values)]);
    expect(sent()).toEqual([`PUT ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
    expect(closed).toHaveLength(1);
  });

  it('on "Löschen" after "Löschen" sends one DELETE', async () => {
    const { actions, sent } = await editPage();
    await Promise.all([actions.delete(), actions.delete()]);
    expect(sent()).toEqual([`DELETE ${TICKET_PATH}`, 'GET /api/mobile/tickets']);
  });
});
