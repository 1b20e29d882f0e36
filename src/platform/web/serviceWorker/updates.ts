import type { AppUpdates } from '../../appUpdate';
import { SKIP_WAITING_MESSAGE } from './messages';

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'active' | 'addEventListener' | 'update'>;

/** Session storage key: the user asked for the new version, and the page reloaded before it took over. */
export const UPDATE_REQUESTED_KEY = 'ticket.updateRequested';

/**
 * How long a waiting worker may take to take over after the request. The browser lets it wait while
 * the old worker still serves requests of this page; a reload ends those.
 */
export const TAKE_OVER_WAIT_MS = 3000;

export interface UpdateWatchDeps {
  container: Container;
  registration: Registration;
  updates: AppUpdates;
  reload: () => void;
  /** Where the page tells that it came back to the foreground, the moment to look for a new version. */
  visibility?: Pick<Document, 'visibilityState' | 'addEventListener'>;
  /** The tab's session storage: carries the user's request over the reload that may be needed. */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * Offers the new version once a new service worker waits beside the one that serves this page (the
 * browser lets it wait until every window of the app is closed). "Neu laden" tells it to take over and
 * reloads once it controls the page, so the page never runs on with files of two versions. A worker that
 * took over for another window leaves this page on the old code: it is offered a plain reload.
 */
export function watchForUpdates({
  container,
  registration,
  updates,
  reload,
  visibility,
  session = null,
  setTimer = (run, ms) => setTimeout(run, ms),
}: UpdateWatchDeps): void {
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
    // While the old worker still serves a request of this page, the new one goes on waiting; a reload
    // ends those requests, and the new worker's take-over then reloads the page once more.
    setTimer(() => {
      if (!switching) return;
      try {
        session?.setItem(UPDATE_REQUESTED_KEY, '1');
      } catch {
        // without session storage the reload still brings the new version at the next start
      }
      reload();
    }, TAKE_OVER_WAIT_MS);
  };
  const offerIfWaiting = () => {
    if (registration.waiting && container.controller) updates.offerNewVersion(switchToWaiting);
  };

  // Asked for on the page before this one, which reloaded before the new worker took over.
  if (readRequest(session) && servedByWorker) {
    if (registration.waiting) {
      switching = true;
      registration.waiting.postMessage(SKIP_WAITING_MESSAGE);
    } else if (registration.active !== container.controller) {
      switching = true;
    } else {
      // It took over before this page looked, so whether this page came from it or from the old one
      // is unknown: one more reload is sure to be the new version (the request is used up).
      reload();
    }
  }
  if (!switching) offerIfWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerIfWaiting();
    });
  });
  container.addEventListener('controllerchange', () => {
    if (switching) {
      switching = false;
      reload();
    } else if (servedByWorker) updates.offerNewVersion();
  });
  // A page left open for days only learns of a new version when it looks for one.
  visibility?.addEventListener('visibilitychange', () => {
    if (visibility.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

function readRequest(session: UpdateWatchDeps['session']): boolean {
  try {
    const requested = session?.getItem(UPDATE_REQUESTED_KEY) === '1';
    session?.removeItem(UPDATE_REQUESTED_KEY);
    return requested;
  } catch {
    return false;
  }
}
