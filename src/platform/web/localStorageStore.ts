import type { RawKeyValueStore } from '../preferences';

/** The prefix under which the Preferences plugin's web side keeps its values. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The stored settings in a browser: localStorage under the keys the Preferences plugin uses on the
 * web, read and written directly, so the start does not wait for the plugin's web code to load.
 */
export function localStorageKeyValueStore(storage: () => Storage = () => window.localStorage): RawKeyValueStore {
  // async, so that a storage the browser refuses (a blocked site) rejects instead of throwing
  return {
    async get(key) {
      return storage().getItem(PREFERENCES_PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(PREFERENCES_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(PREFERENCES_PREFIX + key);
    },
  };
}
