// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../platform/fake/fakePlatform';
import { refreshAppData, refreshWithProgress } from '../../../session/refresh';
import { loopbackApp } from '../../../server/testing/appFixture';
import { scriptedServers } from '../../../server/testing/scriptedServers';
import { fieldLabel } from '../../../tickets/ticketFields';
import { ALL_RIGHTS } from '../../../tickets/testing/factories';
import { mainTabs } from './mainTabs';
import { configWith, fakeTicket, shownFields } from '../../../tickets/testing/factories';
import { AppShellState } from '../../../core/AppShellState';
import { MainScreen } from './MainScreen';
import { renderWithApp } from '../../../ui/testing/renderWithApp';
import { stateWith } from '../../../tickets/testing/stateWith';
import { ticketOf } from '../../../tickets/ticket';

// Counted, not changed: the page works out its tabs and the create form its labels on every render.
vi.mock('./mainTabs', async (original) => {
  const actual = await original<typeof import('./mainTabs')>();
  return { ...actual, mainTabs: vi.fn(actual.mainTabs) };
});
vi.mock('../../../tickets/ticketFields', async (original) => {
  const actual = await original<typeof import('../../../tickets/ticketFields')>();
  return { ...actual, fieldLabel: vi.fn(actual.fieldLabel) };
});

const servers = scriptedServers();

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // jsdom has no scrolling; the segment view scrolls to the chosen tab
  Element.prototype.scrollTo ??= () => undefined;
});
afterEach(cleanup);

describe('main page', () => {
  it('without ticket rights shows the notice under the title bar with both icons, and no tabs or logo', () => {
    const app = stateWith({ portalName: 'Schul-IT', capabilities: { canViewTickets: 'true' }, logoPath: 'https://x.test/logo.png' });
    render(<MainScreen app={app} />);
    expect(screen.getByText('Schul-IT')).toBeTruthy();
    expect(screen.getByText('Für diesen Benutzer wurden keine Ticket-Berechtigungen freigeschaltet.')).toBeTruthy();
    expect(screen.getByLabelText('Aktualisieren')).toBeTruthy();
    expect(screen.getByLabelText('Einstellungen')).toBeTruthy();
    expect(document.querySelector('ion-segment')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Logo' })).toBeNull();
  });

  it('keeps the logo\'s height and 14 more for the logo in the title area', () => {
    const app = stateWith({ capabilities: { canViewTickets: true }, logoPath: 'https://x.test/logo.png', appTheme: { logoHeightPx: 50 } });
    render(<MainScreen app={app} />);
    const logo = screen.getByRole<HTMLImageElement>('img', { name: 'Logo' });
    expect(logo.style.height).toBe('50px');
    expect(logo.parentElement?.style.height).toBe('64px');
    expect(logo.parentElement?.style.boxSizing).toBe('border-box');
  });

  it('shows the progress bar while a refresh cycle runs, and only then', async () => {
    const app = new AppShellState(fakePlatform());
    render(<MainScreen app={app} />);
    const bar = () => screen.queryByRole('progressbar', { name: 'Wird aktualisiert' });
    expect(bar()).toBeNull();
    let cycle: Promise<void> = Promise.resolve();
    act(() => {
      cycle = refreshWithProgress(app);
    });
    expect(bar()).not.toBeNull();
    await act(() => cycle);
    expect(bar()).toBeNull();
  });

  it('shows what a rebuild brings: new tickets, labels, switch position and title', async () => {
    const app = stateWith();
    const config = (problemLabel: string, portalName: string) =>
      configWith({
        capabilities: { canViewTickets: true },
        fields: shownFields(['problemfall'], { problemfall: { show: true, label: problemLabel } }),
        portalName,
      });
    app.config = config('Problemfall', 'IT');
    app.tickets = [ticketOf(fakeTicket({ ticketNumber: 1 }))];
    // as the shell does: every rebuild renders the page again
    renderWithApp(app, (state) => <MainScreen app={state} />);
    // only the problem is shown: a card's text is its title
    const titles = () => screen.getAllByRole('button', { name: /^#/ }).map((card) => card.textContent);
    // the first test here to draw the list: its chunk is transformed on first import, which takes
    // longer than findBy's second while the whole suite runs beside it
    await screen.findByText('#1 Problemfall: Drucker druckt nicht', undefined, { timeout: 5000 });

    act(() => {
      app.tickets = [ticketOf(fakeTicket({ ticketNumber: 2 }))];
      app.rebuild();
    });
    expect(titles()).toEqual(['#2 Problemfall: Drucker druckt nicht']);

    act(() => {
      app.config = config('Anliegen', 'Schul-IT');
      app.mineOnly = true;
      app.rebuild();
    });
    expect(titles()).toEqual(['#2 Anliegen: Drucker druckt nicht']);
    expect(screen.getByText('Schul-IT')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Nur meine Tickets anzeigen' }).checked).toBe(true);
  });
  it('renders the create tab only once the page was quiet after the list, or at once when the tab is chosen', async () => {
    const shown = () => {
      const app = stateWith({ capabilities: { canViewTickets: true, canCreateTicket: true }, fields: shownFields(['problemfall', 'beschreibung']) });
      app.tickets = [ticketOf(fakeTicket({ ticketNumber: 1 }))];
      return render(<MainScreen app={app} />);
    };
    const createTab = () => screen.queryByRole('region', { name: 'Erstellen' });

    shown();
    await screen.findByRole('button', { name: /^#1\b/ });
    // what the out-of-sight form holds at each change: it is drawn a part at a time
    const drawn: string[] = [];
    const watch = new MutationObserver(() => {
      const form = document.querySelector('.main-create-tab .ticket-form');
      const now = form ? `${form.querySelectorAll('.ticket-field').length}${form.querySelector('.ticket-submit') ? '+button' : ''}` : '';
      if (now !== '' && drawn.at(-1) !== now) drawn.push(now);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // a wheel turn in the first second starts the quiet stretch anew
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    window.dispatchEvent(new Event('wheel'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(createTab()).toBeNull();
    await waitFor(() => expect(drawn.at(-1)).toBe('2+button'), { timeout: 3000 });
    watch.disconnect();
    // first one field alone (pieces that come before React has drawn the last one are drawn together)
    expect(drawn[0]).toBe('1');
    cleanup();

    shown();
    await screen.findByRole('button', { name: /^#1\b/ });
    expect(createTab()).toBeNull();
    act(() => {
      document.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'create' } }));
    });
    expect(createTab()).not.toBeNull();
    // chosen, it comes whole at once
    expect(await screen.findByText('Ticket erstellen')).toBeTruthy();
  });

  it('holds the create tab back while a refresh runs, and for a quiet stretch after it', async () => {
    const s = (await servers.http())
      .on('GET', '/api/mobile/status', { json: { state: 'approved' } })
      .on('GET', '/api/mobile/config', { json: configWith({ capabilities: ALL_RIGHTS }) })
      .on('GET', '/api/mobile/tickets', { json: { tickets: [fakeTicket({ ticketNumber: 1 })] } });
    const { app } = loopbackApp(s);
    await refreshAppData(app);
    renderWithApp(app, (state) => <MainScreen app={state} />);
    await screen.findByRole('button', { name: /^#1\b/ });
    const createTab = () => screen.queryByRole('region', { name: 'Erstellen' });
    const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

    // the status reply comes a byte every 120 ms: the cycle lasts beyond the quiet stretch
    s.on('GET', '/api/mobile/status', { json: { state: 'approved' }, fault: 'drip', dripMs: 120 });
    let cycle: Promise<void> = Promise.resolve();
    act(() => {
      cycle = refreshWithProgress(app);
    });
    await wait(2000);
    expect(createTab()).toBeNull();
    await act(() => cycle);
    await wait(1000);
    expect(createTab()).toBeNull();
    await waitFor(() => expect(createTab()).not.toBeNull(), { timeout: 3000 });
  });

  it('a refresh cycle that brings the same data renders neither the page nor the create form again', async () => {
    const config = (portalName: string) =>
      configWith({
        capabilities: ALL_RIGHTS,
        fields: shownFields(['problemfall', 'raum', 'urgency']),
        options: { rooms: [{ id: 1, name: 'A 101' }], urgencies: [{ id: 1, name: 'Hoch' }] },
        appTheme: { primaryButtonBgColor: 'FF1565C0', secondaryButtonTextColor: 'FF1565C0' },
        notificationPreferences: { appStartScreen: 'create' },
        portalName,
      });
    const s = (await servers.http())
      .on('GET', '/api/mobile/status', { json: { state: 'approved' } })
      .on('GET', '/api/mobile/config', { json: config('IT') })
      .on('GET', '/api/mobile/tickets', { json: { tickets: [fakeTicket({ ticketNumber: 1 })] } });
    const { app } = loopbackApp(s);
    await refreshAppData(app);
    // as the shell does: every rebuild renders the page again
    renderWithApp(app, (state) => <MainScreen app={state} />);
    await screen.findByText('Ticket erstellen');
    const renders = () => [vi.mocked(mainTabs).mock.calls.length, vi.mocked(fieldLabel).mock.calls.filter((call) => call[2] === 'form').length];
    const before = renders();

    await act(() => refreshAppData(app));
    expect(renders()).toEqual(before);

    s.on('GET', '/api/mobile/config', { json: config('Schul-IT') });
    await act(() => refreshAppData(app));
    expect(screen.getByText('Schul-IT')).toBeTruthy();
    expect(renders().every((count, i) => count > before[i]!)).toBe(true);
  });
});
