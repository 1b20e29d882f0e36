// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake/fakePlatform';
import { AppShellState } from '../AppShellState';
import { MainScreen } from './MainScreen';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The tests search the whole document, so a page left mounted by one test would be found by the
// next.
afterEach(cleanup);

describe('main page', () => {
  it('without ticket rights shows the notice under the title bar with both icons, and no tabs or logo', () => {
    const app = new AppShellState(fakePlatform());
    // The right is the text "true" and not the boolean, so it counts as missing and no tab
    // results. The logo path is set on purpose: the logo is drawn only together with tabs, so it
    // must stay away even though a path exists.
    app.config = { portalName: 'Schul-IT', capabilities: { canViewTickets: 'true' }, logoPath: 'https://x.test/logo.png' };
    render(<MainScreen app={app} />);
    expect(screen.getByText('Schul-IT')).toBeTruthy();
    expect(screen.getByText('Für diesen Benutzer wurden keine Ticket-Berechtigungen freigeschaltet.')).toBeTruthy();
    expect(screen.getByLabelText('Aktualisieren')).toBeTruthy();
    expect(screen.getByLabelText('Einstellungen')).toBeTruthy();
    expect(document.querySelector('ion-segment')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Logo' })).toBeNull();
  });

  it('shows the progress bar only while a refresh cycle runs', () => {
    const app = new AppShellState(fakePlatform());
    const view = render(<MainScreen app={app} />);
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    // The bar depends on this count alone and not on the tabs, so the test needs no rights in the
    // config.
    app.refreshesRunning = 1;
    // Rendering again with the same state object makes the page read the raised count.
    view.rerender(<MainScreen app={app} />);
    expect(document.querySelector('ion-progress-bar')?.getAttribute('aria-label')).toBe('Wird aktualisiert');
  });
});
