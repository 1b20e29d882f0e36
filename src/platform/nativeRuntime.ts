/** The globals Capacitor's native side puts on the page before any script runs. */
export interface NativeGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/**
 * True inside the Android app. The same rule as Capacitor's `isNativePlatform`, read from the
 * globals its native side injects, so that a browser loads none of Capacitor's code to find out.
 */
export function isNativeApp(globals: NativeGlobals = globalThis as NativeGlobals): boolean {
  const custom = globals.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(globals.androidBridge) || Boolean(globals.webkit?.messageHandlers?.bridge);
}
