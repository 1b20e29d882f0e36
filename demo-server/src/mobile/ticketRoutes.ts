import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_PHOTO_BYTES, type ServerContext } from '../context.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { ApiError, badRequest, forbidden, multipartFailure, notFound } from '../http/errors.ts';
import {
  optionalId,
  optionalIdList,
  optionalIsoDate,
  optionalText,
  parseTicketId,
  requireObject,
  type JsonBody,
} from '../http/validate.ts';
import { sniffImage } from '../images.ts';
import { PhotoWriteError, type PhotoStore, type ReceivedFile } from '../photos.ts';
import type { Db } from '../store/db.ts';
import { listOptions, optionExists, type OptionKind } from '../store/options.ts';
import {
  createTicketOnce,
  createTicket,
  deleteTicket,
  findTicket,
  listTickets,
  setTicketPhoto,
  updateTicket,
  type Ticket,
  type TicketFields,
} from '../store/tickets.ts';
import type { User } from '../store/users.ts';
import { approvedDevice, authorize, checkEmail, mayReach, requireRight } from './access.ts';
import { FIELDS } from './configDocument.ts';
import { photoUrl, ticketRecord } from './ticketRecord.ts';

type IdParams = { Params: { id: string } };

const LIMITS = { problemfall: 200, beschreibung: 5000, pcName: 100, kommentar: 5000 };

function label(fieldKey: string): string {
  return FIELDS[fieldKey]?.label ?? fieldKey;
}

function isRequired(fieldKey: string): boolean {
  const field = FIELDS[fieldKey];
  return field !== undefined && field.show && field.required;
}

function requireFilled(fieldKey: string, filled: boolean): void {
  if (isRequired(fieldKey) && !filled) throw badRequest(`Bitte füllen Sie das Feld „${label(fieldKey)}“ aus.`);
}

function knownOption(db: Db, kind: OptionKind, id: number | null, fieldKey: string): number | null {
  if (id !== null && !optionExists(db, kind, id)) throw badRequest(`Unbekannte Auswahl im Feld „${label(fieldKey)}“.`);
  return id;
}

function text(body: JsonBody, key: string, fieldKey: string, maxLength: number): string | null {
  return optionalText(body, key, label(fieldKey), maxLength)?.trim() ?? null;
}

function reachableTicket(db: Db, user: User, id: number): Ticket {
  const ticket = findTicket(db, id);
  if (!ticket || !mayReach(user, ticket)) throw notFound('Ticket nicht gefunden.');
  return ticket;
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function parseMineOnly(value: unknown): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  throw badRequest('Ungültiger Wert für „mineOnly“ (erlaubt: true oder false).');
}

/** The fields of a new ticket; the first status of the list is its starting status. */
function newTicketFields(db: Db, body: JsonBody): TicketFields {
  const problemfall = text(body, 'problemfall', 'problemfall', LIMITS.problemfall) ?? '';
  const beschreibung = text(body, 'beschreibung', 'beschreibung', LIMITS.beschreibung) ?? '';
  const pcName = text(body, 'pcName', 'pcName', LIMITS.pcName) ?? '';
  const roomId = knownOption(db, 'room', optionalId(body, 'roomOptionId', label('raum')), 'raum');
  const urgencyId = knownOption(db, 'urgency', optionalId(body, 'urgencyOptionId', label('urgency')), 'urgency');
  const dueDate = optionalIsoDate(body, 'faelligkeitsdatum', label('dueDate'));
  requireFilled('problemfall', problemfall !== '');
  requireFilled('raum', roomId !== null);
  requireFilled('beschreibung', beschreibung !== '');
  requireFilled('urgency', urgencyId !== null);
  requireFilled('dueDate', dueDate !== null);
  return {
    problemfall,
    beschreibung,
    pcName,
    roomId,
    urgencyId,
    statusId: listOptions(db, 'status')[0]?.id ?? null,
    dueDate,
    kommentar: '',
    assigneeIds: [],
  };
}

/**
 * The ticket after an update. A null or missing value leaves its field as it is, which is how the app
 * sends fields that are hidden or that the user may not change; a value needs the matching right.
 */
function updatedFields(db: Db, user: User, ticket: Ticket, body: JsonBody): TicketFields {
  const problemfall = text(body, 'problemfall', 'problemfall', LIMITS.problemfall);
  const beschreibung = text(body, 'beschreibung', 'beschreibung', LIMITS.beschreibung);
  const pcName = text(body, 'pcName', 'pcName', LIMITS.pcName);
  const kommentar = text(body, 'kommentarItKoordination', 'itComment', LIMITS.kommentar);
  const roomId = knownOption(db, 'room', optionalId(body, 'roomOptionId', label('raum')), 'raum');
  const urgencyId = knownOption(db, 'urgency', optionalId(body, 'urgencyOptionId', label('urgency')), 'urgency');
  const statusId = knownOption(db, 'status', optionalId(body, 'statusOptionId', label('status')), 'status');
  const dueDate = optionalIsoDate(body, 'faelligkeitsdatum', label('dueDate'));
  const assigneeIds = optionalIdList(body, 'assigneeOptionIds', label('assignees'));
  for (const id of assigneeIds ?? []) knownOption(db, 'assignee', id, 'assignees');

  const edits = [problemfall, beschreibung, pcName, kommentar, roomId, urgencyId, dueDate, assigneeIds];
  if (edits.some((value) => value !== null)) requireRight(user, 'canEditTickets');
  if (statusId !== null && statusId !== ticket.statusId) {
    requireRight(user, 'canChangeStatus');
    if (!user.allowedStatusIds.includes(statusId)) throw forbidden('Dieser Status ist für Sie nicht freigegeben.');
  }
  if (problemfall !== null) requireFilled('problemfall', problemfall !== '');
  if (beschreibung !== null) requireFilled('beschreibung', beschreibung !== '');

  return {
    problemfall: problemfall ?? ticket.problemfall,
    beschreibung: beschreibung ?? ticket.beschreibung,
    pcName: pcName ?? ticket.pcName,
    roomId: roomId ?? ticket.roomId,
    urgencyId: urgencyId ?? ticket.urgencyId,
    statusId: statusId ?? ticket.statusId,
    dueDate: dueDate ?? ticket.dueDate,
    kommentar: kommentar ?? ticket.kommentar,
    assigneeIds: assigneeIds ?? ticket.assignees.map((entry) => entry.id),
  };
}

export const TICKET_CHANGED_MEANWHILE =
  'Das Ticket wurde inzwischen von jemand anderem geändert. Bitte laden Sie den aktuellen Stand und ändern Sie es dann erneut.';

/**
 * The version a save was made against, from "If-Match" with the entity tag of the ticket's "version" ("7"); none
 * when the header is absent, so that clients which send none save as before. "*" matches any ticket.
 */
function expectedVersion(request: FastifyRequest): number | 'any' | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  const value = (Array.isArray(header) ? header.join(',') : header).trim();
  if (value === '*') return 'any';
  const tag = /^"(\d{1,15})"$/.exec(value);
  if (!tag) throw badRequest('Ungültige Versionsangabe im Kopf „If-Match“ (erwartet etwa "7").');
  return Number(tag[1]);
}

/** The key under which a create request may be repeated without making a second ticket. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!/^[\x21-\x7e]{8,200}$/.test(value)) throw badRequest('Ungültiger Kopf „Idempotency-Key“ (8 bis 200 sichtbare Zeichen).');
  return value;
}

/**
 * The e-mail field and the one photo of a multipart upload, the photo streamed into a file of its own as it
 * arrives. A failure leaves no file behind.
 */
async function readPhotoForm(request: FastifyRequest, photos: PhotoStore, ticketId: number): Promise<{ email: unknown; photo: ReceivedFile | undefined }> {
  if (!request.isMultipart()) throw badRequest('Das Foto muss als Formular (multipart/form-data) gesendet werden.');
  let email: unknown;
  let photo: ReceivedFile | undefined;
  const tooLarge = (): ApiError => new ApiError(413, `Das Foto ist zu groß (höchstens ${MAX_PHOTO_BYTES / 1024 / 1024} MB).`);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || photo !== undefined) {
          part.file.resume();
          continue;
        }
        photo = await photos.receive(ticketId, part.file);
        if (part.file.truncated) throw tooLarge();
      } else if (part.fieldname === 'email') {
        email = part.value;
      }
    }
  } catch (error) {
    if (photo) await photos.discard(photo);
    if (error instanceof PhotoWriteError) throw error.cause;
    if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw multipartFailure(error);
  }
  return { email, photo };
}

export function mobileTicketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, photos } = ctx;
  const baseUrl = (request: FastifyRequest): string => baseUrlOf(request, ctx.publicUrl);

  app.get('/tickets', async (request) => {
    const query = queryOf(request);
    const { user } = authorize(db, request, query['email']);
    requireRight(user, 'canViewTickets');
    const ownOnly = user.rights.canViewOnlyOwnTickets || parseMineOnly(query['mineOnly']);
    const base = baseUrl(request);
    return { tickets: listTickets(db, ownOnly ? user.email : undefined).map((ticket) => ticketRecord(ticket, base)) };
  });

  app.get<IdParams>('/tickets/:id', async (request) => {
    const { user } = authorize(db, request, queryOf(request)['email']);
    const id = parseTicketId(request.params.id);
    requireRight(user, 'canViewTickets');
    return { ticket: ticketRecord(reachableTicket(db, user, id), baseUrl(request)) };
  });

  app.post('/tickets', async (request, reply) => {
    const body = requireObject(request.body);
    const key = idempotencyKey(request);
    const { user } = authorize(db, request, body['email']);
    requireRight(user, 'canCreateTicket');
    const fields = newTicketFields(db, body);
    let id: number;
    if (key === undefined) {
      id = createTicket(db, fields, user.email);
    } else {
      // The same request sent again (its reply was lost) gives the ticket it made the first time.
      const bodyHash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
      const outcome = createTicketOnce(db, fields, user, key, bodyHash);
      if ('conflict' in outcome) {
        throw new ApiError(422, 'Dieser Schlüssel gehört zu einem anderen neuen Ticket. Bitte senden Sie das Formular erneut.');
      }
      id = outcome.ticketId;
    }
    const ticket = findTicket(db, id)!;
    return reply.status(201).send({ id, ticketNumber: ticket.ticketNumber, message: 'Ticket erstellt.' });
  });

  app.put<IdParams>('/tickets/:id', async (request) => {
    const body = requireObject(request.body);
    const expected = expectedVersion(request);
    const { user } = authorize(db, request, body['email']);
    const id = parseTicketId(request.params.id);
    const { canEditTickets, canChangeStatus, canDeleteTickets } = user.rights;
    // Users who may only delete reach the edit screen too and save it unchanged before a photo upload.
    if (!canEditTickets && !canChangeStatus && !canDeleteTickets) throw forbidden('Keine Berechtigung zum Bearbeiten von Tickets.');
    const ticket = reachableTicket(db, user, id);
    const fields = updatedFields(db, user, ticket, body);
    // Nothing waits between reading the ticket and this update, so the version compared is the one replaced.
    if (!updateTicket(db, id, fields, expected === 'any' ? undefined : expected)) throw new ApiError(409, TICKET_CHANGED_MEANWHILE);
    return { ok: true, message: 'Ticket gespeichert.', ticket: ticketRecord(findTicket(db, id)!, baseUrl(request)) };
  });

  app.delete<IdParams>('/tickets/:id', async (request) => {
    const body = request.body === undefined || request.body === null ? {} : requireObject(request.body);
    const { user } = authorize(db, request, body['email'] ?? queryOf(request)['email']);
    const id = parseTicketId(request.params.id);
    requireRight(user, 'canDeleteTickets');
    const ticket = reachableTicket(db, user, id);
    deleteTicket(db, id);
    await photos.remove(ticket.photoFile);
    return { ok: true, message: 'Ticket gelöscht.' };
  });

  // Uploads under way per user: each holds a connection and a file in the making.
  const uploadsRunning = new Map<number, number>();

  app.post<IdParams>('/tickets/:id/photo', async (request, reply) => {
    // Who may upload where is checked before the upload is read, so strangers cannot make us take in their files.
    const caller = approvedDevice(db, request);
    const id = parseTicketId(request.params.id);
    requireRight(caller.user, 'canUploadPhoto');
    reachableTicket(db, caller.user, id);
    const userId = caller.user.id;
    const running = uploadsRunning.get(userId) ?? 0;
    if (running >= ctx.rateLimits.parallelUploadsPerUser) {
      throw new ApiError(429, 'Es laufen schon zu viele Foto-Uploads für Ihr Konto. Bitte warten Sie, bis sie fertig sind, und versuchen Sie es dann erneut.');
    }
    uploadsRunning.set(userId, running + 1);
    try {
      const { email, photo } = await readPhotoForm(request, photos, id);
      let name: string;
      try {
        checkEmail(caller, email);
        if (!photo || photo.size === 0) throw badRequest('Es wurde kein Foto übertragen.');
        const kind = sniffImage(photo.head);
        if (!kind) throw badRequest('Die Datei ist kein unterstütztes Bild (JPEG, PNG, WebP, GIF oder HEIC).');
        name = await photos.place(photo, id, kind);
      } catch (error) {
        if (photo) await photos.discard(photo);
        throw error;
      }
      // From here to the swap nothing waits, so parallel uploads and a delete cannot interleave: each upload
      // replaces whatever photo the ticket holds at this moment, and the one it replaced is removed.
      const current = findTicket(db, id);
      if (!current) {
        // Deleted while the photo was being stored.
        await photos.remove(name);
        throw notFound('Ticket nicht gefunden.');
      }
      try {
        setTicketPhoto(db, id, name);
      } catch (error) {
        await photos.remove(name);
        throw error;
      }
      const photoPath = photoUrl(baseUrl(request), { ...current, photoFile: name });
      await photos.remove(current.photoFile);
      return await reply.status(201).send({ ok: true, message: 'Foto gespeichert.', photoPath });
    } finally {
      const left = (uploadsRunning.get(userId) ?? 1) - 1;
      if (left > 0) uploadsRunning.set(userId, left);
      else uploadsRunning.delete(userId);
    }
  });

  app.get<IdParams>('/tickets/:id/photo', async (request, reply) => {
    // Fetched as an image with the bearer key only; the device tells who is asking.
    const { user } = approvedDevice(db, request);
    const id = parseTicketId(request.params.id);
    requireRight(user, 'canViewTicketPhotos');
    const ticket = reachableTicket(db, user, id);
    const photo = ticket.photoFile === null ? undefined : await photos.read(ticket.photoFile);
    if (!photo) throw notFound('Zu diesem Ticket gibt es kein Foto.');
    return reply.type(photo.contentType).header('Cache-Control', 'private, no-store').send(photo.bytes);
  });
}
