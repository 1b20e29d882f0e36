import type { AppShellState } from '../core/AppShellState';
import type { JsonObject } from '../core/json';
import { applyServerSettingsFromConfig } from './config';
import { cacheOfflineBranding } from './offlineBranding';
import { cameOverHttps } from './request';

export const BRANDING_KEYS = ['logoPath', 'logoDarkPath', 'appMessages', 'appSettings', 'appTheme'] as const;

/** Merges the branding that a login or status reply carries into the config document and applies it. */
export async function applyServerBranding(app: AppShellState, reply: JsonObject): Promise<void> {
  const merged: JsonObject = { ...(app.config ?? {}) };
  for (const key of BRANDING_KEYS) {
    const value = reply[key];
    if (value !== null && value !== undefined) merged[key] = value;
  }
  app.config = merged;
  await applyServerSettingsFromConfig(app, cameOverHttps(reply));
  await cacheOfflineBranding(app);
}
