import { Preferences } from '@capacitor/preferences';
import type { RawKeyValueStore } from './preferences';

/** Preferences plugin: SharedPreferences on Android (the web reads localStorage directly: web/localStorageStore.ts). */
export const capacitorKeyValueStore: RawKeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
