import { afterEach, describe, expect, it } from 'vitest';
import { loopbackApp } from '../../server/testing/appFixture';
import { ScriptedServer, type RecordedRequest, type Route } from '../../server/testing/loopback';
import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { ALL_RIGHTS, configWith, shownFields, type FieldKey } from '../testing/factories';
import { createTicket, createTicketBody, NO_CREATE_RIGHT, NO_TICKET_ID, TICKET_CREATED } from './createTicket';

const photo = {
  name: 'IMG_7.jpg',
  path: '/storage/DCIM/IMG_7.jpg',
  size: 3,
  data: new Blob([new Uint8Array([1, 2, 3])]),
};

function fillForm(app: AppShellState): void {
  app.problemController.text = '  Drucker druckt nicht ';
  app.descriptionController.text = '\tNur leere Seiten.\n';
  app.pcNameController.text = ' PC-0815 ';
  app.roomOptionId = 101;
  app.urgencyOptionId = 2;
  app.dueDate = new Date(2025, 6, 9, 23, 30);
}

describe('createTicketBody', () => {
  it.each<[string, FieldKey[], JsonObject]>([
    [
      'every field shown',
      ['problemfall', 'beschreibung', 'pcName', 'raum', 'urgency', 'dueDate'],
      {
        problemfall: 'Drucker druckt nicht',
        beschreibung: 'Nur leere Seiten.',
        pcName: 'PC-0815',
        roomOptionId: 101,
        urgencyOptionId: 2,
        faelligkeitsdatum: '2025-07-09',
      },
    ],
    [
      'only the two texts shown',
      ['problemfall', 'beschreibung'],
      {
        problemfall: 'Drucker druckt nicht',
        beschreibung: 'Nur leere Seiten.',
        pcName: null,
        roomOptionId: null,
        urgencyOptionId: null,
        faelligkeitsdatum: null,
      },
    ],
    [
      'no field configuration',
      [],
      { problemfall: null, beschreibung: null, pcName: null, roomOptionId: null, urgencyOptionId: null, faelligkeitsdatum: null },
    ],
  ])('with %s sends all keys in order', (_case, shown, body) => {
    const { app } = loopbackApp(null);
    app.config = configWith({ fields: shownFields(shown) });
    fillForm(app);
    const built = createTicketBody(app);
    expect(Object.keys(built)).toEqual(['problemfall', 'beschreibung', 'pcName', 'roomOptionId', 'urgencyOptionId', 'faelligkeitsdatum']);
    expect(built).toEqual(body);
  });

  it('sends shown fields left empty as empty text or null', () => {
    const { app } = loopbackApp(null);
    app.config = configWith({ fields: shownFields(['problemfall', 'raum', 'dueDate', 'pcName']) });
    app.problemController.text = '   ';
    expect(createTicketBody(app)).toMatchObject({ problemfall: '', pcName: '', roomOptionId: null, faelligkeitsdatum: null });
  });
});

const servers: ScriptedServer[] = [];
afterEach(async () => {
  while (servers.length) await servers.pop()?.close();
});

interface Script {
  create?: Route;
  photo?: Route;
  tickets?: Route;
  capabilities?: JsonObject;
}

async function createServer({ create = { status: 201, json: { id: 42 } }, photo: photoRoute = { status: 201, json: {} }, tickets = { json: { tickets: [{ id: 42 }] } }, capabilities = ALL_RIGHTS }: Script = {}) {
  const s = (await ScriptedServer.http())
    .on('POST', '/api/mobile/tickets', create)
    .on('POST', '/api/mobile/tickets/42/photo', photoRoute)
    .on('GET', '/api/mobile/tickets', tickets);
  servers.push(s);
  const fixture = loopbackApp(s);
  fixture.app.loading = false;
  fixture.app.config = configWith({ capabilities, fields: shownFields() });
  fillForm(fixture.app);
  return { s, ...fixture };
}

/** The form as the user filled it in. */
function formOf(app: AppShellState) {
  return {
    problem: app.problemController.text,
    description: app.descriptionController.text,
    pcName: app.pcNameController.text,
    room: app.roomOptionId,
    urgency: app.urgencyOptionId,
    dueDate: app.dueDate,
    photo: app.photo,
  };
}

const paths = (requests: RecordedRequest[]) => requests.map((r) => `${r.method} ${r.path}`);

describe('createTicket', () => {
  it('sends one request without a photo, empties the texts and date, keeps room and urgency, reloads the list', async () => {
    const { s, app, platform } = await createServer();
    const loadingSeen: boolean[] = [];
    app.subscribe(() => loadingSeen.push(app.loading));
    await createTicket(app);

    expect(paths(s.requests)).toEqual(['POST /api/mobile/tickets', 'GET /api/mobile/tickets']);
    const body = JSON.parse(s.requests[0]!.body.toString('utf8')) as JsonObject;
    expect(Object.keys(body)).toEqual(['problemfall', 'beschreibung', 'pcName', 'roomOptionId', 'urgencyOptionId', 'faelligkeitsdatum', 'email']);
    expect(body).toMatchObject({ problemfall: 'Drucker druckt nicht', faelligkeitsdatum: '2025-07-09', email: 'anna@example.org' });
    expect(formOf(app)).toEqual({ problem: '', description: '', pcName: '', room: 101, urgency: 2, dueDate: null, photo: null });
    expect(app.tickets).toEqual([{ id: 42 }]);
    expect(platform.shownMessages).toEqual([TICKET_CREATED]);
    expect(loadingSeen[0]).toBe(true);
    expect(app.loading).toBe(false);
  });

  it('uploads the photo for the new ticket before the list is reloaded', async () => {
    const { s, app, platform } = await createServer();
    app.photo = photo;
    await createTicket(app);
    expect(paths(s.requests)).toEqual(['POST /api/mobile/tickets', 'POST /api/mobile/tickets/42/photo', 'GET /api/mobile/tickets']);
    expect(s.requests[1]!.body.toString('latin1')).toContain('filename="IMG_7.jpg"');
    expect(app.photo).toBeNull();
    expect(platform.shownMessages).toEqual([TICKET_CREATED]);
  });

  it.each<[string, Script, string[]]>([
    ['the server refuses the ticket', { create: { status: 422, json: { message: 'Problemfall fehlt.' } } }, ['Problemfall fehlt.']],
    ['the server refuses without a message', { create: { status: 500 } }, ['Serverfehler']],
    ['the reply has no numeric id', { create: { status: 201, json: { id: '42' } } }, [NO_TICKET_ID]],
    // read as 9007199254740992: the photo would go to another ticket
    ['the id is beyond the safe integers', { create: { status: 201, body: '{"id":9007199254740993}', headers: { 'content-type': 'application/json' } } }, [NO_TICKET_ID]],
    ['the id has a fraction', { create: { status: 201, json: { id: 42.5 } } }, [NO_TICKET_ID]],
    ['the id is 0', { create: { status: 201, json: { id: 0 } } }, [NO_TICKET_ID]],
    ['the photo is refused', { photo: { status: 413, json: { message: 'Datei zu groß.' } } }, ['Datei zu groß.']],
  ])('when %s, shows the message and keeps every form value', async (_case, script, messages) => {
    const { s, app, platform } = await createServer(script);
    app.photo = photo;
    const before = formOf(app);
    await createTicket(app);
    expect(platform.shownMessages).toEqual(messages);
    expect(formOf(app)).toEqual(before);
    expect(s.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(app.loading).toBe(false);
  });

  it('after a failed reload the form is empty and the failure shows', async () => {
    const { app, platform } = await createServer({ tickets: { status: 500, json: { message: 'Liste nicht lesbar.' } } });
    await createTicket(app);
    expect(platform.shownMessages).toEqual(['Liste nicht lesbar.']);
    expect(app.problemController.text).toBe('');
    expect(app.loading).toBe(false);
  });

  it('without the right to create tickets shows only the message and sends nothing', async () => {
    const { s, app, platform, rebuilds } = await createServer({ capabilities: { canCreateTicket: 'true' } });
    await createTicket(app);
    expect(platform.shownMessages).toEqual([NO_CREATE_RIGHT]);
    expect(s.requests).toHaveLength(0);
    expect(rebuilds()).toBe(0);
    expect(app.loading).toBe(false);
  });

  it('a second tap while the first submission runs sends nothing', async () => {
    const { s, app, platform } = await createServer();
    await Promise.all([createTicket(app), createTicket(app)]);
    expect(s.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(platform.shownMessages).toEqual([TICKET_CREATED]);
    // the guard ends with the submission: the next tap sends again
    await createTicket(app);
    expect(s.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
