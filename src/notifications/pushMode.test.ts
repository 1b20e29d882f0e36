/*
 * Covers the choice between the host's timer check and Firebase push, and what each sends. The
 * first tables pin how preferences become a mode and an interval. The next tests apply a mode to
 * an approved app and read the calls recorded by the fake host. The last ones register the
 * Firebase token with a loopback server and inspect the request body.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { loopbackApp } from '../server/testing/appFixture';
import { scriptedServers } from '../server/testing/scriptedServers';
import { AppShellState } from '../shell/AppShellState';
import type { JsonObject } from '../shell/json';
import { configurePushMode, pushModeOf, registerPushToken, timerIntervalOf } from './pushMode';

const servers = scriptedServers();

describe('push mode rules', () => {
  // Case does not matter but spaces do: ' timer' is not "timer". Whatever is not "timer" means
  // Firebase, including a missing value.
  it.each<[JsonObject, 'timer' | 'firebase']>([
    [{ pushMode: 'timer' }, 'timer'],
    [{ pushMode: 'TiMeR' }, 'timer'],
    [{ pushMode: 'firebase' }, 'firebase'],
    [{ pushMode: '' }, 'firebase'],
    [{ pushMode: null }, 'firebase'],
    [{ pushMode: ' timer' }, 'firebase'],
    [{}, 'firebase'],
  ])('%j gives %s', (prefs, mode) => {
    expect(pushModeOf(prefs)).toBe(mode);
  });

  // The result stays within 60 and 3600 seconds, and 300 applies when neither key holds a number.
  // A numeric seconds value wins over minutes; as text it is passed over, so '120' with 3 minutes
  // gives 3 * 60 = 180.
  it.each<[JsonObject, number]>([
    [{}, 300],
    [{ timerIntervalSeconds: 30 }, 60],
    [{ timerIntervalSeconds: 7200 }, 3600],
    [{ timerIntervalSeconds: 90.9 }, 90],
    [{ timerIntervalSeconds: '120' }, 300],
    [{ timerIntervalSeconds: '120', timerMinutes: 3 }, 180],
    [{ timerMinutes: 2 }, 120],
    [{ timerMinutes: 0.5 }, 60],
    // whole minutes first: 1.5 minutes are one minute
    [{ timerMinutes: 1.5 }, 60],
    [{ timerMinutes: 100 }, 3600],
    [{ timerIntervalSeconds: 600, timerMinutes: 2 }, 600],
    [{ timerIntervalSeconds: null, timerMinutes: '5' }, 300],
  ])('interval of %j is %i seconds', (prefs, seconds) => {
    expect(timerIntervalOf(prefs)).toBe(seconds);
  });
});

function approvedApp(notificationPreferences: JsonObject): { app: AppShellState; host: ReturnType<typeof fakePlatform>['host'] } {
  const platform = fakePlatform();
  const app = new AppShellState(platform);
  app.email = 'anna@example.org';
  app.loginState = 'approved';
  app.server = 'https://tickets.example';
  app.apiTimeoutSeconds = 12;
  app.requireHttps = false;
  app.config = { notificationPreferences };
  return { app, host: platform.host };
}

describe('configurePushMode', () => {
  it('timer mode starts the host check with the current values; without a key it sends ""', async () => {
    const { app, host } = approvedApp({ pushMode: 'Timer', timerMinutes: 10 });
    await configurePushMode(app);
    // Set between two runs on the same app, so the second call shows that the key is read anew
    // each time.
    app.deviceKey = 'dk-1';
    await configurePushMode(app);

    expect(app.pushMode).toBe('timer');
    // Ten minutes from the preferences, times 60.
    expect(app.timerIntervalSeconds).toBe(600);
    const base = { server: 'https://tickets.example', email: 'anna@example.org', intervalSeconds: 600, timeoutSeconds: 12, requireHttps: false };
    expect(host.methods()).toEqual(['startTimerPush', 'startTimerPush']);
    expect(host.argumentsOf('startTimerPush')).toEqual([
      { ...base, deviceKey: '' },
      { ...base, deviceKey: 'dk-1' },
    ]);
  });

  it.each([
    ['pending', 'anna@example.org'],
    ['approved', null],
  ])('starts no check nor registration while %s with e-mail %s', async (state, email) => {
    for (const pushMode of ['timer', 'firebase']) {
      // A fresh app and host for each mode, so the recorded calls of one do not mix with the
      // other's.
      const { app, host } = approvedApp({ pushMode });
      app.loginState = state;
      app.email = email;
      // With a token on offer, a missing "getFirebaseToken" call can only come from the login
      // state or e-mail.
      host.willAnswer('getFirebaseToken', 'tok');
      await configurePushMode(app);
      // Firebase mode stops the timer check even for a device that is not approved or has no
      // e-mail; only the token step is left out.
      expect(host.methods()).toEqual(pushMode === 'timer' ? [] : ['stopTimerPush']);
    }
  });

  it('Firebase mode stops the check, then asks for the token; a failing host is dropped', async () => {
    const { app, host } = approvedApp({});
    host.willFail('stopTimerPush').willFail('getFirebaseToken');
    await expect(configurePushMode(app)).resolves.toBeUndefined();
    expect(app.pushMode).toBe('firebase');
    // Both calls are listed although the first one failed, so a failed stop must not keep the
    // token from being asked for.
    expect(host.methods()).toEqual(['stopTimerPush', 'getFirebaseToken']);
  });
});

describe('registerPushToken', () => {
  // Approved app on a loopback server; `status` is what the token route answers.
  async function tokenServer(status = 200) {
    const s = (await servers.https()).on('POST', '/api/mobile/device-token', { status, json: {} });
    const fixture = loopbackApp(s);
    fixture.app.loginState = 'approved';
    return { s, ...fixture };
  }

  it('sends the token with the device data in wire order, the e-mail last', async () => {
    const { s, app, platform } = await tokenServer();
    platform.host.willAnswer('getFirebaseToken', 'fcm-token-1');
    platform.host.willAnswer('getDeviceInfo', { model: 'FP5', manufacturer: 'Fairphone', osVersion: '15', appVersion: '2.0', appBuild: '40' });
    await registerPushToken(app);

    expect(s.requests).toHaveLength(1);
    const sent = s.requests[0]!.json<JsonObject>();
    // Comparing entries rather than the object checks the key order too, which `toEqual` ignores
    // on plain objects. `deviceInfo` joins manufacturer, model and OS version with ' / '.
    expect(Object.entries(sent)).toEqual([
      ['token', 'fcm-token-1'],
      ['platform', 'android'],
      ['deviceInfo', 'Fairphone / FP5 / 15'],
      ['deviceModel', 'FP5'],
      ['deviceManufacturer', 'Fairphone'],
      ['osVersion', '15'],
      ['appVersion', '2.0'],
      ['appBuild', '40'],
      ['email', 'anna@example.org'],
    ]);
  });

  it.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s sends nothing', async (_case, token) => {
    const { s, app, platform } = await tokenServer();
    platform.host.willAnswer('getFirebaseToken', token);
    await registerPushToken(app);
    expect(s.requests).toHaveLength(0);
  });

  it('swallows a refusal of the server', async () => {
    const { s, app, platform } = await tokenServer(500);
    platform.host.willAnswer('getFirebaseToken', 'tok');
    await expect(registerPushToken(app)).resolves.toBeUndefined();
    // The one request proves that the 500 was received and swallowed, not that sending was
    // skipped.
    expect(s.requests).toHaveLength(1);
  });
});
