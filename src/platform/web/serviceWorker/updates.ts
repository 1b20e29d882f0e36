import type { AppUpdates } from '../../appUpdate';
import { SKIP_WAITING_MESSAGE } from './messages';

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener' | 'update'>;

export interface UpdateWatchDeps {
  container: Container;
  registration: Registration;
  updates: AppUpdates;
  reload: () => void;
  /** Where the page tells that it came back to the foreground, the moment to look for a new version. */
  visibility?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/**
 * Offers the new version once a new service worker waits beside the one that serves this page (the
 * browser lets it wait until every window of the app is closed). "Neu laden" tells it to take over and
 * reloads once it controls the page, so the page never runs on with files of two versions. A worker that
 * took over for another window leaves this page on the old code: it is offered a plain reload.
 */
export function watchForUpdates({ container, registration, updates, reload, visibility }: UpdateWatchDeps): void {
  // the very first worker also takes over the page that installed it: that is no new version
  const servedByWorker = container.controller !== null;
  let switching = false;

  const switchToWaiting = () => {
    const waiting = registration.waiting;
    if (!waiting) {
      reload();
      return;
    }
    switching = true;
    waiting.postMessage(SKIP_WAITING_MESSAGE);
  };
  const offerIfWaiting = () => {
    if (registration.waiting && container.controller) updates.offerNewVersion(switchToWaiting);
  };

  offerIfWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerIfWaiting();
    });
  });
  container.addEventListener('controllerchange', () => {
    if (switching) reload();
    else if (servedByWorker) updates.offerNewVersion();
  });
  // A page left open for days only learns of a new version when it looks for one.
  visibility?.addEventListener('visibilitychange', () => {
    if (visibility.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}
