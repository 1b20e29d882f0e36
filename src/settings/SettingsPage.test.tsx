// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import type { NotificationPermissionState } from '../platform/host';
import { AppShellState } from '../shell/AppShellState';
import { configWith } from '../tickets/testing/factories';
import { SettingsPage } from './SettingsPage';
import { SettingsSession } from './settingsSession';

// Ionic picks its look from the device unless told otherwise; a fixed mode, set before the first
// render, keeps the markup the same wherever the tests run.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// `screen` searches the whole document, so a page left mounted would answer the next test's
// queries.
afterEach(cleanup);

/**
 * A logged-in state with a loaded config, built without any request. Tests that script the host
 * pass their own platform, since its answers have to be in place before the page asks.
 */
function viewer(platform: FakePlatform = fakePlatform()): AppShellState {
  const app = new AppShellState(platform);
  Object.assign(app, {
    loading: false,
    email: 'anna@example.org',
    loginState: 'approved',
    config: configWith({
      capabilities: { canViewTickets: true },
      options: { statuses: [{ id: 1, name: 'Neu' }] },
      notificationPreferences: { pushNotifyOwnTickets: true },
    }),
  });
  return app;
}

/**
 * Returns the session so that a test can spy on its `save` and compare against its `initial`
 * values.
 */
function show(app: AppShellState) {
  const session = new SettingsSession(app);
  render(<SettingsPage app={app} session={session} close={() => undefined} />);
  return session;
}

describe('settings screen', () => {
  // Ionic's own events do not run under jsdom (its element wrapper takes its server build there), so
  // the switches are tried in the browser; here the parts that React alone decides.
  it.each([
    ['allows it', {}, true],
    ['forbids it', { allowServerChangeWhenOnline: false }, false],
  ])('saves with the server field as shown when the server %s', (_case, appSettings, shown) => {
    // The first row leaves `allowServerChangeWhenOnline` unset, which counts as allowed: two text
    // fields, server and e-mail. An explicit false leaves the e-mail alone.
    const app = viewer();
    app.config = { ...app.config, appSettings };
    const session = show(app);
    // Replaced so that submitting ends at this call; what it was given is all the test looks at.
    const save = vi.spyOn(session, 'save').mockResolvedValue();
    expect(screen.getAllByRole('textbox')).toHaveLength(shown ? 2 : 1);
    expect(screen.queryByRole('textbox', { name: 'Server-URL' }) !== null).toBe(shown);
    expect(screen.getByRole('textbox', { name: 'E-Mail' })).toBeTruthy();
    expect(screen.getByText('Status für meine Tickets')).toBeTruthy();

    act(() => {
      // The event must bubble, because React listens at the root of its tree and not on the form.
      document.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]?.[0]).toEqual(session.initial);
    // The second argument tells `save` whether the server field was on screen, so it has to follow
    // the server's permission.
    expect(save.mock.calls[0]?.[1]).toBe(shown);
  });

  it.each<[NotificationPermissionState, string]>([
    ['granted', 'Benachrichtigungen sind auf diesem Gerät erlaubt.'],
    ['denied', 'Benachrichtigungen sind auf diesem Gerät blockiert.'],
    ['default', 'Benachrichtigungen sind auf diesem Gerät noch nicht erlaubt.'],
    ['unsupported', 'Dieses Gerät kann keine Benachrichtigungen anzeigen.'],
  ])('says beside the push mode that notifications are %s', async (answer, text) => {
    const platform = fakePlatform();
    platform.host.willAnswer('getNotificationPermission', answer);
    show(viewer(platform));
    // Looking from the text up to its card proves that both statements stand together, not just
    // somewhere on the page.
    expect((await screen.findByText(text, { exact: false })).closest('ion-card')?.textContent).toContain(
      'Push-Art vom Server: Firebase Push',
    );
  });

  it.each([
    ['fails', (p: FakePlatform) => p.host.willFail('getNotificationPermission')],
    ['answers something unknown', (p: FakePlatform) => p.host.willAnswerRaw('getNotificationPermission', 'prompt')],
  ])('says nothing about notifications when the host %s', async (_case, script) => {
    const platform = fakePlatform();
    script(platform);
    show(viewer(platform));
    // Lets the host's failure or odd answer arrive first; otherwise the missing text could just
    // mean that the page was still waiting.
    await act(() => Promise.resolve());
    expect(platform.host.methods()).toContain('getNotificationPermission');
    expect(screen.queryByText('Benachrichtigungen', { exact: false })).toBeNull();
  });

  it('offers to ask for the permission while the device has not been asked', async () => {
    const platform = fakePlatform();
    platform.host.willAnswer('getNotificationPermission', 'default');
    show(viewer(platform));
    const ask = await screen.findByText('Benachrichtigungen erlauben');
    // Changed before the click, so that the page finds the permission granted once it has asked
    // the user.
    platform.host.willAnswer('getNotificationPermission', 'granted');
    act(() => ask.click());
    expect(await screen.findByText('Benachrichtigungen sind auf diesem Gerät erlaubt.')).toBeTruthy();
    expect(platform.host.methods()).toContain('requestPermission');
    expect(screen.queryByText('Benachrichtigungen erlauben')).toBeNull();
  });

  it('asks again when the app comes back from the system settings', async () => {
    const platform = fakePlatform();
    platform.host.willAnswer('getNotificationPermission', 'denied');
    show(viewer(platform));
    // Waits for the first answer to be shown before the next one is scripted, so the later text
    // can come only from a second question, set off by "resumed".
    await screen.findByText('blockiert', { exact: false });
    platform.host.willAnswer('getNotificationPermission', 'granted');
    act(() => platform.lifecycle.emit('resumed'));
    expect(await screen.findByText('Benachrichtigungen sind auf diesem Gerät erlaubt.')).toBeTruthy();
  });
});
