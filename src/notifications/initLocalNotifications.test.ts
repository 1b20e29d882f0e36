/*
 * Runs the notification start-up against a fake host that records the calls, with each of the two
 * calls failing once.
 */
import { expect, it } from 'vitest';
import { FakeHost } from '../platform/fake/fakeHost';
import { initLocalNotifications } from './initLocalNotifications';

it('asks for the permission after "init"', async () => {
  const host = new FakeHost();
  await initLocalNotifications(host);
  expect(host.methods()).toEqual(['init', 'requestPermission']);
});

it('a failing "init" skips the permission and is swallowed', async () => {
  const host = new FakeHost().willFail('init');
  await expect(initLocalNotifications(host)).resolves.toBeUndefined();
  // The failed "init" jumps straight to the catch, so the permission call is never reached and the
  // promise still resolves.
  expect(host.methods()).toEqual(['init']);
});

it('a refused permission is swallowed', async () => {
  const host = new FakeHost().willFail('requestPermission');
  await expect(initLocalNotifications(host)).resolves.toBeUndefined();
});
