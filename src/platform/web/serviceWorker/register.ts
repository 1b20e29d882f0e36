import { appUpdates } from '../../appUpdate';
import { isNativeApp } from '../../nativeRuntime';
import { SERVICE_WORKER_FILE } from './messages';
import { watchForUpdates } from './updates';

/**
 * Registers the service worker of the built web app, which keeps the app's files for a start without the
 * network and shows notifications, and offers a new version when one waits. The development server has
 * none, and the Android app has its files on the device and its own notifications. A browser without
 * service workers (or a page outside a secure context) runs the app as before.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeApp() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container
    .register(new URL(SERVICE_WORKER_FILE, document.baseURI))
    .then((registration) =>
      watchForUpdates({
        container,
        registration,
        updates: appUpdates,
        reload: () => window.location.reload(),
        visibility: document,
        session: sessionStorage,
      }),
    )
    .catch(() => {
      // no offline start and no notifications; the app itself works on
    });
}
