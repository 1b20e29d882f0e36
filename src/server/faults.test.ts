// Every request of the app against every way a server or network can fail: each ends in the state
// the user can act on (offline screen, error message, bottom message), never on a spinner, and the
// forms keep what the user typed.
import { afterAll, describe, expect, it, type TestContext } from 'vitest';
import type { HttpClient } from '../platform/http';
import { SettingsSession } from '../screens/settings/settingsSession';
import type { AppShellState } from '../core/AppShellState';
import { failureText } from './failureText';
import { loginFormValues } from '../session/loginForm';
import { createTicket } from '../tickets/create/createTicket';
import { EditActions, type EditAction } from '../tickets/edit/editActions';
import { ALL_RIGHTS, configWith, fakeTicket, shownFields } from '../tickets/testing/factories';
import { login } from '../session/login';
import { refreshWithProgress } from '../session/refresh';
import { loopbackApp } from './testing/appFixture';
import { closedPort, loopbackHttp, ScriptedServer, type Reply } from './testing/loopback';
import { editValuesOf, ticketOf } from '../tickets/ticket';

/**
 * A reply that breaks off or takes too long counts as 'connection', a complete one with unusable
 * content as 'data'. That is why the truncated body and the HTML page end differently.
 */
type Outcome = 'connection' | 'data' | 'arrives';

/**
 * A fault is independent of any request: the cases below pair each one with each route. Where
 * address is set, reply is null, because the wrong address alone causes the failure.
 */
interface Fault {
  name: string;
  /**
   * How the request's own route answers, in place of its reply or made from it; null when the
   * whole server is unreachable.
   */
  reply: Reply | ((own: Reply) => Reply) | null;
  /** What the app must make of it: no connection, a reply it cannot use, or the reply after all. */
  outcome: Outcome;
  /** The app's address for the server: closed port, or https spoken to the plain-HTTP port. */
  address?: 'closed' | 'tls';
}

/**
 * The padding gives the body some length, as the faults that use it end the reply before the body
 * is complete.
 */
const OK_BODY = { ok: true, padding: 'x'.repeat(40) };

const FAULTS: Fault[] = [
  { name: 'connection refused', reply: null, outcome: 'connection', address: 'closed' },
  { name: 'reset in the middle of the body', reply: { json: OK_BODY, fault: 'reset' }, outcome: 'connection' },
  { name: 'TLS spoken to a plain-HTTP port', reply: null, outcome: 'connection', address: 'tls' },
  { name: 'a stall past the time-out', reply: { stall: true }, outcome: 'connection' },
  // The time-out bounds each silence, not a reply that keeps arriving; the transfer limit (scaled
  // down here to 3 s, see shortLimits) bounds the whole.
  {
    name: 'a slow drip past the time-out, within each silence allowed',
    // 15 pieces at 100 ms take about 1.5 s. That is more than the 1 s time-out from setUp, yet
    // each silence lasts only 0.1 s and the whole stays below 3 s. Spreading the route's own reply
    // keeps its content valid, so the request can succeed.
    reply: (own) => ({ ...own, fault: 'drip', dripMs: 100, dripPieces: 15 }),
    outcome: 'arrives',
  },
  {
    name: 'a slow drip past the transfer limit',
    // 40 pieces at 100 ms need about 4 s, so the 3 s limit strikes although no single silence is
    // too long.
    reply: (own) => ({ ...own, fault: 'drip', dripMs: 100, dripPieces: 40 }),
    outcome: 'connection',
  },
  {
    name: '500 with an HTML page',
    reply: { status: 500, body: '<html><body><h1>Internal Server Error</h1></body></html>', headers: { 'content-type': 'text/html' } },
    outcome: 'data',
  },
  { name: '200 with a text that is no JSON', reply: { body: 'OK', headers: { 'content-type': 'text/plain' } }, outcome: 'data' },
  { name: '200 with a JSON array', reply: { json: [{ ok: true }] }, outcome: 'data' },
  { name: 'a truncated body', reply: { json: OK_BODY, fault: 'truncate' }, outcome: 'connection' },
];

/**
 * The option ids must match the ones fillCreateForm picks, room 3 and urgency 2. setUp gives each
 * app a clone, so cases running side by side don't share this object.
 */
const CONFIG = configWith({
  capabilities: ALL_RIGHTS,
  fields: shownFields(),
  options: { rooms: [{ id: 3, name: 'A-101' }], urgencies: [{ id: 2, name: 'Hoch' }], statuses: [{ id: 1, name: 'Neu' }] },
  notificationPreferences: { pushNotifyOwnStatusIds: [1] },
});

/**
 * Method, path and healthy reply of each request. The ids hang together: the create reply's id 5
 * leads the photo upload to its path, and ticket 17 is the one the edit page cases work on.
 */
const ROUTES: Record<string, [string, string, Reply]> = {
  login: ['POST', '/api/mobile/login', { json: { state: 'approved', deviceKey: 'geraet-1' } }],
  status: ['GET', '/api/mobile/status', { json: { state: 'approved' } }],
  config: ['GET', '/api/mobile/config', { json: CONFIG }],
  tickets: ['GET', '/api/mobile/tickets', { json: { tickets: [] } }],
  create: ['POST', '/api/mobile/tickets', { json: { id: 5 } }],
  upload: ['POST', '/api/mobile/tickets/5/photo', { json: { ok: true } }],
  edit: ['PUT', '/api/mobile/tickets/17', { json: { ok: true } }],
  editPhoto: ['POST', '/api/mobile/tickets/17/photo', { json: { ok: true } }],
  delete: ['DELETE', '/api/mobile/tickets/17', { json: { ok: true } }],
  deviceToken: ['POST', '/api/mobile/device-token', { json: { ok: true } }],
  notificationSettings: ['POST', '/api/mobile/notification-settings', { json: { ok: true } }],
};

/** Texts meant for developers that must never reach the user. */
const ENGLISH = /\b(error|failed|fetch|terminated|undefined|exception|cannot|unexpected token|json at)\b/i;

/**
 * German is judged by absence: the text must be there and hold none of the listed English words.
 * An undefined message counts as empty and fails.
 */
function expectGermanMessage(text: string | undefined): void {
  expect(text ?? '').not.toBe('');
  expect(text).not.toMatch(ENGLISH);
}

/**
 * The upload waits 45 s for its head, and a reply may take ten times the time-out in all; both
 * scaled down here so that the cases end within the test.
 */
function shortLimits(inner: HttpClient): HttpClient {
  return {
    // A request's own limit is kept if it is shorter; one without a limit counts as Infinity and
    // gets 3 s.
    send: (request) => inner.send({ ...request, transferLimitMs: Math.min(request.transferLimitMs ?? Infinity, 3_000) }),
    // Only the wait for the head is shortened. No transfer limit is added, which is why both slow
    // drips complete for photo uploads.
    sendMultipart: (request) => inner.sendMultipart({ ...request, headTimeoutMs: 1_000 }),
  };
}

function replyOf(fault: Fault, own: Reply): Reply | null {
  // A function builds the faulty reply from the route's own one; a fixed reply or null is passed
  // through.
  return typeof fault.reply === 'function' ? fault.reply(own) : fault.reply;
}

/**
 * Starts a server on which only the target route misbehaves, and an app that is already approved
 * and configured, so that a case reaches the request it is about. The target must be spelled like
 * a key of ROUTES; with no match every route keeps its healthy reply. Cases change single fields
 * afterwards.
 */
async function setUp(fault: Fault, target: keyof typeof ROUTES, context: TestContext) {
  const server = await ScriptedServer.http();
  // the cases run side by side: each closes its own server
  context.onTestFinished(() => server.close());
  for (const [key, [method, path, reply]] of Object.entries(ROUTES)) {
    // A null reply falls through to the healthy one, so the routes stay complete even when the
    // address makes the server unreachable.
    server.on(method, path, (key === target && replyOf(fault, reply)) || reply);
  }
  const fixture = loopbackApp(server);
  const { app, platform } = fixture;
  platform.http = shortLimits(loopbackHttp());
  if (fault.address === 'closed') app.server = `http://127.0.0.1:${await closedPort()}`;
  if (fault.address === 'tls') {
    // The port is that of the running plain-HTTP server: the connection opens, but the TLS
    // handshake finds no partner.
    app.server = `https://127.0.0.1:${server.port}`;
    app.requireHttps = true;
  }
  // Comes after the address changes, so the form field and app.server name the same server.
  app.serverController.text = app.server;
  // One second lets the stall end quickly, and the drip figures in FAULTS are worked out against
  // it. A change here needs new figures there.
  app.apiTimeoutSeconds = 1;
  app.deviceKey = 'geraet-1';
  app.loginState = 'approved';
  app.config = structuredClone(CONFIG);
  app.loading = false;
  return { server, ...fixture };
}

/**
 * Fills the form and returns a reader for its current content. Calling it before and after a
 * request gives two plain snapshots to compare; the date is turned into a number for that.
 */
function fillCreateForm(app: AppShellState) {
  app.problemController.text = 'Drucker druckt nicht';
  app.descriptionController.text = 'Nur leeres Papier';
  app.pcNameController.text = 'PC-0815';
  app.roomOptionId = 3;
  app.urgencyOptionId = 2;
  app.dueDate = new Date(2027, 0, 15);
  return () => ({
    problem: app.problemController.text,
    description: app.descriptionController.text,
    pcName: app.pcNameController.text,
    room: app.roomOptionId,
    urgency: app.urgencyOptionId,
    due: app.dueDate?.getTime(),
  });
}

const PHOTO = { path: '/bilder/drucker.jpg', name: 'drucker.jpg', size: 512, data: new Blob([new Uint8Array(512)]) };

/**
 * Counts the cases that reached their last line. A failed expectation throws before count is
 * called, so the case is missing from the total.
 */
const figures = new Map<string, number>();
const count = (request: string) => figures.set(request, (figures.get(request) ?? 0) + 1);
// Ten faults times eleven requests make 110 planned pairs. If 108 cases were counted, the line
// reports 2 in a wrong end state. The three refresh requests share one name, so a full run shows
// 30 for it. The double tap cases are not counted.
afterAll(() => {
  const total = [...figures.values()].reduce((a, b) => a + b, 0);
  // login, three refresh requests, create, upload, edit, edit photo, delete, device token, notification settings
  const planned = FAULTS.length * 11;
  process.stdout.write(
    `faults: ${planned} fault and request pairs (${[...figures].map(([k, v]) => `${k} ${v}`).join(', ')}), ${planned - total} in a wrong end state\n`,
  );
});

// Several cases wait a second or more for a time-out, so they run concurrently to let the waits
// overlap. Each must therefore build its own server and app through setUp.
describe.concurrent('faults end in the right state', () => {
  it.for(FAULTS)('login: $name', async (fault, context) => {
    const { app } = await setUp(fault, 'login', context);
    // setUp leaves the app approved. Resetting the state here makes sure that 'approved' at the
    // end comes from this login.
    app.loginState = 'unknown';
    app.emailController.text = 'anna@example.org';
    await login(app, loginFormValues(app));
    expect(app.loading).toBe(false);
    if (fault.outcome === 'connection') {
      expect(app.loginState).toBe('offline');
    } else if (fault.outcome === 'arrives') {
      expect(app.loginState).toBe('approved');
    } else {
      expect(app.loginState).toBe('error');
      expectGermanMessage(app.message);
    }
    count('login');
  });

  // Each fault is paired with each of the three requests of a refresh, which makes 30 cases; the
  // other two requests get healthy replies.
  it.for(FAULTS.flatMap((fault) => (['status', 'config', 'tickets'] as const).map((step) => ({ ...fault, step }))))(
    'refresh, $step request: $name',
    async (fault, context) => {
      const { app, platform } = await setUp(fault, fault.step, context);
      // as the refresh icon runs it: a failure the cycle lets through becomes a bottom message
      await refreshWithProgress(app).catch((error: unknown) => platform.messages.show(failureText(error)));
      // The counter must fall back to zero on failure as well, or the refresh would still look
      // under way.
      expect(app.refreshesRunning).toBe(0);
      if (fault.outcome === 'connection') {
        expect(app.loginState).toBe('offline');
        // The offline screen already tells the user, so a bottom message on top of it would be one
        // too many.
        expect(platform.shownMessages).toEqual([]);
      } else if (fault.outcome === 'arrives') {
        expect(app.loginState).toBe('approved');
        expect(platform.shownMessages).toEqual([]);
      } else {
        // An unusable reply proves that the server can be reached, so the user stays logged in and
        // gets one message.
        expect(app.loginState).toBe('approved');
        expect(platform.shownMessages).toHaveLength(1);
        expectGermanMessage(platform.shownMessages[0]);
      }
      count('refresh');
    },
  );

  it.for(FAULTS)('create: $name', async (fault, context) => {
    const { app, platform, server } = await setUp(fault, 'create', context);
    const form = fillCreateForm(app);
    const before = form();
    await createTicket(app);
    expect(app.loading).toBe(false);
    if (fault.outcome === 'arrives') {
      expect(platform.shownMessages).toEqual(['Ticket erstellt.']);
    } else {
      // Connection and data faults are held to the same rule here: one message, and the form
      // exactly as it was filled.
      expect(form()).toEqual(before);
      expect(platform.shownMessages).toHaveLength(1);
      expectGermanMessage(platform.shownMessages[0]);
    }
    // No photo was chosen, so even a successful create must not go on to the upload.
    expect(server.requestsTo('/api/mobile/tickets/5/photo')).toHaveLength(0);
    count('create');
  });

  // The ticket itself is created in these cases; only the photo request that follows meets the
  // fault.
  it.for(FAULTS)('photo upload: $name', async (fault, context) => {
    const { app, platform } = await setUp(fault, 'upload', context);
    const form = fillCreateForm(app);
    app.photo = PHOTO;
    const before = form();
    await createTicket(app);
    expect(app.loading).toBe(false);
    expect(platform.shownMessages).toHaveLength(1);
    // Chosen by name because the outcome doesn't fit: the 40-piece drip is marked 'connection',
    // yet completes as an upload. Both drip entries must keep this beginning of their names, here
    // and in the edit page cases.
    if (fault.name.startsWith('a slow drip')) {
      // the upload's reply is read without a time limit once its head has come: any drip completes
      expect(platform.shownMessages).toEqual(['Ticket erstellt.']);
    } else {
      expectGermanMessage(platform.shownMessages[0]);
      expect(form()).toEqual(before);
      // Checks for the same object, so the chosen photo can be sent again without picking it anew.
      expect(app.photo).toBe(PHOTO);
    }
    count('upload');
  });

  it.for(FAULTS.flatMap((fault) => (['edit', 'editPhoto', 'delete'] as const).map((step) => ({ ...fault, step }))))(
    'edit page, $step: $name',
    async (fault, context) => {
      const { app, platform } = await setUp(fault, fault.step, context);
      const ticket = fakeTicket();
      let closed = 0;
      const running: (EditAction | null)[] = [];
      const actions = new EditActions({ app, ticket: ticketOf(ticket), close: () => (closed += 1), onRunning: (a) => running.push(a) });
      const values = { ...editValuesOf(ticket), problem: 'Toner leer', assigneeIds: [1, 2] };
      // Cloned before the action runs, so a change that save made to the values object itself
      // would show up.
      const kept = structuredClone(values);
      if (fault.step === 'delete') await actions.delete();
      else await actions.save(values, fault.step === 'editPhoto' ? PHOTO : null);
      // the page stays open with the user's edits, unlocked, and says what failed
      expect(running.at(-1)).toBeNull();
      // The running action must be cleared both in the reports to the page and in the object
      // itself; otherwise the page would stay locked.
      expect(actions.running).toBeNull();
      expect(values).toEqual(kept);
      if (fault.outcome === 'arrives' || (fault.step === 'editPhoto' && fault.name.startsWith('a slow drip'))) {
        // Exactly one close: a second one could act on whatever lies beneath the page.
        expect(closed).toBe(1);
        expect(platform.shownMessages).toEqual([]);
      } else {
        expect(closed).toBe(0);
        expect(platform.shownMessages).toHaveLength(1);
        expectGermanMessage(platform.shownMessages[0]);
      }
      count(fault.step);
    },
  );

  it.for(FAULTS)('device token: $name', async (fault, context) => {
    const { app, platform, server } = await setUp(fault, 'deviceToken', context);
    app.email = 'anna@example.org';
    app.config = { ...structuredClone(CONFIG), notificationPreferences: { pushMode: 'firebase' } };
    // The refresh fetches the configuration again, so the server has to deliver the same push
    // mode; otherwise the reply would replace the one set on the app.
    server.on('GET', '/api/mobile/config', { json: app.config });
    platform.host.willAnswer('getFirebaseToken', 'fcm-token-1');
    await refreshWithProgress(app).catch((error: unknown) => platform.messages.show(failureText(error)));
    expect(app.refreshesRunning).toBe(0);
    expect(platform.shownMessages).toEqual([]);
    // A wrong address breaks every request of the cycle, so the refresh ends offline. All other
    // faults touch just the token route.
    if (fault.address) {
      expect(app.loginState).toBe('offline');
    } else {
      // a failed registration is tried again by the next refresh; the cycle itself goes through
      expect(app.loginState).toBe('approved');
      // One request also means that a failed registration is not repeated within the same cycle.
      expect(server.requestsTo('/api/mobile/device-token')).toHaveLength(1);
    }
    count('device token');
  });

  it.for(FAULTS)('notification settings: $name', async (fault, context) => {
    const { app, platform, server } = await setUp(fault, 'notificationSettings', context);
    app.email = 'anna@example.org';
    const session = new SettingsSession(app);
    let closed = 0;
    await session.save({ ...session.initial, ownPush: false }, true, () => (closed += 1));
    expect(app.loading).toBe(false);
    // Saving logs in before it sends the choices. With a wrong address the login already fails,
    // and the settings close to make way for the offline screen.
    if (fault.address) {
      expect(app.loginState).toBe('offline');
      expect([closed, platform.shownMessages]).toEqual([1, []]);
    } else {
      expect(app.loginState).toBe('approved');
      expect(server.requestsTo('/api/mobile/notification-settings')).toHaveLength(1);
      if (fault.outcome === 'arrives') {
        expect([closed, platform.shownMessages]).toEqual([1, []]);
      } else {
        // the login went through, the choices did not: the screen stays for another try
        expect(closed).toBe(0);
        // The pattern demands a further word after the fixed sentence, so the message has to give
        // a reason as well.
        expect(platform.shownMessages).toEqual([expect.stringMatching(/^Die Benachrichtigungseinstellungen wurden nicht gespeichert\. \S/)]);
      }
    }
    session.dispose();
    count('notification settings');
  });
});

describe('a double tap while the first request is still under way', () => {
  it('"Ticket erstellen" sends one ticket', async (context) => {
    // The drip keeps the first request open while the second tap arrives. The outcome is there
    // only to complete the type; setUp looks at reply and address.
    const { app, server } = await setUp({ name: 'slow', reply: { json: { id: 5 }, fault: 'drip', dripMs: 20 }, outcome: 'data' }, 'create', context);
    fillCreateForm(app);
    // Both calls are made before anything is awaited here: the second starts as soon as the first
    // gives up control, which is the tightest double tap possible.
    await Promise.all([createTicket(app), createTicket(app)]);
    // The ticket list is fetched from the same path with GET, so only POST requests count as
    // created tickets.
    expect(server.requestsTo('/api/mobile/tickets').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it.for(['save', 'delete'] as const)('"%s" on the edit page sends one request', async (action, context) => {
    const slow: Reply = { json: { ok: true }, fault: 'drip', dripMs: 20 };
    const { app, server } = await setUp({ name: 'slow', reply: slow, outcome: 'data' }, action === 'save' ? 'edit' : 'delete', context);
    const ticket = fakeTicket();
    const actions = new EditActions({ app, ticket: ticketOf(ticket), close: () => undefined, onRunning: () => undefined });
    // Builds the call anew for each tap, on the one EditActions object whose state has to stop the
    // second.
    const tap = () => (action === 'save' ? actions.save(editValuesOf(ticket), null) : actions.delete());
    await Promise.all([tap(), tap()]);
    expect(server.requestsTo('/api/mobile/tickets/17')).toHaveLength(1);
  });

  it('"Speichern" in the settings logs in and sends the choices once', async (context) => {
    // The login is the slow one, being the first of the two requests, so the second tap falls into
    // the earliest stage of saving.
    const { app, server } = await setUp({ name: 'slow', reply: { json: { state: 'approved' }, fault: 'drip', dripMs: 20 }, outcome: 'data' }, 'login', context);
    app.email = 'anna@example.org';
    const session = new SettingsSession(app);
    const choices = { ...session.initial, ownPush: false };
    await Promise.all([session.save(choices, true, () => undefined), session.save(choices, true, () => undefined)]);
    expect(server.requestsTo('/api/mobile/login')).toHaveLength(1);
    // Checked apart from the login: a second tap that skipped the login could still send the
    // choices twice.
    expect(server.requestsTo('/api/mobile/notification-settings')).toHaveLength(1);
    session.dispose();
  });
});
