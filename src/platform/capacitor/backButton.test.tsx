// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { FakeNavigator } from '../fake/fakePlatform';
import { installBackButton } from '../navigation';
import { installAndroidBackButton } from './backButton';
import { CapacitorLifecycle } from './lifecycle';
import { callsOf, listeners, resetFakes } from './testing/fakePlugins';
import type { LifecycleState } from '../lifecycle';

/** One press as Ionic handles it: every handler registers, the highest priority runs and may pass it on. */
function pressBack(): void {
  // Listeners run synchronously inside dispatchEvent, so the list is complete before the first
  // handler is picked.
  const handlers: { priority: number; run: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) } }),
  );
  // Each call takes the highest priority still left and removes it, so a handler runs at most once
  // per press. With 100 and -1 registered, 100 runs first and -1 runs only if 100 calls next; an
  // empty list ends the press quietly.
  const next = () => {
    handlers.sort((a, b) => b.priority - a.priority);
    handlers.shift()?.run(next);
  };
  next();
}

beforeEach(() => resetFakes());

it('closes the top page, and at the root leaves the app', async () => {
  const navigator = new FakeNavigator();
  const removeNav = installBackButton(navigator);
  const removeAndroid = installAndroidBackButton(document);
  // Android hands the button to the page only while the page listens for it.
  expect(listeners.count('App.backButton')).toBe(1);
  // Not awaited, so the press below meets the page while it is still open.
  void navigator.push(() => <p>Ticket</p>);
  pressBack();
  expect(navigator.depth).toBe(0);
  expect(callsOf('App', 'exitApp')).toHaveLength(0);
  // With nothing left to close, this press gets down to LEAVE_PRIORITY.
  pressBack();
  await Promise.resolve();
  expect(callsOf('App', 'exitApp')).toHaveLength(1);
  removeNav();
  removeAndroid();
});

it('reports resume and pause as the app returning to and leaving the foreground', async () => {
  const seen: LifecycleState[] = [];
  const remove = new CapacitorLifecycle().addListener((state) => seen.push(state));
  await Promise.resolve();
  listeners.emit('App.pause', undefined);
  listeners.emit('App.resume', undefined);
  remove();
  // A timer turn lets promise work begun by remove() finish first. The resume after it must go
  // unheard, so seen keeps two entries.
  await new Promise((resolve) => setTimeout(resolve, 0));
  listeners.emit('App.resume', undefined);
  expect(seen).toEqual(['paused', 'resumed']);
});
