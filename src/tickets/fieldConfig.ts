import type { AppShellState } from '../shell/AppShellState';
import { map, textOf, type JsonObject } from '../shell/json';

/** The "fields" section: per field key whether it is shown, required, and its label. */
export function fields(app: AppShellState): JsonObject {
  return map(app.config?.['fields']);
}

/** One entry of the "fields" section, decoded. */
export interface FieldSetting {
  /** Only the JSON value true shows the field. */
  readonly show: boolean;
  /** Only the JSON value true marks it required. */
  readonly required: boolean;
  /** The configured label in its text form (an empty text too); null when missing or null. */
  readonly label: string | null;
}

const UNSET: FieldSetting = { show: false, required: false, label: null };

// Reply objects are never changed, so each section is decoded once, however often the screens ask.
const settingsOfSection = new WeakMap<JsonObject, Map<string, FieldSetting>>();

/** The "fields" section as decoded settings; a key without an entry (or with one that is no object) is unset. */
export function fieldSettings(section: JsonObject): ReadonlyMap<string, FieldSetting> {
  let settings = settingsOfSection.get(section);
  if (!settings) {
    settings = new Map();
    for (const [key, value] of Object.entries(section)) {
      const entry = map(value);
      settings.set(key, { show: entry['show'] === true, required: entry['required'] === true, label: textOf(entry['label']) });
    }
    settingsOfSection.set(section, settings);
  }
  return settings;
}

/** The current setting of one field key, read from the config document in force now. */
export function fieldSetting(app: AppShellState, key: string): FieldSetting {
  return fieldSettings(fields(app)).get(key) ?? UNSET;
}

export function show(app: AppShellState, key: string): boolean {
  return fieldSetting(app, key).show;
}

export function required(app: AppShellState, key: string): boolean {
  return fieldSetting(app, key).required;
}

/** The configured label (an empty text too), or the caller's default when missing or null. */
export function label(app: AppShellState, key: string, defaultLabel: string): string {
  return fieldSetting(app, key).label ?? defaultLabel;
}

/** The option lists of the "options" section, each an empty list when missing or mistyped. */
export function options(app: AppShellState): JsonObject {
  return map(app.config?.['options']);
}
