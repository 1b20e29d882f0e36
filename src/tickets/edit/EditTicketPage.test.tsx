// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackApp } from '../../server/testing/appFixture';
import { scriptedServers } from '../../server/testing/scriptedServers';
import type { JsonObject } from '../../shell/json';
import { ALL_RIGHTS, configWith, fakeTicket, shownFields } from '../testing/factories';
import { openEditTicketPage } from './openEditTicketPage';
import { ticketOf } from '../ticket';

// Both steps come before the first render: Ionic's mode is fixed to "md", and the page's chunk is
// already loaded when a test opens it.
beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  // The page is its own chunk; loading it once here keeps that import out of each test's wait.
  await import('./EditTicketPage');
});

const servers = scriptedServers();
// The tests query the whole document, so a page left mounted would still be found by the next one.
afterEach(async () => {
  cleanup();
});

/**
 * The last status has an id that is no number. It is there to show that such an entry is not
 * offered, even when the rights name the same id.
 */
const OPTIONS = {
  statuses: [
    { id: 1, name: 'Neu' },
    { id: 2, name: 'In Bearbeitung' },
    { id: 3, name: 'Erledigt' },
    { id: 'x', name: 'Kaputt' },
  ],
  assignees: [
    { id: 1, name: 'Team IT' },
    { id: 4, name: 'Max Berger' },
  ],
};

/**
 * Opens the page the way the app does and renders what the test navigator received. The server
 * answers an update and the list reload that follows it; rights, fields, ticket and option lists
 * can be set per test.
 */
async function openPage(capabilities: JsonObject, options: { fields?: JsonObject; ticket?: JsonObject; options?: JsonObject } = {}) {
  const server = (await servers.http())
    .on('PUT', '/api/mobile/tickets/17', { json: {} })
    .on('GET', '/api/mobile/tickets', { json: { tickets: [] } });
  const { app, platform } = loopbackApp(server);
  app.config = configWith({ capabilities, fields: options.fields ?? shownFields(), options: options.options ?? OPTIONS });
  let closed = false;
  // Not awaited, because the promise settles when the page closes; waiting here would hang the
  // test. It only flips the flag that isClosed reads.
  void openEditTicketPage(app, ticketOf(options.ticket ?? fakeTicket())).then(() => {
    closed = true;
  });
  // The page is pushed some time after the call, so its element cannot be read at once.
  await waitFor(() => expect(platform.navigator.pages).toHaveLength(1));
  const view = render(platform.navigator.pages[0]!.page);
  // isClosed is a function because a plain boolean would be copied here, while still false.
  return { server, app, platform, view, isClosed: () => closed };
}

/** The "Aktionen" card, apart from the details block above it. */
const actionsCard = () => within(document.querySelector('.ticket-edit-card') as HTMLElement);
/**
 * The label text sits inside the ion-button, so the search climbs to the host element, which
 * carries the disabled property.
 */
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLIonButtonElement;

describe('edit page', () => {
  // The ticket's own status 1 is kept although only 3 is allowed, so the field can show it. Status
  // 2 is not allowed and 'x' is no usable id, which leaves "Neu" and "Erledigt".
  it('is titled by the ticket number and offers the allowed statuses and the current one', async () => {
    await openPage({ canChangeStatus: true, allowedStatusIds: [3, 'x'] });
    expect(screen.getAllByText('Ticket #1017').length).toBeGreaterThan(0);
    const options = [...document.querySelectorAll('ion-select-option')].map((o) => o.textContent);
    expect(options).toEqual(['Neu', 'Erledigt']);
    expect(screen.queryByText('Löschen')).toBeNull();
    expect(screen.getByText('Speichern')).toBeTruthy();
  });

  it('shows configured labels, the status line without the status right, and the due date in German', async () => {
    await openPage(
      { canEditTickets: true },
      { fields: shownFields(['status', 'dueDate'], { dueDate: { show: true, label: 'Erledigen bis' } }) },
    );
    expect(actionsCard().getByText('Status: Neu')).toBeTruthy();
    expect(actionsCard().getByText('Erledigen bis')).toBeTruthy();
    expect(actionsCard().getByText('24.12.2026')).toBeTruthy();
    // No select at all: the status is a plain line here, and the urgency field is not among the
    // shown ones.
    expect(document.querySelectorAll('ion-select')).toHaveLength(0);
  });

  it('reads "Kein Datum gewählt" for a ticket without a due date', async () => {
    await openPage({ canEditTickets: true }, { ticket: fakeTicket({ faelligkeitsdatum: null }) });
    expect(actionsCard().getByText('Kein Datum gewählt')).toBeTruthy();
  });

  // The group's title is there in both cases. With an empty list it adds one notice instead of
  // check boxes.
  it.each([
    ['no assignees', { statuses: OPTIONS.statuses }, 1],
    ['two assignees', OPTIONS, 0],
  ])('with %s the group says whether the server lists any', async (_case, options, notices) => {
    await openPage(ALL_RIGHTS, { options });
    expect(actionsCard().queryAllByText('Keine Einträge vom Server vorhanden.')).toHaveLength(notices);
    expect(actionsCard().getByText('Wer bearbeitet')).toBeTruthy();
  });

  // The right to upload a photo brings no card by itself.
  it('has no card for a user who may change nothing', async () => {
    await openPage({ canViewTickets: true, canUploadPhoto: true });
    expect(screen.queryByText('Aktionen')).toBeNull();
  });

  // The check boxes are @ionic/react wrappers, whose events do not reach React under jsdom;
  // ticking an assignee is walked in the browser tests.
  it('saves the chosen status once, with both buttons locked meanwhile, and closes', async () => {
    const { server, isClosed } = await openPage({ ...ALL_RIGHTS, allowedStatusIds: [3] });
    // The page has more than one select, so the status one is picked by its label property.
    const status = [...document.querySelectorAll('ion-select')].find((s) => s.label === 'Status') as HTMLElement;
    fireEvent(status, new CustomEvent('ionChange', { detail: { value: 3 } }));
    // Three taps in a row without waiting for the server: the first starts the save, the other two
    // must do nothing.
    fireEvent.click(button('Speichern'));
    fireEvent.click(button('Speichern'));
    fireEvent.click(button('Löschen'));
    expect(button('Speichern').disabled).toBe(true);
    expect(button('Löschen').disabled).toBe(true);
    // Both buttons are locked, but only the one whose action runs shows the spinner.
    expect(button('Speichern').querySelector('ion-spinner')).not.toBeNull();
    expect(button('Löschen').querySelector('ion-spinner')).toBeNull();

    await waitFor(() => expect(isClosed()).toBe(true));
    // One PUT and one list reload, and no DELETE: the extra taps sent nothing.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/mobile/tickets/17', 'GET /api/mobile/tickets']);
    // Only the status was changed; the problem text and assignee 1 come from the opened ticket and
    // travel along unchanged.
    expect(server.requests[0]!.json()).toMatchObject({
      problemfall: 'Drucker druckt nicht',
      statusOptionId: 3,
      assigneeOptionIds: [1],
    });
  });

  it('closes by the back arrow without sending anything', async () => {
    const { server, isClosed } = await openPage(ALL_RIGHTS);
    fireEvent.click(screen.getByLabelText('Zurück'));
    await waitFor(() => expect(isClosed()).toBe(true));
    // Leaving by the arrow does not even reload the list.
    expect(server.requests).toEqual([]);
  });
});
