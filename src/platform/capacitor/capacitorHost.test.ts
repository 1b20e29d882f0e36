// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../fake/fakePlatform';
import type { HostValue } from '../host';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { CapacitorHost, DEVICE_KEY_STORE_FAILED, RUNNER_LABEL, type PageInterval } from './capacitorHost';
import { calls, callsOf, failNext, listeners, resetFakes, runnerAnswers, state, TicketNative } from './testing/fakePlugins';

/**
 * Time never passes here: a test fires a check by calling the stored run itself, and the size of
 * running tells how many timers are active.
 */
class FakeInterval implements PageInterval {
  readonly running = new Map<number, { run: () => void; ms: number }>();
  private next = 1;
  set(run: () => void, ms: number): unknown {
    this.running.set(this.next, { run, ms });
    // The handle is the number before the increment, so the first timer gets 1 and clear finds it
    // under that same key.
    return this.next++;
  }
  clear(handle: unknown): void {
    this.running.delete(handle as number);
  }
}

/** The ticket list server: answers every GET with the tickets it holds now. */
class FakeTicketServer implements HttpClient {
  /**
   * Read when a request is sent, so a test can swap the list between two checks and the next check
   * sees the change.
   */
  tickets: Record<string, unknown>[] = [];
  readonly requests: HttpRequest[] = [];
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const body = new TextEncoder().encode(JSON.stringify({ tickets: this.tickets }));
    return Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, body });
  }
  sendMultipart(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }
}

/**
 * Builds the real host around fakes for what it is handed. The plugins it imports itself are
 * reached through the shared state of fakePlugins, which is why each test starts with resetFakes.
 */
function makeHost() {
  const lifecycle = new FakeLifecycle();
  const interval = new FakeInterval();
  const http = new FakeTicketServer();
  const host = new CapacitorHost({ native: TicketNative, events: document, lifecycle, interval, http });
  return { host, lifecycle, interval, http };
}

/**
 * Waits one timer turn, in which promise chains on already answered fakes run to their end. Needed
 * after startTimerPush and emitted events, since the host starts the page check and shows
 * notifications without awaiting them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetFakes();
  document.body.innerHTML = '';
});

describe('device key', () => {
  it('is kept in secure storage: written, read back, deleted', async () => {
    const { host } = makeHost();
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();
    await host.invokeMethod('writeDeviceKey', { deviceKey: 'k-123' });
    expect(await host.invokeMethod('readDeviceKey')).toBe('k-123');
    await host.invokeMethod('deleteDeviceKey');
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();
  });

  it('fails the write with a German message when the Keystore refuses, and reads a stored non-text as none', async () => {
    const { host } = makeHost();
    // The host catches the plugin's error and throws its own text with the original as cause, so
    // the login screen gets the German message and not "KeyStoreException".
    failNext('SecureStorage.set', new Error('KeyStoreException'));
    await expect(host.invokeMethod('writeDeviceKey', { deviceKey: 'k' })).rejects.toThrow(DEVICE_KEY_STORE_FAILED);
    // Put straight into the fake store, because writeDeviceKey itself refuses anything but text.
    // The read then returns null instead of passing a number on as a key.
    state.secure.set('deviceKey', 12345);
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();
  });
});

// The last two values come from APP_VERSION and APP_BUILD, not from Device.getInfo, so they must
// be kept in step with those constants.
it('reports the device with the app version name and build', async () => {
  const { host } = makeHost();
  expect(await host.invokeMethod('getDeviceInfo')).toEqual({
    platform: 'android',
    model: 'Pixel 8',
    manufacturer: 'Google',
    osVersion: '15',
    appVersion: '1.0.30',
    appBuild: '31',
  });
});

describe('notifications', () => {
  // Both prompt states collapse to "default", the one reading in which the dialog is opened. A
  // user who has already granted or denied is not asked again.
  it.each([
    ['prompt', 'default', true],
    ['prompt-with-rationale', 'default', true],
    ['granted', 'granted', false],
    ['denied', 'denied', false],
  ] as const)('permission %s reads as %s; asking shows the dialog: %s', async (display, reading, asks) => {
    const { host } = makeHost();
    state.notificationDisplay = display;
    expect(await host.invokeMethod('getNotificationPermission')).toBe(reading);
    // The host does not wait for the dialog's answer, but it has made the call by the time this
    // resolves, so it can be counted without settling.
    await host.invokeMethod('requestPermission');
    expect(callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(asks ? 1 : 0);
  });

  it('"init" creates the channel the notifications are shown on, and a failing channel does not stop the start', async () => {
    const { host } = makeHost();
    await host.invokeMethod('init');
    expect(callsOf('LocalNotifications', 'createChannel')[0]?.options).toMatchObject({ id: 'tickets', name: 'Tickets' });
    // The catch in "init" swallows this failure: the answer is still null, and start-up can go on
    // to ask for the permission.
    failNext('LocalNotifications.createChannel');
    await expect(host.invokeMethod('init')).resolves.toBeNull();
  });

  // An empty token is turned into null by `token || null`, and a throwing getToken is caught. The
  // last row sets a token as well, to show that the error decides.
  it.each([
    ['a token', 'fcm-1', null, 'fcm-1'],
    ['an empty token', '', null, null],
    ['no Firebase configuration', 'x', new Error('Default FirebaseApp is not initialized'), null],
  ])('the Firebase token with %s is %s', async (_case, token, error, answer) => {
    const { host } = makeHost();
    state.firebaseToken = token;
    if (error) failNext('FirebaseMessaging.getToken', error);
    expect(await host.invokeMethod('getFirebaseToken')).toBe(answer);
  });
});

describe('tapped notifications', () => {
  // Each plugin nests the id differently: directly on the tap, under notification.extra, or under
  // notification.data. The host has to unpack all three before they meet in one path.
  const sources: [string, (ticketId: unknown) => void][] = [
    ['the background check', (ticketId) => listeners.emit('TicketNative.notificationTapped', { ticketId })],
    ['a local notification', (ticketId) =>
      listeners.emit('LocalNotifications.localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra: { ticketId } } })],
    ['a Firebase push', (ticketId) =>
      listeners.emit('FirebaseMessaging.notificationActionPerformed', { actionId: 'tap', notification: { id: 'm', data: { ticketId } } })],
  ];

  it.each(sources)('from %s, a tap before the app listens is handed out once', async (_source, tap) => {
    const { host } = makeHost();
    // The constructor installs its listeners through promises it does not expose, so give them a
    // turn before the tap.
    await settle();
    // No handler is set, so the tap is only remembered. The text '17' becomes the number 17, and
    // the first consume clears it, which leaves null for the second.
    tap('17');
    expect(await host.invokeMethod('consumeNotificationTicketId')).toBe(17);
    expect(await host.invokeMethod('consumeNotificationTicketId')).toBeNull();
  });

  // Text may carry blanks around its digits, so ' 42 ' gives 42, while 'abc' becomes NaN. 1.5
  // fails the whole-number test, and 0 and -3 fail the test for being above 0. A refused id causes
  // no call at all, not a call with null.
  it.each([
    [17, 17],
    [' 42 ', 42],
    [0, null],
    [-3, null],
    [1.5, null],
    ['abc', null],
    [null, null],
  ])('a tap with ticket id %j reports %j to the app while it runs', async (raw, reported) => {
    const { host } = makeHost();
    const received: [string, HostValue][] = [];
    host.setMethodCallHandler((method, argument) => {
      received.push([method, argument]);
      // The host must catch this rejection, since nobody awaits the handler's result; left
      // unhandled, it would fail the Vitest run.
      return Promise.reject(new Error('the app failed'));
    });
    await settle();
    sources[0]![1](raw);
    await settle();
    expect(received).toEqual(reported === null ? [] : [['notificationOpened', reported]]);
  });
});

const timerSettings = {
  server: 'https://tickets.example:8443',
  email: 'a@b.de',
  deviceKey: 'k',
  intervalSeconds: 300,
  timeoutSeconds: 90,
  requireHttps: true,
};

/**
 * What startCheck derives from timerSettings: 90 seconds are capped at 60 and become 60000 ms, and
 * 300 seconds stay because they exceed the minimum of 60. The address is percent-encoded in the
 * URL (%40) but stays plain in owner, which is the server's origin, a space and the email.
 */
const runnerSettings = {
  listUrl: 'https://tickets.example:8443/api/mobile/tickets?email=a%40b.de&mineOnly=false',
  deviceKey: 'k',
  timeoutMs: 60000,
  intervalSeconds: 300,
  owner: 'https://tickets.example:8443 a@b.de',
};

const printer = { id: 17, ticketNumber: 'T-17', problemfall: 'Drucker', status: 'Offen' };

/** What `LocalNotifications.schedule` is given for one ticket notification. */
const shownAtOnce = (id: number, title: string, body: string, ticketId: number | null) => ({
  notifications: [
    {
      id,
      title,
      body,
      channelId: 'tickets',
      smallIcon: 'ic_stat_ticket',
      autoCancel: true,
      isExactNotification: false,
      extra: ticketId === null ? null : { ticketId },
    },
  ],
});

// The whole call log is compared, so an extra call, a missing one or a changed order fails the
// case, as does a changed option.
describe('every plugin call, with the options read against the plugin\'s own definitions', () => {
  // A case holds its name, the action to run on a fresh host, and the exact calls expected from
  // it.
  type Case = [string, (h: ReturnType<typeof makeHost>) => Promise<unknown>, { plugin: string; method: string; options?: unknown }[]];
  const cases: Case[] = [
    ['"init"', (h) => h.host.invokeMethod('init'), [
      {
        plugin: 'LocalNotifications',
        method: 'createChannel',
        options: { id: 'tickets', name: 'Tickets', description: 'Neue und geänderte Tickets', importance: 4, visibility: 0 },
      },
    ]],
    ['"getNotificationPermission"', (h) => h.host.invokeMethod('getNotificationPermission'), [
      { plugin: 'LocalNotifications', method: 'checkPermissions' },
    ]],
    ['"requestPermission" while not yet asked', (h) => h.host.invokeMethod('requestPermission'), [
      { plugin: 'LocalNotifications', method: 'checkPermissions' },
      { plugin: 'LocalNotifications', method: 'requestPermissions' },
    ]],
    ['"getFirebaseToken"', (h) => h.host.invokeMethod('getFirebaseToken'), [{ plugin: 'FirebaseMessaging', method: 'getToken' }]],
    ['"readDeviceKey"', (h) => h.host.invokeMethod('readDeviceKey'), [
      { plugin: 'SecureStorage', method: 'get', options: ['deviceKey', false] },
    ]],
    ['"writeDeviceKey"', (h) => h.host.invokeMethod('writeDeviceKey', { deviceKey: 'k-1' }), [
      { plugin: 'SecureStorage', method: 'set', options: ['deviceKey', false] },
    ]],
    ['"deleteDeviceKey"', (h) => h.host.invokeMethod('deleteDeviceKey'), [
      { plugin: 'SecureStorage', method: 'remove', options: ['deviceKey'] },
    ]],
    ['"getDeviceInfo"', (h) => h.host.invokeMethod('getDeviceInfo'), [{ plugin: 'Device', method: 'getInfo' }]],
    ['a push that arrives in the foreground', async () => {
      // The id 17 serves as notification id too, so a later notice for the same ticket replaces
      // this one. Without a usable ticket id the host draws a random number, which could not be
      // compared here.
      listeners.emit('FirebaseMessaging.notificationReceived', {
        notification: { id: 'm', title: 'Ticket #T-17 wurde geändert', body: 'Drucker', data: { ticketId: '17' } },
      });
      await settle();
    }, [{ plugin: 'LocalNotifications', method: 'schedule', options: shownAtOnce(17, 'Ticket #T-17 wurde geändert', 'Drucker', 17) }]],
    ['"startTimerPush"', async (h) => {
      // The page check is started but not awaited. Its read of the known tickets therefore goes
      // out before setBackgroundCheck, and what it saw is saved only after the list has been
      // fetched. The server holds no tickets, so the saved record is empty.
      await h.host.invokeMethod('startTimerPush', timerSettings);
      await settle();
    }, [
      { plugin: 'BackgroundRunner', method: 'dispatchEvent', options: { label: RUNNER_LABEL, event: 'configureTicketCheck', details: { settings: runnerSettings } } },
      { plugin: 'BackgroundRunner', method: 'dispatchEvent', options: { label: RUNNER_LABEL, event: 'readKnownTickets', details: {} } },
      { plugin: 'TicketNative', method: 'setBackgroundCheck', options: { enabled: true } },
      {
        plugin: 'BackgroundRunner',
        method: 'dispatchEvent',
        options: { label: RUNNER_LABEL, event: 'rememberKnownTickets', details: { owner: runnerSettings.owner, known: {} } },
      },
    ]],
    ['"stopTimerPush"', (h) => h.host.invokeMethod('stopTimerPush'), [
      { plugin: 'BackgroundRunner', method: 'dispatchEvent', options: { label: RUNNER_LABEL, event: 'configureTicketCheck', details: { settings: null } } },
      { plugin: 'TicketNative', method: 'setBackgroundCheck', options: { enabled: false } },
    ]],
  ];

  it.each(cases)('%s', async (_name, act, expected) => {
    const h = makeHost();
    await settle();
    // Drops whatever was recorded while the host was being built. The array is emptied in place
    // because the fakes go on pushing into this same one.
    calls.length = 0;
    await act(h);
    expect(calls).toEqual(expected);
  });

  it('a ticket the check in the page finds new is shown at once, on the "Tickets" channel', async () => {
    const h = makeHost();
    await h.host.invokeMethod('startTimerPush', timerSettings);
    await settle();
    // Added only after the first check has finished. That check took the empty list as baseline,
    // so ticket 17 counts as new; present from the start, it would have become part of the
    // baseline and stayed silent.
    h.http.tickets = [printer];
    [...h.interval.running.values()][0]!.run();
    await settle();
    expect(callsOf('LocalNotifications', 'schedule').map((c) => c.options)).toEqual([
      shownAtOnce(17, 'Neues Ticket #T-17', 'Drucker · Status: Offen', 17),
    ]);
  });
});

describe('periodic check', () => {
  function runnerEvents() {
    return callsOf('BackgroundRunner', 'dispatchEvent').map((c) => c.options as { label: string; event: string; details: unknown });
  }

  it('checks in the page at once and on its timer while in the foreground, over the app\'s HTTP client, never through the runner', async () => {
    const { host, lifecycle, interval, http } = makeHost();
    await host.invokeMethod('startTimerPush', timerSettings);
    await settle();
    // The first request goes out on start, without waiting for the timer. It carries the device
    // key as bearer token and the capped timeout.
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      ['GET', runnerSettings.listUrl, { Accept: 'application/json', Authorization: 'Bearer k' }, 60000],
    ]);
    // 300 seconds, handed to the timer in milliseconds.
    expect([...interval.running.values()].map((t) => t.ms)).toEqual([300000]);

    // Leaving the foreground clears the timer at once; from here the background runner is in
    // charge.
    lifecycle.emit('paused');
    expect(interval.running.size).toBe(0);
    lifecycle.emit('resumed');
    await settle();
    expect(interval.running.size).toBe(1);
    [...interval.running.values()][0]!.run();
    await settle();
    // One request from the start, one from the resume, which checks at once again, and one from
    // the timer fired by hand.
    expect(http.requests).toHaveLength(3);
    expect(runnerEvents().map((e) => e.event)).not.toContain('checkTickets');
  });

  it('goes on from what the background check saw last, and hands what it saw back', async () => {
    const { host, http } = makeHost();
    // Set before the start, because the stored record is loaded when the page check begins. 'old
    // print' differs from what is computed for the ticket, so ticket 17 counts as changed.
    runnerAnswers.set('readKnownTickets', { owner: runnerSettings.owner, known: { '17': 'old print' } });
    http.tickets = [printer];
    await host.invokeMethod('startTimerPush', timerSettings);
    await settle();
    // Known to the background check in another state: changed since, so it is reported, not taken as baseline.
    expect(callsOf('LocalNotifications', 'schedule')).toHaveLength(1);
    const remembered = runnerEvents().find((e) => e.event === 'rememberKnownTickets')?.details as { known: Record<string, string> };
    // Only the keys are compared: they are ticket ids as text, and the prints stored under them
    // may change their format without breaking this.
    expect(Object.keys(remembered.known)).toEqual(['17']);
  });

  it('takes no baseline of another user from the background store', async () => {
    const { host, http } = makeHost();
    // Same server but another email, so the owner does not match and the record is ignored. Ticket
    // 17 then becomes the baseline of a first check and is not reported.
    runnerAnswers.set('readKnownTickets', { owner: 'https://tickets.example:8443 c@d.de', known: { '17': 'old print' } });
    http.tickets = [printer];
    await host.invokeMethod('startTimerPush', timerSettings);
    await settle();
    expect(callsOf('LocalNotifications', 'schedule')).toHaveLength(0);
  });

  it('the same settings again leave the check as it runs; stopping clears the script\'s copy and the background work', async () => {
    const { host, interval } = makeHost();
    await host.invokeMethod('startTimerPush', timerSettings);
    // Equal settings are recognised by their JSON text, so nothing is handed over a second time,
    // and the restarted page check still leaves a single timer.
    await host.invokeMethod('startTimerPush', timerSettings);
    expect(runnerEvents().filter((e) => e.event === 'configureTicketCheck')).toHaveLength(1);
    expect(interval.running.size).toBe(1);
    await host.invokeMethod('stopTimerPush');
    expect(runnerEvents().at(-1)).toEqual({ label: RUNNER_LABEL, event: 'configureTicketCheck', details: { settings: null } });
    expect(callsOf('TicketNative', 'setBackgroundCheck').at(-1)?.options).toEqual({ enabled: false });
    expect(interval.running.size).toBe(0);
    expect(host.checkSettings).toBeNull();
  });

  it('hands the settings over again after a failed hand-over, and schedules the background work only once it has them', async () => {
    const { host, interval } = makeHost();
    // Hits the first event sent, the hand-over of the settings. startCheck stops there: it has not
    // stored the settings, started the page check or reached setBackgroundCheck.
    failNext('BackgroundRunner.dispatchEvent');
    await expect(host.invokeMethod('startTimerPush', timerSettings)).rejects.toThrow();
    expect(interval.running.size).toBe(0);
    expect(callsOf('TicketNative', 'setBackgroundCheck')).toEqual([]);
    await host.invokeMethod('startTimerPush', timerSettings);
    // The failed hand-over is in the log too, so the count is that one plus the retry. The retry
    // happens because the failed settings were never stored as running.
    expect(runnerEvents().filter((e) => e.event === 'configureTicketCheck')).toHaveLength(2);
    expect(interval.running.size).toBe(1);
  });

  it('does not check a plain-HTTP server while HTTPS is required', async () => {
    const { host, interval, http } = makeHost();
    await host.invokeMethod('startTimerPush', { ...timerSettings, server: 'http://tickets.example' });
    // No list URL is made for this server, so the start turns into a stop: the one event sent
    // clears the script's settings.
    expect(runnerEvents().map((e) => e.details)).toEqual([{ settings: null }]);
    expect(interval.running.size).toBe(0);
    expect(http.requests).toEqual([]);
  });
});

describe('click sounds', () => {
  it('plays the system click for taps on enabled controls only while switched on, and a failing sound changes nothing', async () => {
    const { host } = makeHost();
    document.body.innerHTML = '<button id="on"><span id="label">OK</span></button><button id="off" disabled>Nein</button><p id="text">Text</p>';
    // The event must bubble, since the host listens on the document and not on the buttons.
    const tap = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    tap('label');
    await host.invokeMethod('setClickSoundsEnabled', { enabled: true });
    // Lands on the span inside the button, so the click has to be credited to the control around
    // it.
    tap('label');
    tap('off');
    tap('text');
    failNext('TicketNative.playClick');
    tap('on');
    await host.invokeMethod('setClickSoundsEnabled', { enabled: false });
    tap('on');
    await settle();
    // Seven taps, two sounds: the label while switched on, and the "on" button, whose failing call
    // is still recorded. The first and last taps fall while sounds are off; the disabled button
    // and the plain text make none.
    expect(callsOf('TicketNative', 'playClick')).toHaveLength(2);
  });
});

it('refuses a method outside the channel', async () => {
  const { host } = makeHost();
  // The channel's types reject an unknown name at compile time, so the cast is needed to reach the
  // check made at run time.
  const untyped = host as unknown as { invokeMethod(method: string): Promise<unknown> };
  await expect(untyped.invokeMethod('vibrate')).rejects.toThrow('No implementation found for method vibrate');
});
