import type { AppShellState } from '../core/AppShellState';
import { appTheme, buttonColoursOf } from '../core/branding';
import { isJsonObject, type JsonObject } from '../core/json';
import { Prefs, readPref, writePrefIfChanged } from '../core/prefKeys';

/** The kept button colours from their stored text; anything unreadable counts as none. */
export function storedButtonColours(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? buttonColoursOf(value) : {};
  } catch {
    return {};
  }
}

/** Keeps the branding's button colours for the next start (none when the branding has none). */
export async function cacheButtonColours(app: AppShellState): Promise<void> {
  app.cachedButtonColours = buttonColoursOf(appTheme(app));
  await writePrefIfChanged(app.platform.prefs, Prefs.offlineButtonColours, JSON.stringify(app.cachedButtonColours));
}

export async function restoreButtonColours(app: AppShellState): Promise<void> {
  app.cachedButtonColours = storedButtonColours(await readPref(app.platform.prefs, Prefs.offlineButtonColours));
}
