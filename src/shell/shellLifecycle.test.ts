/*
 * Runs startShell on a fake platform and checks what it installs, what its returned function takes
 * down, and which lifecycle events lead to a refresh. Each test gets a new platform and state
 * object, waits until loading has ended, and only then sets login data or emits events. Refreshes
 * are counted on one mock shared by all tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from './AppShellState';

/**
 * Vitest moves vi.mock above the other statements, so the mock its factory returns has to be
 * created in vi.hoisted to exist by then.
 */
const refresh = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('./refresh', () => ({ refreshWithProgress: refresh }));

const { startShell } = await import('./shellLifecycle');

let platform: FakePlatform;
let app: AppShellState;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation; without it, calls from an earlier test
  // would add to the next count.
  refresh.mockClear();
  platform = fakePlatform();
  app = new AppShellState(platform);
});

describe('shell lifecycle', () => {
  it('start installs the host handler and ends on the login screen; the end removes it again', async () => {
    const { stop } = startShell(app);
    expect(platform.host.hasHandler).toBe(true);
    await vi.waitFor(() => expect(app.loading).toBe(false));
    stop();
    expect(platform.host.hasHandler).toBe(false);
    expect(platform.lifecycle.listenerCount).toBe(0);
    expect(app.mounted).toBe(false);
  });

  // Columns: login state, e-mail, event, expected refreshes. The first row meets all three
  // conditions of onLifecycleChange; each other row breaks exactly one, so a dropped condition
  // shows up in its own row.
  it.each([
    ['approved', 'a@b.de', 'resumed', 1],
    ['approved', 'a@b.de', 'paused', 0],
    ['approved', null, 'resumed', 0],
    ['pending', 'a@b.de', 'resumed', 0],
    ['blocked', 'a@b.de', 'resumed', 0],
    ['offline', 'a@b.de', 'resumed', 0],
    ['unknown', 'a@b.de', 'resumed', 0],
  ] as const)('state %s with e-mail %j on %s starts %d refreshes', async (loginState, email, event, refreshes) => {
    const { stop } = startShell(app);
    // startShell does not wait for loadPrefs, so the login data is set only once loading has ended
    // and start-up is no longer under way.
    await vi.waitFor(() => expect(app.loading).toBe(false));
    Object.assign(app, { loginState, email });
    platform.lifecycle.emit(event);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    stop();
  });

  // onLifecycleChange does not merge events: two resumes stand for two refreshes, even directly
  // after one another.
  it('each resume while approved starts one refresh', async () => {
    const { stop } = startShell(app);
    await vi.waitFor(() => expect(app.loading).toBe(false));
    Object.assign(app, { loginState: 'approved', email: 'a@b.de' });
    platform.lifecycle.emit('resumed');
    platform.lifecycle.emit('resumed');
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
  });
});
