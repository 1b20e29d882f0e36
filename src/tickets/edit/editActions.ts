import { authBody, authQuery } from '../../server/address';
import { serverChecksTicketVersions } from '../../server/config';
import { deleteJson, getJson, putJson, SERVER_ERROR, uploadPhoto, type ExtraHeaders } from '../../server/request';
import { refusalStatus, RequestError } from '../../server/requestError';
import { Routes } from '../../server/routes';
import type { PickedImage } from '../../platform/imagePicker';
import type { AppShellState } from '../../shell/AppShellState';
import { failureText } from '../../shell/failureText';
import { map, type JsonValue } from '../../shell/json';
import { loadTickets } from '../list/loadTickets';
import { savedButText } from '../photo/photoAfterSave';
import { ticketOf, type Ticket } from '../ticket';
import type { EditValues } from '../ticketFields';
import { updateBody } from './editState';

export type EditAction = 'save' | 'delete' | 'load';

/** The request of an action that failed; the texts for refusals belong to the one that was refused. */
export type EditStep = 'update' | 'photo' | 'reload' | 'delete' | 'listAfterDelete' | 'load';

export const NO_TICKET_ID = 'Dieses Ticket hat keine gültige Kennung und kann nicht geändert werden.';
export const TICKET_GONE = 'Das Ticket gibt es nicht mehr.';
export const SAVE_FORBIDDEN = 'Sie dürfen dieses Ticket nicht ändern.';
export const DELETE_FORBIDDEN = 'Sie dürfen dieses Ticket nicht löschen.';
export const PHOTO_AFTER_SAVE = 'Das Ticket wurde gespeichert, aber das Foto konnte nicht hochgeladen werden.';
export const LIST_AFTER_SAVE = 'Das Ticket wurde gespeichert, aber die Ticketliste konnte nicht neu geladen werden.';
export const CHANGED_MEANWHILE =
  'Das Ticket wurde inzwischen von jemand anderem geändert. Ihre Änderungen sind noch da, aber nicht gespeichert.';

function requireTicketId(ticket: Ticket): number {
  const id = ticket.id;
  if (id === null) throw new RequestError(NO_TICKET_ID);
  return id;
}

/**
 * The record's "version" as the entity tag of "If-Match"; null when it has none that can travel in
 * a header (the save then goes without a precondition, as to a server that checks none).
 */
export function versionTag(value: JsonValue | undefined): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? `"${value}"` : null;
  if (typeof value === 'string' && /^[\x21\x23-\x7e]{1,200}$/.test(value)) return `"${value}"`;
  return null;
}

/** A failure of one step of an action, kept apart so its text can name what went wrong. */
class StepFailure extends Error {
  constructor(
    readonly step: EditStep,
    readonly failure: unknown,
  ) {
    super(failureText(failure));
  }
}

async function step<T>(name: EditStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StepFailure(name, error);
  }
}

/**
 * What the user reads of a failed action. The server's own message wins; without one a refusal of
 * the update or delete says whether the ticket is gone or the user may not do this, instead of
 * "Serverfehler". A step after a successful update says that the ticket was saved.
 */
export function editFailureText(error: unknown, failedStep: EditStep): string {
  const status = refusalStatus(error);
  const plain = error instanceof RequestError && error.message === SERVER_ERROR;
  switch (failedStep) {
    case 'photo':
      return savedButText(PHOTO_AFTER_SAVE, error);
    case 'reload':
      return savedButText(LIST_AFTER_SAVE, error);
    case 'listAfterDelete':
      return failureText(error);
    case 'update':
    case 'delete':
    case 'load':
      if (plain && status === 404) return TICKET_GONE;
      if (plain && status === 403 && failedStep !== 'load') return failedStep === 'update' ? SAVE_FORBIDDEN : DELETE_FORBIDDEN;
      return failureText(error);
  }
}

export interface EditActionsOptions {
  app: AppShellState;
  ticket: Ticket;
  /** Closes the page; does nothing once the user has left it. */
  close: () => void;
  /** Told when an action starts and ends, so the page can show it and lock its buttons. */
  onRunning: (action: EditAction | null) => void;
  /** Told when the server refused a save because the ticket changed since the page's version. */
  onConflict?: (conflict: boolean) => void;
}

/**
 * Save, delete and reload of one edit page. One action at a time: a second tap while one runs
 * sends nothing. A failure leaves the page open with the user's edits and shows its text at the
 * bottom. A save that went through is not sent again: a retry after a failed photo or list reload
 * sends only what is still missing.
 */
export class EditActions {
  private current: EditAction | null = null;
  private record: Ticket;
  private version: string | null;
  /** The update body the server accepted last, and the photo it took. */
  private savedBody: string | null = null;
  private savedPhoto: PickedImage | null = null;

  constructor(private readonly options: EditActionsOptions) {
    this.record = options.ticket;
    this.version = versionTag(options.ticket.record['version']);
  }

  get running(): EditAction | null {
    return this.current;
  }

  /** The ticket record the page edits: the opened one, or the one loaded since. */
  get ticket(): Ticket {
    return this.record;
  }

  /** Only a server that announces the check gets the header; every other one gets today's request. */
  private precondition(): ExtraHeaders | undefined {
    if (!serverChecksTicketVersions(this.options.app) || this.version === null) return undefined;
    return { 'If-Match': this.version };
  }

  save(values: EditValues, photo: PickedImage | null): Promise<void> {
    const { app } = this.options;
    return this.run('save', async () => {
      const id = requireTicketId(this.record);
      const body = authBody(app, updateBody(app, values));
      const text = JSON.stringify(body);
      if (text !== this.savedBody) {
        const headers = this.precondition();
        const reply = await step('update', () => putJson(app, Routes.ticket(id), body, headers));
        this.savedBody = text;
        // The next save of this page is made against the version this one created.
        const saved = versionTag(map(reply['ticket'])['version']);
        if (saved !== null) this.version = saved;
        this.options.onConflict?.(false);
      }
      if (photo && photo !== this.savedPhoto) {
        await step('photo', () => uploadPhoto(app, id, photo));
        this.savedPhoto = photo;
      }
      await step('reload', () => loadTickets(app));
      this.options.close();
    });
  }

  delete(): Promise<void> {
    const { app } = this.options;
    return this.run('delete', async () => {
      const id = requireTicketId(this.record);
      await step('delete', () => deleteJson(app, Routes.ticket(id), authBody(app, {})));
      await step('listAfterDelete', () => loadTickets(app));
      this.options.close();
    });
  }

  /** Loads the ticket as the server has it now; the page then shows it and saves against its version. */
  loadCurrent(): Promise<Ticket | null> {
    const { app } = this.options;
    let loaded: Ticket | null = null;
    return this.run('load', async () => {
      const id = requireTicketId(this.record);
      const reply = await step('load', () => getJson(app, Routes.ticket(id), authQuery(app)));
      const ticket = ticketOf(map(reply['ticket']));
      if (ticket.id !== id) throw new StepFailure('load', new RequestError(TICKET_GONE));
      this.record = ticket;
      this.version = versionTag(ticket.record['version']);
      this.savedBody = null;
      this.options.onConflict?.(false);
      loaded = ticket;
    }).then(() => loaded);
  }

  private async run(action: EditAction, work: () => Promise<void>): Promise<void> {
    if (this.current) return;
    this.current = action;
    this.options.onRunning(action);
    try {
      await work();
    } catch (error) {
      const failed = error instanceof StepFailure ? error : new StepFailure(action === 'save' ? 'update' : action, error);
      if (failed.step === 'update' && refusalStatus(failed.failure) === 409 && this.precondition()) {
        this.options.onConflict?.(true);
      } else {
        this.options.app.platform.messages.show(editFailureText(failed.failure, failed.step));
      }
    } finally {
      this.current = null;
      this.options.onRunning(null);
    }
  }
}
