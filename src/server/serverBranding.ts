import type { AppShellState } from '../core/AppShellState';
import type { JsonObject } from '../core/json';
import { applyServerSettingsFromConfig } from './config';
import { cacheOfflineBranding, startLogoDownload } from './offlineBranding';
import { cameOverHttps } from './request';
import { failingAfter } from '../core/underWay';

export const BRANDING_KEYS = ['logoPath', 'logoDarkPath', 'appMessages', 'appSettings', 'appTheme'] as const;

/** Merges the branding that a login or status reply carries into the config document and applies it. */
export async function applyServerBranding(app: AppShellState, reply: JsonObject): Promise<void> {
  const merged: JsonObject = { ...(app.config ?? {}) };
  for (const key of BRANDING_KEYS) {
    const value = reply[key];
    if (value !== null && value !== undefined) merged[key] = value;
  }
  app.config = merged;
  // The logo's address is known now: its request leaves at once, and its answer is taken after the
  // settings are in force and stored, as it would be had it been sent then.
  const logo = startLogoDownload(app);
  await failingAfter(logo, () => applyServerSettingsFromConfig(app, cameOverHttps(reply)));
  await cacheOfflineBranding(app, logo);
}
