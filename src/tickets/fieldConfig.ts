import type { AppShellState } from '../shell/AppShellState';
import { map, textOf, type JsonObject } from '../shell/json';

/** The "fields" section: per field key whether it is shown, required, and its label. */
export function fields(app: AppShellState): JsonObject {
  return map(app.config?.['fields']);
}

function entry(app: AppShellState, key: string): JsonObject {
  return map(fields(app)[key]);
}

export function show(app: AppShellState, key: string): boolean {
  return entry(app, key)['show'] === true;
}

export function required(app: AppShellState, key: string): boolean {
  return entry(app, key)['required'] === true;
}

/** The configured label (an empty text too), or the caller's default when missing or null. */
export function label(app: AppShellState, key: string, defaultLabel: string): string {
  return textOf(entry(app, key)['label']) ?? defaultLabel;
}

/** The option lists of the "options" section, each an empty list when missing or mistyped. */
export function options(app: AppShellState): JsonObject {
  return map(app.config?.['options']);
}
