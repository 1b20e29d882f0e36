import { authBody } from '../../server/address';
import { canCreateTicket, serverKeepsCreateKeys } from '../../server/config';
import { postJson, uploadPhoto } from '../../server/request';
import { ReplyFormatError } from '../../server/requestError';
import { Routes } from '../../server/routes';
import type { AppShellState, TicketSubmission } from '../../core/AppShellState';
import { failureText } from '../../server/failureText';
import { ticketId, type JsonObject } from '../../core/json';
import { show } from '../fieldConfig';
import { loadTickets } from '../list/loadTickets';
import { savedButText } from '../photo/photoAfterSave';
import { bodyValue } from '../ticketBody';
import { clearCreateRefusal, noteCreateRefusal } from './createRefusal';
import { CREATE_BODY_FIELDS, CREATE_FIELDS, ticketField, type CreateFormFields, type ValueKinds } from '../ticketFields';
import type { FieldKey } from '../../core/ticketTable';

export const NO_CREATE_RIGHT = 'Keine Berechtigung zum Erstellen von Tickets.';
export const TICKET_CREATED = 'Ticket erstellt.';
export const NO_TICKET_ID = 'Die Antwort des Servers enthält keine Ticket-ID.';
export const PHOTO_AFTER_CREATE = 'Das Ticket wurde erstellt, aber das Foto konnte nicht hochgeladen werden.';
export const PHOTO_RETRY_HINT = 'Tippen Sie erneut auf „Ticket erstellen“, um nur das Foto zu senden.';

/** The new ticket's fields, always all keys in this order; a hidden field sends null. */
export function createTicketBody(app: AppShellState): JsonObject {
  const body: JsonObject = {};
  for (const field of CREATE_BODY_FIELDS) {
    const { kind, bodyKey } = field.value!;
    body[bodyKey] = show(app, field.key) ? bodyValue(kind, createFormValue(app, field.create!.member!)) : null;
  }
  return body;
}

/** The value a create form member holds: a text field's text, or the choice itself. */
export function createFormValue(form: CreateFormFields, member: keyof CreateFormFields): ValueKinds[keyof ValueKinds] {
  const held = form[member];
  return held !== null && typeof held === 'object' && 'text' in held ? held.text : held;
}

/** The value the create form holds for a field; null for a field without a member (the e-mail line). */
export function createFieldValue(app: AppShellState, key: FieldKey): unknown {
  const member = ticketField(key).create?.member;
  return member === undefined ? null : createFormValue(app, member);
}

/** After a ticket is made: its texts and date go, room and urgency stay for the next one. */
function emptyCreateForm(app: AppShellState): void {
  for (const field of CREATE_FIELDS) {
    const member = field.create?.member;
    if (member === undefined) continue;
    const held = app[member];
    if (held !== null && typeof held === 'object' && 'text' in held) held.text = '';
    else if (field.value?.kind === 'date' && member === 'dueDate') app[member] = null;
  }
}

/** The new ticket's id, a JSON number; one that is no id of exactly one ticket would send the photo elsewhere. */
function newTicketId(reply: JsonObject): number {
  const id = typeof reply['id'] === 'number' ? ticketId(reply['id']) : null;
  if (id === null) throw new ReplyFormatError(NO_TICKET_ID);
  return id;
}

/** 128 random bits as hex; crypto.randomUUID is missing on pages served over plain HTTP. */
function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The same form as last sent goes on as that submission, with its key and ticket; another form starts anew. */
function submissionOf(app: AppShellState, body: JsonObject): TicketSubmission {
  const text = JSON.stringify(body);
  const known = app.ticketSubmission;
  if (known?.body === text) return known;
  const fresh: TicketSubmission = { body: text, key: newIdempotencyKey(), ticketId: null };
  app.ticketSubmission = fresh;
  return fresh;
}

class PhotoAfterCreateError extends Error {
  override readonly name = 'PhotoAfterCreateError';

  override toString(): string {
    return this.message;
  }
}

/** Sends the create form as a new ticket with its photo; every outcome ends as a bottom message. */
export async function createTicket(app: AppShellState): Promise<void> {
  // the spinner alone does not stop a second tap within the same frame
  if (app.submittingTicket) return;
  const say = (text: string) => {
    if (app.mounted) app.platform.messages.show(text);
  };
  if (!canCreateTicket(app)) {
    say(NO_CREATE_RIGHT);
    return;
  }
  clearCreateRefusal(app);
  app.submittingTicket = true;
  app.loading = true;
  app.rebuild();
  try {
    const body = authBody(app, createTicketBody(app));
    const submission = submissionOf(app, body);
    const photo = app.photo;
    if (submission.ticketId === null) {
      // Only to a server that announces it: another server's preflight would refuse the header.
      const headers = serverKeepsCreateKeys(app) ? { 'Idempotency-Key': submission.key } : undefined;
      submission.ticketId = newTicketId(await postJson(app, Routes.tickets, body, headers));
    }
    if (photo) {
      try {
        await uploadPhoto(app, submission.ticketId, photo);
      } catch (error) {
        throw new PhotoAfterCreateError(`${savedButText(PHOTO_AFTER_CREATE, error)} ${PHOTO_RETRY_HINT}`);
      }
    }
    app.ticketSubmission = null;
    emptyCreateForm(app);
    app.photo = null;
    await loadTickets(app);
    say(TICKET_CREATED);
  } catch (error) {
    noteCreateRefusal(app, error, (key) => createFieldValue(app, key));
    say(failureText(error));
  } finally {
    app.submittingTicket = false;
    app.loading = false;
    app.rebuild();
  }
}
