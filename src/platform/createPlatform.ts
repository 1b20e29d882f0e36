import type { AppPlatform } from './appPlatform';
import { loadChunk } from './appUpdate';
import { isNativeApp } from './nativeRuntime';
import { createWebPlatform } from './web';

export type { AppPlatform };

/**
 * Capacitor's implementations inside the Android app, the web ones in a browser. The Android side is
 * loaded only there, so none of its plugins weigh on the web app's first screen.
 */
export async function createPlatform(): Promise<AppPlatform> {
  if (isNativeApp()) {
    const { createCapacitorPlatform } = await loadChunk(() => import('./capacitor'));
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
