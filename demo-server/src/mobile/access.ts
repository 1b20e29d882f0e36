import type { FastifyRequest } from 'fastify';
import { ApiError, forbidden } from '../http/errors.ts';
import { parseEmail } from '../http/validate.ts';
import type { Db } from '../store/db.ts';
import { findDeviceByKeyHash, touchDevice, type Device } from '../store/devices.ts';
import { findUserById, type RightKey, type User } from '../store/users.ts';
import type { Ticket } from '../store/tickets.ts';
import { bearerKey, hashDeviceKey } from './deviceKeys.ts';

export interface Caller {
  user: User;
  device: Device;
}

/** The device behind the bearer key, which must be approved; nothing else of the request is read yet. */
export function approvedDevice(db: Db, request: FastifyRequest): Caller {
  const key = bearerKey(request);
  if (key === undefined) throw new ApiError(401, 'Das Gerät ist nicht angemeldet. Bitte melden Sie sich an.');
  const device = findDeviceByKeyHash(db, hashDeviceKey(key));
  const user = device && findUserById(db, device.userId);
  if (!device || !user) throw new ApiError(401, 'Das Gerät ist unbekannt. Bitte melden Sie sich erneut an.');
  if (device.state === 'pending') throw forbidden('Das Gerät wartet noch auf die Freigabe.');
  if (device.state === 'blocked') throw forbidden('Das Gerät ist gesperrt.');
  noteContact(db, request, device);
  return { user, device };
}

const CONTACT_INTERVAL_MS = 60_000;
// Per database, when each device's last contact was last written or tried: a full disk must not cost a write
// attempt and a log line on every request.
const contactWrites = new WeakMap<Db, Map<number, number>>();

/**
 * Records the device's last contact, at most once a minute. Best effort: the request reads or writes something
 * else, and must not fail because this note could not be written (a full disk).
 */
export function noteContact(db: Db, request: FastifyRequest, device: Device): void {
  let writes = contactWrites.get(db);
  if (!writes) {
    writes = new Map();
    contactWrites.set(db, writes);
  }
  const now = Date.now();
  const last = Math.max(writes.get(device.id) ?? 0, Date.parse(device.lastSeenAt) || 0);
  if (now - last < CONTACT_INTERVAL_MS) return;
  writes.set(device.id, now);
  try {
    touchDevice(db, device.id);
  } catch (error) {
    request.log.warn({ err: error }, 'last contact of a device not saved');
  }
}

/** An approved device together with the e-mail address the request names, which must be its user's. */
export function authorize(db: Db, request: FastifyRequest, email: unknown): Caller {
  const caller = approvedDevice(db, request);
  checkEmail(caller, email);
  return caller;
}

export function checkEmail(caller: Caller, email: unknown): void {
  if (parseEmail(email) !== caller.user.email) throw forbidden('Das Gerät ist einem anderen Benutzer zugeordnet.');
}

const REFUSALS: Record<RightKey, string> = {
  canViewTickets: 'Keine Berechtigung zum Anzeigen von Tickets.',
  canViewOnlyOwnTickets: 'Keine Berechtigung.',
  canCreateTicket: 'Keine Berechtigung zum Erstellen von Tickets.',
  canEditTickets: 'Keine Berechtigung zum Bearbeiten von Tickets.',
  canChangeStatus: 'Keine Berechtigung zum Ändern des Status.',
  canDeleteTickets: 'Keine Berechtigung zum Löschen von Tickets.',
  canViewTicketPhotos: 'Keine Berechtigung zum Anzeigen von Fotos.',
  canUploadPhoto: 'Keine Berechtigung zum Hochladen von Fotos.',
};

export function requireRight(user: User, right: RightKey): void {
  if (!user.rights[right]) throw forbidden(REFUSALS[right]);
}

/** Own tickets are always reachable; others only for users who see all tickets. */
export function mayReach(user: User, ticket: Ticket): boolean {
  if (ticket.reporterEmail === user.email) return true;
  return user.rights.canViewTickets && !user.rights.canViewOnlyOwnTickets;
}
