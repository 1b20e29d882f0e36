// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeNavigator } from '../../platform/fake/fakePlatform';
import { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { ALL_RIGHTS, fakeTicket, shownFields } from '../testing/factories';
import { openTicketPage } from './openTicketPage';
import { assignmentLines, TicketDetails } from './TicketDetails';
import { ViewTicketPage } from './ViewTicketPage';
import { stateWith } from '../../shell/testing/stateWith';
import { ticketOf } from '../ticket';

// Fixes the Ionic style before the first render, so the components do not pick one from the
// environment.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Some checks search the whole document, so the tree of one test must be gone before the next one
// renders.
afterEach(cleanup);

const appWith = (capabilities: JsonObject, fields: JsonObject = shownFields()): AppShellState => stateWith({ capabilities, fields });

describe('ticket details', () => {
  // The second case separates the two kinds of line: due date, PC name, assignees and creation
  // time vanish when empty, while the e-mail line stays and shows a null as nothing after its
  // label.
  it.each<[string, JsonObject, string[]]>([
    [
      'every line, in order',
      fakeTicket(),
      [
        'Raum: A-101',
        'Dringlichkeit: Hoch',
        'Fällig: 2026-12-24',
        'PC Name: PC-0815',
        'E-Mail: anna@example.org',
        'Wer bearbeitet: Team IT',
        'Erstellt: 2026-12-01T08:30:00Z',
      ],
    ],
    [
      'no due date, PC name, creation time or assignees; no e-mail',
      fakeTicket({ faelligkeitsdatum: null, pcName: '', createdAtUtc: '', assignees: [], email: null }),
      ['Raum: A-101', 'Dringlichkeit: Hoch', 'E-Mail: '],
    ],
  ])('assignment card: %s', (_case, ticket, lines) => {
    expect(assignmentLines(appWith({}), ticketOf(ticket))).toEqual(lines);
  });

  it('shows head, assignment, description and comment; the heading "Zuordnung" stays without lines', () => {
    // None of these four fields belongs to the assignment card, which leaves that card with its
    // fixed heading and no lines.
    const app = appWith({}, shownFields(['problemfall', 'status', 'beschreibung', 'itComment']));
    render(<TicketDetails app={app} ticket={ticketOf(fakeTicket({ kommentarItKoordination: 'Teil bestellt.', status: null }))} />);
    expect(screen.getByRole('heading', { name: 'Ticket #1017' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Problemfall: Drucker druckt nicht' })).toBeTruthy();
    // The status is shown but null, so the chip remains with its label and an empty value.
    expect(document.querySelector('ion-chip')?.textContent).toBe('Status: ');
    expect(screen.getByRole('heading', { name: 'Zuordnung' })).toBeTruthy();
    expect(document.querySelectorAll('.ticket-detail-line')).toHaveLength(0);
    expect(screen.getByText('Seit heute früh kommt nur leeres Papier.')).toBeTruthy();
    expect(screen.getByText('Teil bestellt.')).toBeTruthy();
  });

  // The photo needs both the right and a path. The right must be the boolean true; the text 'true'
  // does not count.
  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['shown with the right and a path', { canViewTicketPhotos: true }, { photoPath: 'https://x.test/1.png' }, true],
    ['not without the right', { canViewTicketPhotos: 'true' }, { photoPath: 'https://x.test/1.png' }, false],
    ['not without a path', { canViewTicketPhotos: true }, { photoPath: '' }, false],
  ])('photo card: %s', (_case, capabilities, record, shown) => {
    const app = appWith(capabilities);
    // the fake HTTP client refuses every request, so a shown card ends with its failure text
    render(<TicketDetails app={app} ticket={ticketOf(fakeTicket(record))} />);
    // The heading is rendered together with the card, so there is no need to wait for the photo
    // request.
    expect(screen.queryByRole('heading', { name: 'Foto' }) !== null).toBe(shown);
  });
});

describe('openTicketPage', () => {
  // Any one of the rights to edit, change the status or delete leads to the edit page. Viewing
  // alone, or an edit right given as text, leads to the read-only page.
  it.each<[JsonObject, boolean]>([
    [{ canViewTickets: true }, true],
    [{ canViewTickets: true, canEditTickets: 'true' }, true],
    [{ canChangeStatus: true }, false],
    [{ canDeleteTickets: true }, false],
    [ALL_RIGHTS, false],
  ])('with %j opens the read-only page: %s', async (capabilities, readOnly) => {
    const app = appWith(capabilities);
    const navigator = app.platform.navigator as FakeNavigator;
    const ticket = ticketOf(fakeTicket());
    let finished = false;
    // Not awaited here: the promise settles only once the page is closed, and the test itself has
    // to close it below.
    const opened = openTicketPage(app, ticket).then(() => {
      finished = true;
    });
    // the pages load as their own modules: wait until one is open or the opening is over
    await vi.waitFor(() => expect(finished || navigator.pages.length > 0).toBe(true));
    // Compares the component of the pushed element, so the page is identified without rendering
    // it.
    expect(navigator.pages.some((p) => p.page.type === ViewTicketPage)).toBe(readOnly);
    // Closes whatever is open until nothing is left, which lets the pending opening complete.
    while (navigator.pop());
    await opened;
  });
});
