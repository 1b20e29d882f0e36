/*
 * Checks screenFor against a table of loading flag, login state and e-mail, one test per row.
 */
import { expect, it } from 'vitest';
import { screenFor, type ScreenKind } from './dispatch';

// Some rows meet several conditions to pin their order: loading, offline and no e-mail together
// give 'loading'. 'Blocked' gives 'main' because states are compared case-sensitively.
it.each<[boolean, string, string | null, ScreenKind]>([
  [true, 'approved', 'a@b.de', 'loading'],
  [true, 'offline', null, 'loading'],
  [false, 'offline', null, 'offline'],
  [false, 'approved', '', 'login'],
  [false, 'approved', null, 'login'],
  [false, 'unknown', 'a@b.de', 'login'],
  [false, 'error', 'a@b.de', 'login'],
  [false, 'pending', 'a@b.de', 'waiting'],
  [false, 'blocked', 'a@b.de', 'blocked'],
  [false, 'Blocked', 'a@b.de', 'main'],
  [false, 'approved', 'a@b.de', 'main'],
  [false, 'something-new', 'a@b.de', 'main'],
])('loading %s, state %j, e-mail %j shows %s', (loading, loginState, email, screen) => {
  expect(screenFor({ loading, loginState, email })).toBe(screen);
});
