import { isNativeApp } from './nativeRuntime';

/** The Android build's default: the demo server through the emulator's or a USB device's port forwarding. */
export const NATIVE_DEFAULT_SERVER_URL = 'https://localhost:8443';

export interface DefaultServerInputs {
  /** `VITE_DEFAULT_SERVER_URL` of the build, if set. */
  buildTime: string | undefined;
  /** True inside the Android app. */
  native: boolean;
  /** The page's "host:port" ("" or none when the page has no host, as for a file). */
  pageHost: string | undefined;
}

/**
 * The built-in default server address. A build may fix it; otherwise a web app is most likely
 * served by its own ticket server, so it offers the page's own host and port over https (the
 * HTTP fallback then finds a server that speaks only plain HTTP). The Android app has no page of
 * its own to take it from.
 */
export function defaultServerUrl({ buildTime, native, pageHost }: DefaultServerInputs): string {
  const built = buildTime?.trim();
  if (built) return built;
  if (!native && pageHost) return `https://${pageHost}`;
  return NATIVE_DEFAULT_SERVER_URL;
}

/** The default of this run, decided from the build, the platform and the page's address. */
export function runDefaultServerUrl(): string {
  return defaultServerUrl({
    buildTime: import.meta.env.VITE_DEFAULT_SERVER_URL as string | undefined,
    native: isNativeApp(),
    pageHost: typeof location === 'undefined' ? undefined : location.host,
  });
}
