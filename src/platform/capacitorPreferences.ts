import { Preferences } from '@capacitor/preferences';
import type { RawKeyValueStore } from './preferences';

/** Preferences plugin: localStorage on the web, SharedPreferences on Android. */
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
