/*
 * Drives watchForUpdates with fake workers, a fake registration and a fake container whose events
 * are fired by hand, so each stage of a version switch can be checked without a browser. setUp
 * wires the fakes to a real AppUpdates and hands back what a test needs to move the switch along
 * or inspect it. Timers are collected instead of started, and the session can be passed to a
 * second setUp, which stands for the same tab after a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdates } from '../../appUpdate';
import { SKIP_WAITING_MESSAGE } from './messages';
import { TAKE_OVER_WAIT_MS, UPDATE_REQUESTED_KEY, watchForUpdates } from './updates';

/** A worker, registration and container as far as the watcher uses them; events are fired by hand. */
class Events {
  private readonly handlers = new Map<string, (() => void)[]>();
  addEventListener(type: string, handler: () => void): void {
    // Builds a new array instead of pushing, so a handler added while fire is looping does not run
    // in that round.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  fire(type: string): void {
    // Handlers run synchronously, so a test can assert right after fire without awaiting anything.
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
}

class FakeWorker extends Events {
  /**
   * The watcher offers a worker only once this reads 'installed' at a statechange.
   */
  state = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

class MemorySession {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function setUp({
  controlled,
  waiting = null,
  active,
  session = new MemorySession(),
}: {
  controlled: boolean;
  waiting?: FakeWorker | null;
  /** The registration's active worker; the one in control by default. */
  active?: FakeWorker;
  session?: MemorySession;
}) {
  // The watcher notes once, when it starts, whether there is a controller. A null here stands for
  // a page loaded without a service worker, and it stays null even when controllerchange is fired
  // later.
  const controller = controlled ? new FakeWorker() : null;
  const container = Object.assign(new Events(), { controller });
  const registration = Object.assign(new Events(), {
    waiting,
    active: active ?? controller,
    installing: null as FakeWorker | null,
    update: vi.fn(() => Promise.resolve()),
  });
  // Nothing runs by itself: a test calls run() to let the wait expire and reads ms to check its
  // length.
  const timers: { run: () => void; ms: number }[] = [];
  const visibility = Object.assign(new Events(), { visibilityState: 'hidden' });
  // Kept apart from reload below, so a test can tell the plain reload made by AppUpdates from the
  // one the watcher makes after a switch.
  const pageReload = vi.fn();
  const updates = new AppUpdates(pageReload);
  const reload = vi.fn();
  watchForUpdates({
    container: container as unknown as ServiceWorkerContainer,
    registration: registration as unknown as ServiceWorkerRegistration,
    updates,
    reload,
    visibility: visibility as unknown as Document,
    session,
    setTimer: (run, ms) => timers.push({ run, ms }),
  });
  /** A new worker is found and installs; it then waits beside the one in control. */
  const installNew = () => {
    const worker = new FakeWorker();
    // The order matters: the watcher picks up installing during updatefound, and at statechange it
    // reads registration.waiting, so the worker has to be moved there before its state event
    // fires.
    registration.installing = worker;
    registration.fire('updatefound');
    registration.installing = null;
    registration.waiting = worker;
    worker.state = 'installed';
    worker.fire('statechange');
    return worker;
  };
  return { container, registration, visibility, updates, reload, pageReload, installNew, timers, session };
}

describe('watchForUpdates', () => {
  it('offers a worker that installs while the page runs; "Neu laden" lets it take over and reloads once it controls the page', () => {
    const { container, updates, reload, installNew } = setUp({ controlled: true });
    expect(updates.current()).toBeNull();
    const worker = installNew();
    expect(updates.current()).toBe('newVersion');

    updates.reload();
    // The message goes to the worker that was waiting at the moment of the tap, and only once.
    expect(worker.posted).toEqual([SKIP_WAITING_MESSAGE]);
    // not before: the page would start again on the old worker and its old files
    expect(reload).not.toHaveBeenCalled();
    container.fire('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a worker that already waits when the page loads (the reloads that still showed the old version)', () => {
    const waiting = new FakeWorker();
    const { updates } = setUp({ controlled: true, waiting });
    expect(updates.current()).toBe('newVersion');
    updates.reload();
    expect(waiting.posted).toEqual([SKIP_WAITING_MESSAGE]);
  });

  it('the first worker, which takes over the page that installed it, is no new version', () => {
    const { container, updates, reload, installNew } = setUp({ controlled: false });
    installNew();
    // With no controller at the start, neither the installed worker nor this event counts as an
    // update.
    container.fire('controllerchange');
    expect(updates.current()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('a worker that took over for another window leaves this page a plain reload', () => {
    const { container, updates, reload, pageReload } = setUp({ controlled: true });
    // No switch was requested by this page, so the watcher offers the version without a callback
    // of its own, and the tap below ends in pageReload.
    container.fire('controllerchange');
    expect(updates.current()).toBe('newVersion');
    expect(reload).not.toHaveBeenCalled();
    updates.reload();
    expect(pageReload).toHaveBeenCalledTimes(1);
  });

  it('a worker that goes on waiting (the old one still serves this page) gets a reload, and the next page finishes the switch', () => {
    const first = setUp({ controlled: true });
    const worker = first.installNew();
    first.updates.reload();
    expect(first.timers.map((t) => t.ms)).toEqual([TAKE_OVER_WAIT_MS]);
    // Lets the wait expire while no controllerchange has come: the request is stored in the
    // session first, then the page reloads.
    first.timers[0]!.run();
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(first.session.getItem(UPDATE_REQUESTED_KEY)).toBe('1');

    // The reloaded page still runs on the old worker, the new one waits: it is asked again, and its
    // take-over reloads the page without another tap.
    const next = setUp({ controlled: true, waiting: worker, session: first.session });
    // One message came from the first page's tap, the second from the new page, which found the
    // stored request and the worker still waiting.
    expect(worker.posted).toEqual([SKIP_WAITING_MESSAGE, SKIP_WAITING_MESSAGE]);
    // The request is removed as it is read, so a later load cannot act on it again and reload in a
    // loop.
    expect(next.session.getItem(UPDATE_REQUESTED_KEY)).toBeNull();
    next.container.fire('controllerchange');
    expect(next.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['took over before the page looked', () => undefined, 1],
    ['is active but not yet in control', () => new FakeWorker(), 0],
  ])('after such a reload, a new worker that %s brings the new version with one more reload at most', (_case, activeWorker, reloadsAtOnce) => {
    const session = new MemorySession();
    session.setItem(UPDATE_REQUESTED_KEY, '1');
    // With undefined, active falls back to the controller, so the two are equal and the page
    // reloads at once. A separate FakeWorker differs from the controller, so the watcher waits for
    // controllerchange instead.
    const { container, reload } = setUp({ controlled: true, active: activeWorker(), session });
    expect(reload).toHaveBeenCalledTimes(reloadsAtOnce);
    if (reloadsAtOnce === 0) {
      container.fire('controllerchange');
      expect(reload).toHaveBeenCalledTimes(1);
    }
  });

  it('a switch that completes in time needs no second reload', () => {
    const { container, updates, reload, timers, session, installNew } = setUp({ controlled: true });
    installNew();
    updates.reload();
    container.fire('controllerchange');
    // The timer is not cancelled when the switch completes. It finds the switch already finished
    // and returns, so there is neither a second reload nor a stored request.
    timers[0]!.run();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(session.getItem(UPDATE_REQUESTED_KEY)).toBeNull();
  });

  it('looks for a new version when the page comes back to the foreground', () => {
    const { registration, visibility } = setUp({ controlled: true });
    visibility.fire('visibilitychange');
    // The page starts out hidden, so this event stands for leaving it, which must not trigger a
    // look for updates.
    expect(registration.update).not.toHaveBeenCalled();
    visibility.visibilityState = 'visible';
    visibility.fire('visibilitychange');
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
