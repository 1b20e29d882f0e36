// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../fake/fakePlatform';
import type { HostValue } from '../host';
import { CapacitorHost, DEVICE_KEY_STORE_FAILED, RUNNER_LABEL, type PageInterval } from './capacitorHost';
import { callsOf, failNext, listeners, resetFakes, state, TicketNative } from './testing/fakePlugins';

class FakeInterval implements PageInterval {
  readonly running = new Map<number, { run: () => void; ms: number }>();
  private next = 1;
  set(run: () => void, ms: number): unknown {
    this.running.set(this.next, { run, ms });
    return this.next++;
  }
  clear(handle: unknown): void {
    this.running.delete(handle as number);
  }
}

function makeHost() {
  const lifecycle = new FakeLifecycle();
  const interval = new FakeInterval();
  const host = new CapacitorHost({ native: TicketNative, events: document, lifecycle, interval });
  return { host, lifecycle, interval };
}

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
    failNext('SecureStorage.set', new Error('KeyStoreException'));
    await expect(host.invokeMethod('writeDeviceKey', { deviceKey: 'k' })).rejects.toThrow(DEVICE_KEY_STORE_FAILED);
    state.secure.set('deviceKey', 12345);
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();
  });
});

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
  it.each([
    ['prompt', 'default', true],
    ['prompt-with-rationale', 'default', true],
    ['granted', 'granted', false],
    ['denied', 'denied', false],
  ] as const)('permission %s reads as %s; asking shows the dialog: %s', async (display, reading, asks) => {
    const { host } = makeHost();
    state.notificationDisplay = display;
    expect(await host.invokeMethod('getNotificationPermission')).toBe(reading);
    await host.invokeMethod('requestPermission');
    expect(callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(asks ? 1 : 0);
  });

  it('"init" creates the channel the notifications are shown on, and a failing channel does not stop the start', async () => {
    const { host } = makeHost();
    await host.invokeMethod('init');
    expect(callsOf('LocalNotifications', 'createChannel')[0]?.options).toMatchObject({ id: 'tickets', name: 'Tickets' });
    failNext('LocalNotifications.createChannel');
    await expect(host.invokeMethod('init')).resolves.toBeNull();
  });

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
  const sources: [string, (ticketId: unknown) => void][] = [
    ['the background check', (ticketId) => listeners.emit('TicketNative.notificationTapped', { ticketId })],
    ['a local notification', (ticketId) =>
      listeners.emit('LocalNotifications.localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra: { ticketId } } })],
    ['a Firebase push', (ticketId) =>
      listeners.emit('FirebaseMessaging.notificationActionPerformed', { actionId: 'tap', notification: { id: 'm', data: { ticketId } } })],
  ];

  it.each(sources)('from %s, a tap before the app listens is handed out once', async (_source, tap) => {
    const { host } = makeHost();
    await settle();
    tap('17');
    expect(await host.invokeMethod('consumeNotificationTicketId')).toBe(17);
    expect(await host.invokeMethod('consumeNotificationTicketId')).toBeNull();
  });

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
      return Promise.reject(new Error('the app failed'));
    });
    await settle();
    sources[0]![1](raw);
    await settle();
    expect(received).toEqual(reported === null ? [] : [['notificationOpened', reported]]);
  });
});

describe('periodic check', () => {
  const settings = {
    server: 'https://tickets.example:8443',
    email: 'a@b.de',
    deviceKey: 'k',
    intervalSeconds: 300,
    timeoutSeconds: 90,
    requireHttps: true,
  };

  function runnerEvents() {
    return callsOf('BackgroundRunner', 'dispatchEvent').map((c) => c.options as { label: string; event: string; details: unknown });
  }

  it('hands its settings to the background script, checks at once and then on the page timer while in the foreground', async () => {
    const { host, lifecycle, interval } = makeHost();
    await host.invokeMethod('startTimerPush', settings);
    expect(runnerEvents()).toEqual([
      {
        label: RUNNER_LABEL,
        event: 'configureTicketCheck',
        details: {
          settings: {
            listUrl: 'https://tickets.example:8443/api/mobile/tickets?email=a%40b.de&mineOnly=false',
            deviceKey: 'k',
            timeoutMs: 60000,
            intervalSeconds: 300,
            owner: 'https://tickets.example:8443 a@b.de',
          },
        },
      },
      { label: RUNNER_LABEL, event: 'checkTickets', details: { fromPage: true } },
    ]);
    expect([...interval.running.values()].map((t) => t.ms)).toEqual([300000]);

    lifecycle.emit('paused');
    expect(interval.running.size).toBe(0);
    lifecycle.emit('resumed');
    expect(interval.running.size).toBe(1);
    [...interval.running.values()][0]!.run();
    expect(runnerEvents().at(-1)?.event).toBe('checkTickets');
  });

  it('the same settings again leave the check as it runs; stopping clears the script\'s copy, key and all', async () => {
    const { host, interval } = makeHost();
    await host.invokeMethod('startTimerPush', settings);
    await host.invokeMethod('startTimerPush', settings);
    expect(runnerEvents().filter((e) => e.event === 'configureTicketCheck')).toHaveLength(1);
    await host.invokeMethod('stopTimerPush');
    expect(runnerEvents().at(-1)).toEqual({ label: RUNNER_LABEL, event: 'configureTicketCheck', details: { settings: null } });
    expect(interval.running.size).toBe(0);
    expect(host.checkSettings).toBeNull();
  });

  it('hands the settings over again after a failed hand-over', async () => {
    const { host, interval } = makeHost();
    failNext('BackgroundRunner.dispatchEvent');
    await expect(host.invokeMethod('startTimerPush', settings)).rejects.toThrow();
    expect(interval.running.size).toBe(0);
    await host.invokeMethod('startTimerPush', settings);
    expect(runnerEvents().filter((e) => e.event === 'configureTicketCheck')).toHaveLength(2);
    expect(interval.running.size).toBe(1);
  });

  it('does not check a plain-HTTP server while HTTPS is required', async () => {
    const { host, interval } = makeHost();
    await host.invokeMethod('startTimerPush', { ...settings, server: 'http://tickets.example' });
    expect(runnerEvents().map((e) => e.details)).toEqual([{ settings: null }]);
    expect(interval.running.size).toBe(0);
  });
});

describe('click sounds', () => {
  it('plays the system click for taps on enabled controls only while switched on, and a failing sound changes nothing', async () => {
    const { host } = makeHost();
    document.body.innerHTML = '<button id="on"><span id="label">OK</span></button><button id="off" disabled>Nein</button><p id="text">Text</p>';
    const tap = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    tap('label');
    await host.invokeMethod('setClickSoundsEnabled', { enabled: true });
    tap('label');
    tap('off');
    tap('text');
    failNext('TicketNative.playClick');
    tap('on');
    await host.invokeMethod('setClickSoundsEnabled', { enabled: false });
    tap('on');
    await settle();
    expect(callsOf('TicketNative', 'playClick')).toHaveLength(2);
  });
});

it('refuses a method outside the channel', async () => {
  const { host } = makeHost();
  const untyped = host as unknown as { invokeMethod(method: string): Promise<unknown> };
  await expect(untyped.invokeMethod('vibrate')).rejects.toThrow('No implementation found for method vibrate');
});
