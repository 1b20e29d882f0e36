// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, expect, it } from 'vitest';
import { localStorageKeyValueStore } from './localStorageStore';

// The tests share one jsdom localStorage, so a key left over from another test could satisfy or
// break the null checks.
beforeEach(() => localStorage.clear());

it('reads and writes the values the Preferences plugin keeps on the web, under the same keys', async () => {
  const store = localStorageKeyValueStore();
  // Each step writes through one side and reads through the other, so a prefix that differs
  // between them would show up as null.
  await Preferences.set({ key: 'email', value: 'melder@example.org' });
  expect(await store.get('email')).toBe('melder@example.org');
  await store.set('themeMode', 'dark');
  expect((await Preferences.get({ key: 'themeMode' })).value).toBe('dark');
  await store.remove('email');
  expect((await Preferences.get({ key: 'email' })).value).toBeNull();
  expect(await store.get('server')).toBeNull();
});

it('rejects, rather than throws, when the browser refuses the storage', async () => {
  const store = localStorageKeyValueStore(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  // The factory runs inside the async get, not when the store is made, so its exception arrives as
  // a rejected promise.
  await expect(store.get('email')).rejects.toThrow('denied');
});
