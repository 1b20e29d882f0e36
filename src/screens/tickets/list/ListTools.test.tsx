// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loopbackApp } from '../../../server/testing/appFixture';
import { scriptedServers } from '../../../server/testing/scriptedServers';
import { resetLogin } from '../../../session/login';
import { listFilterStore } from '../../../tickets/list/listFilterStore';
import { configWith, fakeTicket, shownFields } from '../../../tickets/testing/factories';
import { ticketOf } from '../../../tickets/ticket';
import { renderWithApp } from '../../../ui/testing/renderWithApp';
import { TicketsPage } from './TicketsPage';

/**
 * Drives the search, status chips and sort through the whole rendered page and reads the outcome
 * from the card headings. Each test builds its own app with two tickets, acts on the tools and
 * then waits, because a filter change reaches the list only after the next frame, as a transition.
 * The filter lives in a store looked up by the app rather than in the page, which is what the
 * second test relies on.
 */
const servers = scriptedServers();
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => cleanup());

const titles = () => screen.queryAllByRole('heading', { name: /^#/ }).map((title) => title.textContent);

async function listPage() {
  const { app } = loopbackApp(await servers.http());
  // Status and urgency must be among the shown fields: without them no chips are offered and only
  // one sort is left, so the sort buttons are not drawn either.
  app.config = configWith({
    capabilities: { canViewTickets: true },
    fields: shownFields(['problemfall', 'status', 'urgency']),
    options: { statuses: [{ id: 1, name: 'Neu' }, { id: 2, name: 'Erledigt' }], urgencies: [{ id: 1, name: 'Niedrig' }, { id: 2, name: 'Hoch' }] },
  });
  app.tickets = [
    fakeTicket({ id: 1, ticketNumber: 1, problemfall: 'Drucker', statusOptionId: 1, urgencyOptionId: 1 }),
    fakeTicket({ id: 2, ticketNumber: 2, problemfall: 'Beamer', statusOptionId: 2, urgencyOptionId: 2 }),
  ].map(ticketOf);
  // Handed back as a function so that a test can draw the page again over the same app.
  const page = () =>
    renderWithApp(app, (state) => <TicketsPage app={state} onRefresh={() => Promise.resolve()} />);
  page();
  return { app, page };
}

const type = (text: string) => {
  fireEvent.input(screen.getByRole('searchbox', { name: 'Tickets durchsuchen' }), { target: { value: text } });
};

describe('list search on the page', () => {
  it('filters as one types, says when nothing is found, and the reset brings back the list', async () => {
    await listPage();
    expect(titles()).toEqual(['#1 Problemfall: Drucker', '#2 Problemfall: Beamer']);
    act(() => type('BEAM'));
    await vi.waitFor(() => expect(titles()).toEqual(['#2 Problemfall: Beamer']));
    expect(screen.getByRole('status').textContent).toBe('1 von 2 Tickets');

    // The chip adds to the text still in force: "BEAM" leaves only ticket 2, whose status is 2,
    // and "Neu" is status 1, so nothing remains.
    act(() => screen.getByRole('button', { name: 'Neu' }).click());
    // The status line holds the same sentence, so the selector picks the paragraph without a role;
    // two matches would make getByText throw.
    await vi.waitFor(() => expect(screen.getByText('Keine Tickets gefunden.', { selector: 'p:not([role])' })).toBeTruthy());
    // the toolkit's button has its role inside its shadow root, which the test DOM does not build
    act(() => screen.getByText('Filter zurücksetzen').click());
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Neu' }).getAttribute('aria-pressed')).toBe('false');

    // The button is found by its aria-label, as its visible text is only "Dringlichkeit".
    act(() => screen.getByRole('button', { name: 'Nach Dringlichkeit' }).click());
    await vi.waitFor(() => expect(titles()).toEqual(['#2 Problemfall: Beamer', '#1 Problemfall: Drucker']));
  });

  it('keeps the filter when the page comes again, and a new login starts without it', async () => {
    const { app, page } = await listPage();
    act(() => type('drucker'));
    await vi.waitFor(() => expect(titles()).toHaveLength(1));
    cleanup();
    page();
    // No wait is needed here: the field and the list both take their first value from the store.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('drucker');
    expect(titles()).toHaveLength(1);

    await act(() => resetLogin(app));
    expect(listFilterStore(app).get().text).toBe('');
  });
});
