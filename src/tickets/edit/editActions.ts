import { authBody } from '../../server/address';
import { deleteJson, PHOTO_NOT_SAVED, putJson, SERVER_ERROR, uploadPhoto } from '../../server/request';
import { refusalStatus, RequestError } from '../../server/requestError';
import { Routes } from '../../server/routes';
import type { PickedImage } from '../../platform/imagePicker';
import type { AppShellState } from '../../shell/AppShellState';
import { failureText } from '../../shell/failureText';
import type { JsonObject } from '../../shell/json';
import { loadTickets } from '../list/loadTickets';
import { ticketIdOf, updateBody, type EditValues } from './editState';

export type EditAction = 'save' | 'delete';

export const NO_TICKET_ID = 'Dieses Ticket hat keine gültige Kennung und kann nicht geändert werden.';
export const TICKET_GONE = 'Das Ticket gibt es nicht mehr.';
export const SAVE_FORBIDDEN = 'Sie dürfen dieses Ticket nicht ändern.';
export const DELETE_FORBIDDEN = 'Sie dürfen dieses Ticket nicht löschen.';

function requireTicketId(ticket: JsonObject): number {
  const id = ticketIdOf(ticket);
  if (id === null) throw new RequestError(NO_TICKET_ID);
  return id;
}

/** Sends the edit state as the ticket's update, then the picked photo, then reloads the list. */
export async function saveTicket(
  app: AppShellState,
  ticket: JsonObject,
  values: EditValues,
  photo: PickedImage | null,
): Promise<void> {
  const id = requireTicketId(ticket);
  await putJson(app, Routes.ticket(id), authBody(app, updateBody(app, values)));
  if (photo) await uploadPhoto(app, id, photo);
  await loadTickets(app);
}

/** Deletes the ticket on the server, then reloads the list. */
export async function deleteTicket(app: AppShellState, ticketId: number): Promise<void> {
  await deleteJson(app, Routes.ticket(ticketId), authBody(app, {}));
  await loadTickets(app);
}

/**
 * What the user reads of a failed save or delete. The server's own message wins; without one a
 * refusal says whether the ticket is gone or the user may not do this, instead of "Serverfehler".
 */
export function editFailureText(error: unknown, action: EditAction): string {
  const status = refusalStatus(error);
  const message = error instanceof RequestError ? error.message : null;
  // A photo refused without a message already says what failed; only a vanished ticket says more.
  if (status === 404 && (message === SERVER_ERROR || message === PHOTO_NOT_SAVED)) return TICKET_GONE;
  if (status === 403 && message === SERVER_ERROR) return action === 'save' ? SAVE_FORBIDDEN : DELETE_FORBIDDEN;
  return failureText(error);
}

export interface EditActionsOptions {
  app: AppShellState;
  ticket: JsonObject;
  /** Closes the page; does nothing once the user has left it. */
  close: () => void;
  /** Told when an action starts and ends, so the page can show it and lock its buttons. */
  onRunning: (action: EditAction | null) => void;
}

/**
 * Save and delete of one edit page. One action at a time: a second tap while one runs sends
 * nothing. A failure leaves the page open with the user's edits and shows its text at the bottom.
 */
export class EditActions {
  private current: EditAction | null = null;

  constructor(private readonly options: EditActionsOptions) {}

  get running(): EditAction | null {
    return this.current;
  }

  save(values: EditValues, photo: PickedImage | null): Promise<void> {
    const { app, ticket } = this.options;
    return this.run('save', () => saveTicket(app, ticket, values, photo));
  }

  delete(): Promise<void> {
    const { app, ticket } = this.options;
    return this.run('delete', () => deleteTicket(app, requireTicketId(ticket)));
  }

  private async run(action: EditAction, work: () => Promise<void>): Promise<void> {
    if (this.current) return;
    this.current = action;
    this.options.onRunning(action);
    try {
      await work();
      this.options.close();
    } catch (error) {
      this.options.app.platform.messages.show(editFailureText(error, action));
    } finally {
      this.current = null;
      this.options.onRunning(null);
    }
  }
}
