import { authBody } from '../../server/address';
import { canCreateTicket, serverKeepsCreateKeys } from '../../server/config';
import { postJson, uploadPhoto } from '../../server/request';
import { ReplyFormatError } from '../../server/requestError';
import { Routes } from '../../server/routes';
import type { AppShellState } from '../../core/AppShellState';
import { failureText } from '../../server/failureText';
import { ticketId, type JsonObject } from '../../core/json';
import { show } from '../fieldConfig';
import { loadTickets } from '../list/loadTickets';
import { savedButText } from '../photo/photoAfterSave';
import { bodyValue } from '../ticketBody';
import { CREATE_BODY_FIELDS, CREATE_FIELDS, type CreateFormFields, type ValueKinds } from '../ticketFields';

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

/** Submissions under way; a second tap before the form is hidden again sends nothing. */
const submitting = new WeakSet<AppShellState>();

/**
 * The form as last sent: its body, the key that makes the server create it once, and the ticket
 * once the server has made it. A retry of the same form reuses both, so neither a lost reply nor a
 * failed photo makes a second ticket; a changed form is a new submission with a new key.
 */
interface Submission {
  body: string;
  key: string;
  ticketId: number | null;
}

const submissions = new WeakMap<AppShellState, Submission>();

/** 128 random bits as hex; crypto.randomUUID is missing on pages served over plain HTTP. */
function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function submissionOf(app: AppShellState, body: JsonObject): Submission {
  const text = JSON.stringify(body);
  const known = submissions.get(app);
  if (known?.body === text) return known;
  const fresh: Submission = { body: text, key: newIdempotencyKey(), ticketId: null };
  submissions.set(app, fresh);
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
    submissions.delete(app);
    emptyCreateForm(app);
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
