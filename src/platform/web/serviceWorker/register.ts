import { isNativeApp } from '../../nativeRuntime';
import { SERVICE_WORKER_FILE } from './messages';

/**
 * Registers the service worker of the built web app, which keeps the app's files for a start without the
 * network and shows notifications. The development server has none, and the Android app has its files on
 * the device and its own notifications. A browser without service workers (or a page outside a secure
 * context) runs the app as before.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeApp() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(new URL(SERVICE_WORKER_FILE, document.baseURI)).catch(() => {
    // no offline start and no notifications; the app itself works on
  });
}
