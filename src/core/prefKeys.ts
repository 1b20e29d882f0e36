import type { PreferenceStore } from '../platform/preferences';

/** How a stored value is read and written: the store's typed access for one value type. */
interface Codec<T> {
  get(prefs: PreferenceStore, key: string): Promise<T | null>;
  set(prefs: PreferenceStore, key: string, value: T): Promise<void>;
}

const textCodec: Codec<string> = {
  get: (prefs, key) => prefs.getString(key),
  set: (prefs, key, value) => prefs.setString(key, value),
};
const flagCodec: Codec<boolean> = {
  get: (prefs, key) => prefs.getBool(key),
  set: (prefs, key, value) => prefs.setBool(key, value),
};
const intCodec: Codec<number> = {
  get: (prefs, key) => prefs.getInt(key),
  set: (prefs, key, value) => prefs.setInt(key, value),
};

/** One stored setting: its key, its type, what a read gives when it is absent, and its range. */
export interface Pref<T, Absent extends T | null = T> {
  readonly key: string;
  readonly codec: Codec<T>;
  /** Used when the key is absent or holds a value of another type. */
  readonly absent: Absent;
  /** Brings a stored value into range when it is read; the stored value itself stays. */
  readonly clamp?: (value: T) => T;
}

const text = (key: string): Pref<string, null> => ({ key, codec: textCodec, absent: null });
const textOr = (key: string, absent: string): Pref<string> => ({ key, codec: textCodec, absent });
const flag = (key: string, absent: boolean): Pref<boolean> => ({ key, codec: flagCodec, absent });
const integer = (key: string, absent: number, clamp?: (value: number) => number): Pref<number> => ({
  key,
  codec: intCodec,
  absent,
  clamp,
});

export const DEFAULT_API_TIMEOUT_SECONDS = 5;

/** Request time-out in seconds: below 1 gives the default 5, above 60 gives 60. */
export function clampTimeoutSeconds(value: number): number {
  if (value < 1) return DEFAULT_API_TIMEOUT_SECONDS;
  if (value > 60) return 60;
  return Math.trunc(value);
}

export const DEFAULT_OFFLINE_MESSAGE = 'Keine Verbindung zum Server.';

/** Every setting the app keeps in the preference store. Read with `readPref`, written with `writePref`. */
export const Prefs = {
  themeMode: textOr('themeMode', 'light'),
  /** Absent: the built-in default server address, which is decided at start (see `loadPrefs`). */
  server: text('server'),
  email: text('email'),
  /** Legacy place of the device key: only read once to move it to secure storage, then removed. */
  legacyDeviceKey: text('deviceKey'),
  requireHttps: flag('requireHttps', true),
  clickSoundsEnabled: flag('clickSoundsEnabled', true),
  apiTimeoutSeconds: integer('apiTimeoutSeconds', DEFAULT_API_TIMEOUT_SECONDS, clampTimeoutSeconds),
  showTimeoutSetting: flag('showTimeoutSetting', true),
  offlineMessage: textOr('offlineMessage', DEFAULT_OFFLINE_MESSAGE),
  offlineLogoBase64: text('offlineLogoBase64'),
  /** Used as stored: no range check. */
  offlineLogoHeightPx: integer('offlineLogoHeightPx', 64),
  /** host:port pairs that have answered over HTTPS, a JSON list of texts; never addressed over plain HTTP. */
  httpsConfirmedHosts: text('httpsConfirmedHosts'),
  /** The server's button colours of the last branding, a JSON object of colour texts (see `storedButtonColours`). */
  offlineButtonColours: text('offlineButtonColours'),
} as const;

export type PrefName = keyof typeof Prefs;

/** The stored value, clamped, or the table's value for an absent one. Store failures pass on. */
export async function readPref<T, Absent extends T | null>(prefs: PreferenceStore, pref: Pref<T, Absent>): Promise<T | Absent> {
  const stored = await pref.codec.get(prefs, pref.key);
  if (stored === null) return pref.absent;
  return pref.clamp ? pref.clamp(stored) : stored;
}

/** Stores a setting in the form its table entry gives. */
export function writePref<T>(prefs: PreferenceStore, pref: Pref<T, T | null>, value: T): Promise<void> {
  return pref.codec.set(prefs, pref.key, value);
}

export function removePref(prefs: PreferenceStore, pref: { readonly key: string }): Promise<void> {
  return prefs.remove(pref.key);
}

/** The key names alone, for code that reads the store directly. */
export const PrefKeys = Object.fromEntries(Object.entries(Prefs).map(([name, pref]) => [name, pref.key])) as {
  readonly [N in PrefName]: (typeof Prefs)[N]['key'];
};

/** The values used when a key is absent. */
export const PrefDefaults = {
  themeMode: Prefs.themeMode.absent,
  requireHttps: Prefs.requireHttps.absent,
  clickSoundsEnabled: Prefs.clickSoundsEnabled.absent,
  apiTimeoutSeconds: Prefs.apiTimeoutSeconds.absent,
  showTimeoutSetting: Prefs.showTimeoutSetting.absent,
  offlineMessage: Prefs.offlineMessage.absent,
  offlineLogoHeightPx: Prefs.offlineLogoHeightPx.absent,
} as const;

/**
 * Stores a setting unless the store holds that value already: every refresh cycle brings the same
 * server settings twice, and a write costs far more than a read.
 */
export async function writePrefIfChanged<T extends string | number | boolean>(
  prefs: PreferenceStore,
  pref: Pref<T, T | null>,
  value: T,
): Promise<void> {
  if ((await pref.codec.get(prefs, pref.key)) === value) return;
  await writePref(prefs, pref, value);
}
