import { loadChunk } from './appUpdate';
import { isNativeApp } from './nativeRuntime';
import type { MessageQueue } from './messages';
import type { StackNavigator } from './navigation';
import type { Platform } from './platform';
import { createWebPlatform } from './web';

/** The platform with the two objects the application root renders. */
export interface AppPlatform {
  platform: Platform;
  navigator: StackNavigator;
  messages: MessageQueue;
}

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
