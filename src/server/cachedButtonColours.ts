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
  const colours = buttonColoursOf(appTheme(app));
  const text = JSON.stringify(colours);
  // the same colours stay the same object, so a refresh that brings them again changes nothing
  if (text !== JSON.stringify(app.cachedButtonColours)) app.cachedButtonColours = colours;
  await writePrefIfChanged(app.platform.prefs, Prefs.offlineButtonColours, text);
}

export async function restoreButtonColours(app: AppShellState): Promise<void> {
  app.cachedButtonColours = storedButtonColours(await readPref(app.platform.prefs, Prefs.offlineButtonColours));
}
