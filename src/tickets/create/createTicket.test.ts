/*
 * Runs the create form from its filled-in fields to the messages the user sees, with a scripted
 * loopback server answering the requests. createServer prepares the routes, the rights and a
 * filled form, so a test replaces only the answer it is about, submits, and then compares the
 * recorded requests, the shown messages and what is left in the form. The body tests need no
 * server and call createTicketBody directly. The groups on keys, photos and refusals submit the
 * same app more than once, because the key, the ticket already made and the refused field carry
 * over from one submission to the next.
 */
import { describe, expect, it } from 'vitest';
import { loopbackApp } from '../../server/testing/appFixture';
import { ScriptedServer, type RecordedRequest, type Route } from '../../server/testing/loopback';
import { scriptedServers } from '../../server/testing/scriptedServers';
import type { AppShellState } from '../../core/AppShellState';
import type { JsonObject } from '../../core/json';
import { ALL_RIGHTS, configWith, shownFields, type FieldKey } from '../testing/factories';
import { createRefusal, refusalText } from './createRefusal';
import { createFieldValue, createTicket, createTicketBody, NO_CREATE_RIGHT, NO_TICKET_ID, PHOTO_AFTER_CREATE, PHOTO_RETRY_HINT, TICKET_CREATED } from './createTicket';

/**
 * The three bytes are never decoded here; the name matters, since the upload tests look for it in
 * the multipart body.
 */
const photo = {
  name: 'IMG_7.jpg',
  path: '/storage/DCIM/IMG_7.jpg',
  size: 3,
  data: new Blob([new Uint8Array([1, 2, 3])]),
};

function fillForm(app: AppShellState): void {
  // The blanks, tab and line break around the texts are there to be trimmed: the expected bodies
  // hold the bare words.
  app.problemController.text = '  Drucker druckt nicht ';
  app.descriptionController.text = '\tNur leere Seiten.\n';
  app.pcNameController.text = ' PC-0815 ';
  app.roomOptionId = 101;
  app.urgencyOptionId = 2;
  // Months count from 0, so this is 9 July, half an hour before local midnight. A conversion
  // through UTC would give 10 July in a zone behind UTC, while the body must say 2025-07-09.
  app.dueDate = new Date(2025, 6, 9, 23, 30);
}

describe('createTicketBody', () => {
  // Each case names the shown fields and the body expected from the same filled form. A hidden
  // field keeps its key and sends null, so the server receives the same six keys whatever the
  // configuration shows.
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
    // Every field is filled in every case, so a null in the result comes from the field being
    // hidden and not from an empty form.
    fillForm(app);
    const built = createTicketBody(app);
    // toEqual on objects ignores the order of keys, hence the separate comparison of the key list.
    // The order counts because submissionOf compares whole bodies as JSON text.
    expect(Object.keys(built)).toEqual(['problemfall', 'beschreibung', 'pcName', 'roomOptionId', 'urgencyOptionId', 'faelligkeitsdatum']);
    expect(built).toEqual(body);
  });

  it('sends a day picked in the calendar (its local midnight) as that day', () => {
    const { app } = loopbackApp(null);
    app.config = configWith({ fields: shownFields(['dueDate']) });
    // The opposite edge to the 23:30 of fillForm: local midnight of 9 July is still 8 July in UTC
    // for a zone ahead of it.
    app.dueDate = new Date(2025, 6, 9);
    expect(createTicketBody(app)['faelligkeitsdatum']).toBe('2025-07-09');
  });

  // Only the problem text is touched, and its three blanks trim to nothing. Shown texts send ''
  // and unset choices or dates send null, so for a text the server can tell "shown but empty" from
  // "hidden", which is null.
  it('sends shown fields left empty as empty text or null', () => {
    const { app } = loopbackApp(null);
    app.config = configWith({ fields: shownFields(['problemfall', 'raum', 'dueDate', 'pcName']) });
    app.problemController.text = '   ';
    expect(createTicketBody(app)).toMatchObject({ problemfall: '', pcName: '', roomOptionId: null, faelligkeitsdatum: null });
  });
});

const servers = scriptedServers();

/**
 * The answers a test wants to change. Whatever is left out falls back to a successful run: ticket
 * 42 is created, its photo accepted, and the list returns that one ticket.
 */
interface Script {
  create?: Route;
  photo?: Route;
  tickets?: Route;
  capabilities?: JsonObject;
}

async function createServer({ create = { status: 201, json: { id: 42 } }, photo: photoRoute = { status: 201, json: {} }, tickets = { json: { tickets: [{ id: 42 }] } }, capabilities = ALL_RIGHTS }: Script = {}) {
  // The photo route is registered for ticket 42 only, the id in the default create reply, so an
  // upload succeeds only when that id was carried over from the reply.
  const s = (await servers.http())
    .on('POST', '/api/mobile/tickets', create)
    .on('POST', '/api/mobile/tickets/42/photo', photoRoute)
    .on('GET', '/api/mobile/tickets', tickets);
  const fixture = loopbackApp(s);
  // Starts from a settled state, so that a true seen later was set by the submission itself.
  fixture.app.loading = false;
  fixture.app.config = configWith({ capabilities, fields: shownFields() });
  fillForm(fixture.app);
  return { s, ...fixture };
}

/** The form as the user filled it in. */
function formOf(app: AppShellState) {
  // Reads the texts out as strings. The controllers are changed in place, so a snapshot holding
  // the controllers would change along with the form and before/after comparisons would prove
  // nothing.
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

/**
 * Method and path in the order recorded, which lets one comparison check the number, the targets
 * and the sequence of requests.
 */
const paths = (requests: RecordedRequest[]) => requests.map((r) => `${r.method} ${r.path}`);

describe('createTicket', () => {
  it('sends one request without a photo, empties the texts and date, keeps room and urgency, reloads the list', async () => {
    const { s, app, platform } = await createServer();
    const loadingSeen: boolean[] = [];
    // Notes the loading flag at each notification. The first one must already see true, because
    // createTicket sets the flag before its first rebuild.
    app.subscribe(() => loadingSeen.push(app.loading));
    await createTicket(app);

    expect(paths(s.requests)).toEqual(['POST /api/mobile/tickets', 'GET /api/mobile/tickets']);
    const body = s.requests[0]!.json<JsonObject>();
    // The e-mail comes last because authBody adds it to the finished body; createTicketBody alone
    // yields the six keys before it.
    expect(Object.keys(body)).toEqual(['problemfall', 'beschreibung', 'pcName', 'roomOptionId', 'urgencyOptionId', 'faelligkeitsdatum', 'email']);
    expect(body).toMatchObject({ problemfall: 'Drucker druckt nicht', faelligkeitsdatum: '2025-07-09', email: 'anna@example.org' });
    // Room and urgency stay at 101 and 2 for the next ticket, while the texts become '' and the
    // date null.
    expect(formOf(app)).toEqual({ problem: '', description: '', pcName: '', room: 101, urgency: 2, dueDate: null, photo: null });
    expect(app.tickets.map((ticket) => ticket.record)).toEqual([{ id: 42 }]);
    expect(platform.shownMessages).toEqual([TICKET_CREATED]);
    expect(loadingSeen[0]).toBe(true);
    expect(app.loading).toBe(false);
  });

  it('uploads the photo for the new ticket before the list is reloaded', async () => {
    const { s, app, platform } = await createServer();
    app.photo = photo;
    await createTicket(app);
    expect(paths(s.requests)).toEqual(['POST /api/mobile/tickets', 'POST /api/mobile/tickets/42/photo', 'GET /api/mobile/tickets']);
    // latin1 maps each byte to one character, so the part header can be searched even though the
    // body also carries binary data.
    expect(s.requests[1]!.body.toString('latin1')).toContain('filename="IMG_7.jpg"');
    expect(app.photo).toBeNull();
    expect(platform.shownMessages).toEqual([TICKET_CREATED]);
  });

  // Each case stops before emptyCreateForm, which runs only after the ticket and its photo are
  // both through. An id must be a positive whole number within the safe range: '42', 42.5 and 0
  // all count as no id. A 500 without a message shows a general text for the ticket itself, but
  // after a failed photo that text is left out and only the two fixed sentences remain.
  it.each<[string, Script, string[]]>([
    ['the server refuses the ticket', { create: { status: 422, json: { message: 'Problemfall fehlt.' } } }, ['Problemfall fehlt.']],
    ['the server refuses without a message', { create: { status: 500 } }, ['Serverfehler']],
    ['the reply has no numeric id', { create: { status: 201, json: { id: '42' } } }, [NO_TICKET_ID]],
    // read as 9007199254740992: the photo would go to another ticket
    ['the id is beyond the safe integers', { create: { status: 201, body: '{"id":9007199254740993}', headers: { 'content-type': 'application/json' } } }, [NO_TICKET_ID]],
    ['the id has a fraction', { create: { status: 201, json: { id: 42.5 } } }, [NO_TICKET_ID]],
    ['the id is 0', { create: { status: 201, json: { id: 0 } } }, [NO_TICKET_ID]],
    ['the photo is refused', { photo: { status: 413, json: { message: 'Datei zu groß.' } } }, [`${PHOTO_AFTER_CREATE} Datei zu groß. ${PHOTO_RETRY_HINT}`]],
    ['the photo is refused without a message', { photo: { status: 500 } }, [`${PHOTO_AFTER_CREATE} ${PHOTO_RETRY_HINT}`]],
  ])('when %s, shows the message and keeps every form value', async (_case, script, messages) => {
    const { s, app, platform } = await createServer(script);
    app.photo = photo;
    // Taken before the submission, as the later comparison must cover texts, choices, date and
    // photo alike.
    const before = formOf(app);
    await createTicket(app);
    expect(platform.shownMessages).toEqual(messages);
    expect(formOf(app)).toEqual(before);
    // Creating and listing share one path, so the method tells them apart. No GET may appear, as a
    // failed submission does not reload the list.
    expect(s.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(app.loading).toBe(false);
  });

  // The ticket exists by the time the list is loaded, so the form is already emptied; keeping it
  // would invite a second ticket. The failed reload also skips the success message, which is shown
  // only after loadTickets returns.
  it('after a failed reload the form is empty and the failure shows', async () => {
    const { app, platform } = await createServer({ tickets: { status: 500, json: { message: 'Liste nicht lesbar.' } } });
    await createTicket(app);
    expect(platform.shownMessages).toEqual(['Liste nicht lesbar.']);
    expect(app.problemController.text).toBe('');
    expect(app.loading).toBe(false);
  });

  it('without the right to create tickets shows only the message and sends nothing', async () => {
    // The text 'true' is not the boolean true and grants nothing. The call returns before it sets
    // the loading flag or rebuilds, hence zero rebuilds.
    const { s, app, platform, rebuilds } = await createServer({ capabilities: { canCreateTicket: 'true' } });
    await createTicket(app);
    expect(platform.shownMessages).toEqual([NO_CREATE_RIGHT]);
    expect(s.requests).toHaveLength(0);
    expect(rebuilds()).toBe(0);
    expect(app.loading).toBe(false);
  });

  it('a second tap while the first submission runs sends nothing', async () => {
    const { s, app, platform } = await createServer();
    // The first call sets submittingTicket before it reaches its first await, so the second call
    // finds the flag set and returns without a request or a message.
    await Promise.all([createTicket(app), createTicket(app)]);
    expect(s.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(platform.shownMessages).toEqual([TICKET_CREATED]);
    // the guard ends with the submission: the next tap sends again
    await createTicket(app);
    expect(s.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

describe('one ticket per form', () => {
  const KEYS = { serverFeatures: { createIdempotencyKeys: true } };
  // Matches the exact path, so that photo uploads, which are POST requests too, are not counted as
  // created tickets.
  const posts = (s: ScriptedServer) => s.requests.filter((r) => r.method === 'POST' && r.path === '/api/mobile/tickets');
  // createTicket sends the name as Idempotency-Key; the recorded headers are looked up in lower
  // case.
  const keyOf = (request: RecordedRequest | undefined) => request?.headers['idempotency-key'];

  // Only the boolean true counts as an announcement. The text 'true' is treated like a server that
  // says nothing, and no header is sent.
  it.each<[string, JsonObject, boolean]>([
    ['a server that announces keys', KEYS, true],
    ['a server that does not', {}, false],
    ['a server that announces them as text', { serverFeatures: { createIdempotencyKeys: 'true' } }, false],
  ])('to %s sends the key header: %s', async (_case, features, sent) => {
    const { s, app } = await createServer();
    // The spread keeps the rights and shown fields set by createServer and adds only the server
    // feature.
    app.config = { ...app.config, ...features };
    await createTicket(app);
    const key = keyOf(posts(s)[0]);
    // 16 random bytes at two hex digits each give 32 characters; padding keeps a byte such as 5 as
    // 05.
    if (sent) expect(key).toMatch(/^[0-9a-f]{32}$/);
    else expect(Object.keys(posts(s)[0]!.headers)).not.toContain('idempotency-key');
  });

  it('keeps the key while the same form is sent again, and takes a new one once it changes or was created', async () => {
    let answers = 0;
    const { s, app } = await createServer({
      // The counter makes the first answer a 503 and later ones a 201, until it is set back to 0
      // below.
      create: () => (++answers === 1 ? { status: 503, json: { message: 'Kurz nicht erreichbar.' } } : { status: 201, json: { id: 42 } }),
    });
    app.config = { ...app.config, ...KEYS };
    await createTicket(app); // refused
    await createTicket(app); // the same form again: created
    // Restores the same content as in the first two submissions. The body text is therefore equal,
    // and the key differs only because success dropped the remembered submission.
    fillForm(app);
    await createTicket(app); // filled in anew after success
    app.problemController.text = 'Beamer aus';
    // The next answer is a 503 again, so a submission is still remembered when the text changes
    // afterwards.
    answers = 0;
    await createTicket(app); // refused
    app.problemController.text = 'Beamer flackert';
    await createTicket(app); // changed content
    const keys = posts(s).map(keyOf);
    expect(keys).toHaveLength(5);
    // Of the five requests, the first two share a key and the last four all differ: the retry, the
    // refilled form, 'Beamer aus' and 'Beamer flackert'.
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys.slice(1)).size).toBe(4);
  });

  // Runs with and without keys, because skipping the second create rests on the ticket id
  // remembered in the app and not on the server recognising a key.
  it.each([['announces keys', KEYS], ['does not', {}]])(
    'after a failed photo, on a server that %s, sends only the photo to the ticket already made',
    async (_case, features) => {
      let uploads = 0;
      const { s, app, platform } = await createServer({
        photo: () => (++uploads === 1 ? { status: 413, json: { message: 'Datei zu groß.' } } : { status: 201, json: {} }),
      });
      app.config = { ...app.config, ...features };
      app.photo = photo;
      await createTicket(app);
      const smaller = { ...photo, name: 'IMG_7_klein.jpg' };
      // The photo is not part of the body, so the body text still matches the remembered
      // submission and its ticket 42 is used again.
      app.photo = smaller; // another photo is no change of the ticket
      await createTicket(app);
      expect(paths(s.requests)).toEqual([
        'POST /api/mobile/tickets',
        'POST /api/mobile/tickets/42/photo',
        'POST /api/mobile/tickets/42/photo',
        'GET /api/mobile/tickets',
      ]);
      expect(s.requests[2]!.body.toString('latin1')).toContain('filename="IMG_7_klein.jpg"');
      expect(platform.shownMessages).toEqual([`${PHOTO_AFTER_CREATE} Datei zu groß. ${PHOTO_RETRY_HINT}`, TICKET_CREATED]);
      expect(formOf(app)).toMatchObject({ problem: '', photo: null });
    },
  );
});

describe('a refused create that names a field', () => {
  // The third entry is the field expected to be marked, or null for none. The label in the message
  // is matched against the labels of the form, whatever the quotes or the case: "raum" finds the
  // room field, while „Kommentar“ finds nothing because the create form has no such label.
  it.each<[string, Route, FieldKey | null]>([
    ['an empty required text', { status: 400, json: { message: 'Bitte füllen Sie das Feld „Problemfall“ aus.' } }, 'problemfall'],
    ['an unknown choice, in plain quotes and another case', { status: 400, json: { message: 'Unbekannte Auswahl im Feld "raum".' } }, 'raum'],
    ['the due date by its form label', { status: 422, json: { message: 'Bitte füllen Sie das Feld „Fälligkeitsdatum“ aus.' } }, 'dueDate'],
    ['a label the form does not show', { status: 400, json: { message: 'Bitte füllen Sie das Feld „Kommentar“ aus.' } }, null],
    ['no field at all', { status: 403, json: { message: 'Keine Berechtigung.' } }, null],
    ['no message of the server', { status: 400, json: {} }, null],
  ])('%s', async (_case, create, named) => {
    const { app, platform } = await createServer({ create });
    await createTicket(app);
    const refusal = createRefusal(app);
    expect(refusal?.key ?? null).toBe(named);
    // Without a named field there is no refusal to look at; the cases below need one.
    if (named === null) return;
    expect(refusal?.message).toBe(platform.shownMessages[0]);
    expect(refusal?.focusPending).toBe(true);
    // The value still in the form is the one that was refused, so the text still applies to it.
    expect(refusalText(app, named, createFieldValue(app, named))).toBe(refusal?.message);
  });

  it('the mark goes once the field is changed, and with the next submission', async () => {
    const { s, app } = await createServer({ create: { status: 400, json: { message: 'Bitte füllen Sie das Feld „Beschreibung“ aus.' } } });
    await createTicket(app);
    expect(refusalText(app, 'beschreibung', app.descriptionController.text)).not.toBeNull();
    // The mark depends on the value passed in: one that differs from the refused value yields
    // null, although the refusal itself is still noted.
    expect(refusalText(app, 'beschreibung', 'Nur leere Seiten, immer noch.')).toBeNull();
    expect(refusalText(app, 'problemfall', app.problemController.text)).toBeNull();

    // Replaces the earlier answer with one that names no field, so a mark seen afterwards could
    // only be left over from the first submission.
    s.on('POST', '/api/mobile/tickets', { status: 500, json: {} });
    await createTicket(app);
    expect(createRefusal(app)).toBeNull();
  });
});
