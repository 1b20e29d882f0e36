import { authBody } from '../../server/address';
import { canCreateTicket } from '../../server/config';
import { postJson, uploadPhoto } from '../../server/request';
import { ReplyFormatError } from '../../server/requestError';
import { Routes } from '../../server/routes';
import type { AppShellState } from '../../shell/AppShellState';
import { failureText } from '../../shell/failureText';
import { ticketId, type JsonObject } from '../../shell/json';
import { isoDate } from '../dates';
import { show } from '../fieldConfig';
import { loadTickets } from '../list/loadTickets';

export const NO_CREATE_RIGHT = 'Keine Berechtigung zum Erstellen von Tickets.';
export const TICKET_CREATED = 'Ticket erstellt.';
export const NO_TICKET_ID = 'Die Antwort des Servers enthält keine Ticket-ID.';

/** The new ticket's fields, always all keys in this order; a hidden field sends null. */
export function createTicketBody(app: AppShellState): JsonObject {
  const text = (key: string, value: string) => (show(app, key) ? value.trim() : null);
  return {
    problemfall: text('problemfall', app.problemController.text),
    beschreibung: text('beschreibung', app.descriptionController.text),
    pcName: text('pcName', app.pcNameController.text),
    roomOptionId: show(app, 'raum') ? app.roomOptionId : null,
    urgencyOptionId: show(app, 'urgency') ? app.urgencyOptionId : null,
    faelligkeitsdatum: show(app, 'dueDate') && app.dueDate ? isoDate(app.dueDate) : null,
  };
}

/** The new ticket's id, a JSON number; one that is no id of exactly one ticket would send the photo elsewhere. */
function newTicketId(reply: JsonObject): number {
  const id = typeof reply['id'] === 'number' ? ticketId(reply['id']) : null;
  if (id === null) throw new ReplyFormatError(NO_TICKET_ID);
  return id;
}

/** Submissions under way; a second tap before the form is hidden again sends nothing. */
const submitting = new WeakSet<AppShellState>();

/** Sends the create form as a new ticket with its photo; every outcome ends as a bottom message. */
export async function createTicket(app: AppShellState): Promise<void> {
  if (submitting.has(app)) return;
  const say = (text: string) => {
    if (app.mounted) app.platform.messages.show(text);
  };
  if (!canCreateTicket(app)) {
    say(NO_CREATE_RIGHT);
    return;
  }
  submitting.add(app);
  app.loading = true;
  app.rebuild();
  try {
    const body = authBody(app, createTicketBody(app));
    const photo = app.photo;
    const id = newTicketId(await postJson(app, Routes.tickets, body));
    if (photo) await uploadPhoto(app, id, photo);
    app.problemController.text = '';
    app.descriptionController.text = '';
    app.pcNameController.text = '';
    app.dueDate = null;
    app.photo = null;
    await loadTickets(app);
    say(TICKET_CREATED);
  } catch (error) {
    say(failureText(error));
  } finally {
    submitting.delete(app);
    app.loading = false;
    app.rebuild();
  }
}
