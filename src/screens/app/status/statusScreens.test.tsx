// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../../platform/fake/fakePlatform';
import { AppShellState } from '../../../core/AppShellState';
import { ShellScreen } from '../AppShell';

/**
 * Bare Base64 without a data URL prefix, the form in which the state holds the cached logo.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function stateWith(fields: Partial<AppShellState>): AppShellState {
  const app = new AppShellState(fakePlatform());
  // The default comes before the spread, so a test can override it: with { loading: true } in
  // fields, loading ends up true.
  Object.assign(app, { loading: false, ...fields });
  return app;
}

/**
 * For tests that look at a single drawing. Those that change the state later build it themselves,
 * to keep hold of app and its platform.
 */
function show(fields: Partial<AppShellState>) {
  return render(<ShellScreen app={stateWith(fields)} />);
}

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts after each test; otherwise the queries and the counts over the whole document would
// also find earlier screens.
afterEach(cleanup);

describe('status screens', () => {
  it('loading shows only a progress indicator', () => {
    // Approved and with an e-mail, so loading alone must be what brings up the spinner.
    show({ loading: true, loginState: 'approved', email: 'a@b.de' });
    expect(screen.getByRole('status', { name: 'Wird geladen' })).toBeTruthy();
    expect(screen.queryByText('Anmelden')).toBeNull();
  });

  it('login shows both fields, the button, and the message below it', () => {
    show({ loginState: 'error', email: 'a@b.de', message: 'E-Mail fehlt.' });
    expect(screen.getByText('Ticket')).toBeTruthy();
    expect(screen.getByLabelText('Server-URL')).toBeTruthy();
    expect(screen.getByLabelText('E-Mail')).toBeTruthy();
    expect(screen.getByText('Anmelden')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('E-Mail fehlt.');
  });

  // An empty message must give the built-in sentence, while a text on the state replaces it.
  it.each([
    ['', 'Bitte warten Sie, bis Sie vom Administrator freigegeben wurden.'],
    ['Ihr Gerät wird geprüft.', 'Ihr Gerät wird geprüft.'],
  ])('waiting with message %j shows %j and its actions', (message, shown) => {
    show({ loginState: 'pending', email: 'a@b.de', message });
    expect(screen.getByText('Warten auf Freigabe')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Aktualisieren')).toBeTruthy();
    expect(screen.getByLabelText('Einstellungen')).toBeTruthy();
    expect(screen.getByText('Server / E-Mail ändern')).toBeTruthy();
  });

  it('blocked has no icon buttons and no button in the body', () => {
    show({ loginState: 'blocked', email: 'a@b.de' });
    expect(screen.getByText('Gesperrt')).toBeTruthy();
    expect(screen.getByText('Dieser App-Benutzer wurde gesperrt.')).toBeTruthy();
    // Counted over the whole document, so title bar and body are covered by one check.
    expect(document.querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('offline wins over a missing e-mail and falls back to the default text', () => {
    // The empty string matters: the page picks the default with ||, whereas ?? would let ''
    // through and leave the heading blank.
    show({ loginState: 'offline', email: null, offlineMessage: '' });
    expect(screen.getByText('Keine Verbindung')).toBeTruthy();
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    expect(screen.getByText('Einstellungen / Server ändern')).toBeTruthy();
    expect(screen.getByText('Erneut versuchen')).toBeTruthy();
  });

  it('the offline and waiting screens watch for their tries only while they stand', () => {
    const app = stateWith({ loginState: 'offline', email: 'a@b.de' });
    const platform = app.platform as FakePlatform;
    app.mounted = true;
    render(<ShellScreen app={app} />);
    // Changes the login state under the same mounted shell. act runs the effects and their
    // cleanups before it returns, so the listener counts read afterwards are settled.
    const move = (loginState: string) =>
      act(() => {
        app.loginState = loginState;
        app.rebuild();
      });
    expect([platform.lifecycle.listenerCount, platform.network.listenerCount]).toEqual([1, 1]);
    move('pending');
    expect(screen.getByText('Der Status wird alle 30 Sekunden automatisch geprüft.')).toBeTruthy();
    // The waiting screen does not ask for the network, so that count drops to 0. A lifecycle count
    // of 1, not 2, shows that the offline screen's listener went before the new one came.
    expect([platform.lifecycle.listenerCount, platform.network.listenerCount]).toEqual([1, 0]);
    move('blocked');
    // Blocked has no actions, so useAutoRetry is not enabled and nothing replaces the stopped
    // retry.
    expect([platform.lifecycle.listenerCount, platform.network.listenerCount]).toEqual([0, 0]);
  });

  it.each([
    ['no e-mail is known', null, 0],
    ['the settings stand above it', 'a@b.de', 1],
  ])('the offline screen tries nothing by itself while %s', async (_case, email, pages) => {
    const app = stateWith({ loginState: 'offline', email });
    const platform = app.platform as FakePlatform;
    // Raises the navigator's depth, which the automatic check compares with 0. The first row
    // pushes no page and relies on the missing e-mail alone.
    for (let i = 0; i < pages; i++) void platform.navigator.push(() => <div />);
    const requests: string[] = [];
    platform.http = {
      // The comma expression records the URL before rejecting, so even a failed try leaves a trace
      // in requests.
      send: (request) => (requests.push(request.url), Promise.reject(new Error('kein Netz'))),
      sendMultipart: (request) => (requests.push(request.url), Promise.reject(new Error('kein Netz'))),
    };
    app.mounted = true;
    render(<ShellScreen app={app} />);
    await act(async () => {
      platform.network.comeOnline();
      // A try would run asynchronously; without this real wait of 20 ms the empty list could
      // merely mean that the request had not been sent yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(requests).toEqual([]);
    expect(app.loginState).toBe('offline');
    expect(screen.getByText('Keine Verbindung')).toBeTruthy();
  });

  it.each([
    ['a valid PNG', PNG_1PX, 1],
    ['text that is no Base64', '%%%not base64%%%', 0],
    ['Base64 of something that is no image', btoa('hello world'), 0],
    ['nothing cached', null, 0],
  ])('offline logo from %s', (_case, base64, images) => {
    show({ loginState: 'offline', offlineLogoBase64: base64, offlineLogoHeightPx: 200 });
    // Unusable cached data must leave no img element at all. The btoa row decodes without error,
    // so decoding alone is not enough to accept a logo.
    expect(document.querySelectorAll('img')).toHaveLength(images);
    // jsdom does no layout, so the inline style is checked instead of a measured height.
    if (images) expect((document.querySelector('img') as HTMLImageElement).style.height).toBe('200px');
  });
});

describe('the page\'s own loading screen', () => {
  it('stands in for the first loading screen, goes with the first other screen, and does not come back', () => {
    const splash = document.createElement('div');
    splash.id = 'boot-splash';
    // Sits in the body outside React's container, so unmounting a component cannot remove it; the
    // shell has to do that explicitly.
    document.body.append(splash);
    const app = stateWith({ loading: true, email: 'a@b.de' });
    app.mounted = true;
    render(<ShellScreen app={app} />);
    expect(splash.isConnected).toBe(true);
    // While the splash is up the shell adds no spinner of its own, so loading is not shown twice.
    expect(screen.queryByRole('status')).toBeNull();

    act(() => {
      app.loading = false;
      app.loginState = 'error';
      app.rebuild();
    });
    expect(splash.isConnected).toBe(false);
    expect(screen.getByText('Anmelden')).toBeTruthy();

    act(() => {
      // The splash is already gone here, so this second loading phase must bring up the shell's
      // own spinner.
      app.loading = true;
      app.rebuild();
    });
    expect(screen.getByRole('status', { name: 'Wird geladen' })).toBeTruthy();
  });
});
