import { describe, expect, it, vi } from 'vitest';
import { AppUpdates } from '../../appUpdate';
import { SKIP_WAITING_MESSAGE } from './messages';
import { watchForUpdates } from './updates';

/** A worker, registration and container as far as the watcher uses them; events are fired by hand. */
class Events {
  private readonly handlers = new Map<string, (() => void)[]>();
  addEventListener(type: string, handler: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  fire(type: string): void {
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
}

class FakeWorker extends Events {
  state = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

function setUp({ controlled, waiting = null }: { controlled: boolean; waiting?: FakeWorker | null }) {
  const container = Object.assign(new Events(), { controller: controlled ? new FakeWorker() : null });
  const registration = Object.assign(new Events(), {
    waiting,
    installing: null as FakeWorker | null,
    update: vi.fn(() => Promise.resolve()),
  });
  const visibility = Object.assign(new Events(), { visibilityState: 'hidden' });
  const pageReload = vi.fn();
  const updates = new AppUpdates(pageReload);
  const reload = vi.fn();
  watchForUpdates({
    container: container as unknown as ServiceWorkerContainer,
    registration: registration as unknown as ServiceWorkerRegistration,
    updates,
    reload,
    visibility: visibility as unknown as Document,
  });
  /** A new worker is found and installs; it then waits beside the one in control. */
  const installNew = () => {
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.fire('updatefound');
    registration.installing = null;
    registration.waiting = worker;
    worker.state = 'installed';
    worker.fire('statechange');
    return worker;
  };
  return { container, registration, visibility, updates, reload, pageReload, installNew };
}

describe('watchForUpdates', () => {
  it('offers a worker that installs while the page runs; "Neu laden" lets it take over and reloads once it controls the page', () => {
    const { container, updates, reload, installNew } = setUp({ controlled: true });
    expect(updates.current()).toBeNull();
    const worker = installNew();
    expect(updates.current()).toBe('newVersion');

    updates.reload();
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
    container.fire('controllerchange');
    expect(updates.current()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('a worker that took over for another window leaves this page a plain reload', () => {
    const { container, updates, reload, pageReload } = setUp({ controlled: true });
    container.fire('controllerchange');
    expect(updates.current()).toBe('newVersion');
    expect(reload).not.toHaveBeenCalled();
    updates.reload();
    expect(pageReload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the page comes back to the foreground', () => {
    const { registration, visibility } = setUp({ controlled: true });
    visibility.fire('visibilitychange');
    expect(registration.update).not.toHaveBeenCalled();
    visibility.visibilityState = 'visible';
    visibility.fire('visibilitychange');
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
