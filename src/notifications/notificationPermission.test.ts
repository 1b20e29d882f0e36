/*
 * Feeds one host answer per row through the permission reader and expects a known state back, with
 * "unsupported" for whatever is not in its list.
 */
import { expect, it } from 'vitest';
import type { HostValue } from '../platform/host';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from '../shell/AppShellState';
import { readNotificationPermission } from './notificationPermission';

it.each<[string, HostValue | Error, string]>([
  ['allowed', 'granted', 'granted'],
  ['blocked', 'denied', 'denied'],
  ['not asked yet', 'default', 'default'],
  ['an unknown answer', 'prompt', 'unsupported'],
  ['no answer', null, 'unsupported'],
  ['a failing host', new Error('no such method'), 'unsupported'],
])('reads %s', async (_case, answer, expected) => {
  const platform = fakePlatform();
  // An Error in the table scripts a failing call; other values, null included, are handed over as
  // the raw answer.
  if (answer instanceof Error) platform.host.willFail('getNotificationPermission', answer);
  else platform.host.willAnswerRaw('getNotificationPermission', answer);
  expect(await readNotificationPermission(new AppShellState(platform))).toBe(expected);
});
