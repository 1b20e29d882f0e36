/*
 * Checks that WebLifecycle turns visibilitychange events into 'paused' and 'resumed', and that the
 * function returned by addListener ends the reports. A bare EventTarget with a settable
 * visibilityState plays the page.
 */
import { expect, it } from 'vitest';
import type { LifecycleState } from '../lifecycle';
import { WebLifecycle } from './lifecycle';

it('reports hidden as paused and visible again as resumed, until removed', () => {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const states: LifecycleState[] = [];
  const remove = new WebLifecycle(page).addListener((state) => states.push(state));

  for (const visibility of ['hidden', 'visible'] as const) {
    page.visibilityState = visibility;
    page.dispatchEvent(new Event('visibilitychange'));
  }
  remove();
  page.dispatchEvent(new Event('visibilitychange'));

  expect(states).toEqual(['paused', 'resumed']);
});
