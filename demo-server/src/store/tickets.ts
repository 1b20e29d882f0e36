import { nowUtc, type Db } from './db.ts';
import type { OptionEntry } from './options.ts';

export interface Ticket {
  id: number;
  ticketNumber: number;
  problemfall: string;
  beschreibung: string;
  pcName: string;
  roomId: number | null;
  roomName: string | null;
  urgencyId: number | null;
  urgencyName: string | null;
  statusId: number | null;
  statusName: string | null;
  dueDate: string | null;
  kommentar: string;
  reporterEmail: string;
  photoFile: string | null;
  assignees: OptionEntry[];
  createdAt: string;
  updatedAt: string;
  /** Counts the saves of the ticket's fields; a save made against an older one is refused. */
  version: number;
}

interface TicketRow {
  id: number;
  ticket_number: number;
  problemfall: string;
  beschreibung: string;
  pc_name: string;
  room_id: number | null;
  room_name: string | null;
  urgency_id: number | null;
  urgency_name: string | null;
  status_id: number | null;
  status_name: string | null;
  due_date: string | null;
  kommentar: string;
  reporter_email: string;
  photo_file: string | null;
  created_at: string;
  updated_at: string;
  version: number;
}

const SELECT_TICKETS = `
  SELECT t.*, r.name AS room_name, u.name AS urgency_name, s.name AS status_name
  FROM tickets t
  LEFT JOIN options r ON r.kind = 'room' AND r.id = t.room_id
  LEFT JOIN options u ON u.kind = 'urgency' AND u.id = t.urgency_id
  LEFT JOIN options s ON s.kind = 'status' AND s.id = t.status_id`;

function toTicket(row: TicketRow, assignees: OptionEntry[]): Ticket {
  return {
    id: row.id,
    ticketNumber: row.ticket_number,
    problemfall: row.problemfall,
    beschreibung: row.beschreibung,
    pcName: row.pc_name,
    roomId: row.room_id,
    roomName: row.room_name,
    urgencyId: row.urgency_id,
    urgencyName: row.urgency_name,
    statusId: row.status_id,
    statusName: row.status_name,
    dueDate: row.due_date,
    kommentar: row.kommentar,
    reporterEmail: row.reporter_email,
    photoFile: row.photo_file,
    assignees,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    version: row.version,
  };
}

function assigneesByTicket(db: Db, ticketId?: number): Map<number, OptionEntry[]> {
  const sql = `SELECT ta.ticket_id AS ticketId, o.id AS id, o.name AS name
    FROM ticket_assignees ta JOIN options o ON o.kind = 'assignee' AND o.id = ta.assignee_id
    ${ticketId === undefined ? '' : 'WHERE ta.ticket_id = ?'}
    ORDER BY ta.ticket_id, ta.position`;
  const statement = db.prepare<unknown[], { ticketId: number; id: number; name: string }>(sql);
  const rows = ticketId === undefined ? statement.all() : statement.all(ticketId);
  const result = new Map<number, OptionEntry[]>();
  for (const row of rows) {
    const entries = result.get(row.ticketId) ?? [];
    entries.push({ id: row.id, name: row.name });
    result.set(row.ticketId, entries);
  }
  return result;
}

/** Newest first; only the tickets reported under the given address when one is given. */
export function listTickets(db: Db, reporterEmail?: string): Ticket[] {
  const rows =
    reporterEmail === undefined
      ? db.prepare<[], TicketRow>(`${SELECT_TICKETS} ORDER BY t.id DESC`).all()
      : db.prepare<[string], TicketRow>(`${SELECT_TICKETS} WHERE t.reporter_email = ? ORDER BY t.id DESC`).all(reporterEmail);
  const assignees = assigneesByTicket(db);
  return rows.map((row) => toTicket(row, assignees.get(row.id) ?? []));
}

export function findTicket(db: Db, id: number): Ticket | undefined {
  const row = db.prepare<[number], TicketRow>(`${SELECT_TICKETS} WHERE t.id = ?`).get(id);
  return row && toTicket(row, assigneesByTicket(db, id).get(id) ?? []);
}

export interface TicketFields {
  problemfall: string;
  beschreibung: string;
  pcName: string;
  roomId: number | null;
  urgencyId: number | null;
  statusId: number | null;
  dueDate: string | null;
  kommentar: string;
  assigneeIds: number[];
}

function setAssignees(db: Db, ticketId: number, assigneeIds: readonly number[]): void {
  db.prepare('DELETE FROM ticket_assignees WHERE ticket_id = ?').run(ticketId);
  const insert = db.prepare('INSERT INTO ticket_assignees (ticket_id, assignee_id, position) VALUES (?, ?, ?)');
  assigneeIds.forEach((assigneeId, index) => insert.run(ticketId, assigneeId, index));
}

/** The ticket's own columns, in the order both statements below name them. */
function columnValues(fields: TicketFields) {
  return [
    fields.problemfall,
    fields.beschreibung,
    fields.pcName,
    fields.roomId,
    fields.urgencyId,
    fields.statusId,
    fields.dueDate,
    fields.kommentar,
  ] as const;
}

// The highest ticket id and number ever handed out. Without it, deleting the newest ticket would
// give its id and number to the next one, and an app still showing the old ticket (or a
// notification about it) would change or delete a stranger's ticket.
const LAST_ID_KEY = 'lastTicketId';
const LAST_NUMBER_KEY = 'lastTicketNumber';

function highWater(db: Db, key: string): number {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key);
  const value = Number(row?.value);
  return Number.isSafeInteger(value) ? value : 0;
}

function raiseHighWater(db: Db, key: string, value: number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    String(value),
  );
}

export function createTicket(db: Db, fields: TicketFields, reporterEmail: string, createdAt: string = nowUtc()): number {
  return db.transaction(() => {
    const max = db
      .prepare<[], { id: number; number: number }>('SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(ticket_number), 1000) AS number FROM tickets')
      .get();
    const nextId = Math.max(max?.id ?? 0, highWater(db, LAST_ID_KEY)) + 1;
    const nextNumber = Math.max(max?.number ?? 1000, highWater(db, LAST_NUMBER_KEY)) + 1;
    raiseHighWater(db, LAST_ID_KEY, nextId);
    raiseHighWater(db, LAST_NUMBER_KEY, nextNumber);
    const result = db
      .prepare(
        `INSERT INTO tickets (id, ticket_number, problemfall, beschreibung, pc_name, room_id, urgency_id, status_id, due_date,
           kommentar, reporter_email, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        nextId,
        nextNumber,
        ...columnValues(fields),
        reporterEmail,
        createdAt,
        createdAt,
      );
    const id = Number(result.lastInsertRowid);
    setAssignees(db, id, fields.assigneeIds);
    return id;
  })();
}

/**
 * Saves the ticket's fields and counts its version up. With an expected version, only a ticket still at that
 * version is changed; the result tells whether it was.
 */
export function updateTicket(db: Db, id: number, fields: TicketFields, expectedVersion?: number): boolean {
  return db.transaction(() => {
    const changes = db
      .prepare(
        `UPDATE tickets SET problemfall = ?, beschreibung = ?, pc_name = ?, room_id = ?, urgency_id = ?, status_id = ?,
           due_date = ?, kommentar = ?, updated_at = ?, version = version + 1
         WHERE id = ? AND (? IS NULL OR version = ?)`,
      )
      .run(...columnValues(fields), nowUtc(), id, expectedVersion ?? null, expectedVersion ?? null).changes;
    if (changes === 0) return false;
    setAssignees(db, id, fields.assigneeIds);
    return true;
  })();
}

/** How long the key of a create request keeps giving the ticket it made. */
export const CREATE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type KeyedCreate = { ticketId: number; replayed: boolean } | { conflict: true };

/**
 * Creates a ticket once per key and user: the same key with the same body gives the ticket made the first time
 * (a retry after a lost reply), with another body a conflict. Keys older than their lifetime are forgotten.
 */
export function createTicketOnce(
  db: Db,
  fields: TicketFields,
  reporter: { id: number; email: string },
  key: string,
  bodyHash: string,
  now: Date = new Date(),
): KeyedCreate {
  return db.transaction((): KeyedCreate => {
    db.prepare('DELETE FROM ticket_create_keys WHERE created_at < ?').run(nowUtc(new Date(now.getTime() - CREATE_KEY_LIFETIME_MS)));
    const known = db
      .prepare<[number, string], { ticket_id: number; body_hash: string }>(
        'SELECT ticket_id, body_hash FROM ticket_create_keys WHERE user_id = ? AND key = ?',
      )
      .get(reporter.id, key);
    if (known) return known.body_hash === bodyHash ? { ticketId: known.ticket_id, replayed: true } : { conflict: true };
    const ticketId = createTicket(db, fields, reporter.email, nowUtc(now));
    db.prepare('INSERT INTO ticket_create_keys (user_id, key, body_hash, ticket_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      reporter.id,
      key,
      bodyHash,
      ticketId,
      nowUtc(now),
    );
    return { ticketId, replayed: false };
  })();
}

export function setTicketPhoto(db: Db, id: number, photoFile: string | null): void {
  db.prepare('UPDATE tickets SET photo_file = ?, updated_at = ? WHERE id = ?').run(photoFile, nowUtc(), id);
}

export function deleteTicket(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM tickets WHERE id = ?').run(id).changes > 0;
}
