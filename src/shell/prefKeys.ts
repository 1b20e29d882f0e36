/** Every key the app keeps in the preference store, with its type and the value used when it is absent. */
export const PrefKeys = {
  themeMode: 'themeMode',
  server: 'server',
  email: 'email',
  /** Legacy place of the device key: only read once to move it to secure storage, then removed. */
  legacyDeviceKey: 'deviceKey',
  requireHttps: 'requireHttps',
  clickSoundsEnabled: 'clickSoundsEnabled',
  apiTimeoutSeconds: 'apiTimeoutSeconds',
  showTimeoutSetting: 'showTimeoutSetting',
  offlineMessage: 'offlineMessage',
  offlineLogoBase64: 'offlineLogoBase64',
  offlineLogoHeightPx: 'offlineLogoHeightPx',
  /** host:port pairs that have answered over HTTPS; the plain-HTTP fallback never applies to them. */
  httpsConfirmedHosts: 'httpsConfirmedHosts',
} as const;

export const PrefDefaults = {
  themeMode: 'light',
  requireHttps: true,
  clickSoundsEnabled: true,
  apiTimeoutSeconds: 5,
  showTimeoutSetting: true,
  offlineMessage: 'Keine Verbindung zum Server.',
  offlineLogoHeightPx: 64,
} as const;

export const DEFAULT_OFFLINE_MESSAGE = PrefDefaults.offlineMessage;

/** Request time-out in seconds: below 1 gives the default 5, above 60 gives 60. */
export function clampTimeoutSeconds(value: number): number {
  if (value < 1) return PrefDefaults.apiTimeoutSeconds;
  if (value > 60) return 60;
  return Math.trunc(value);
}
