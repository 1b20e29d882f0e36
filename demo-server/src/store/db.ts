import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ensureWritableDirectory, sqliteErrorCause } from '../startup.ts';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;
export const DATABASE_FILE = 'demo.sqlite';

/** The keys of create requests: one ticket per key and user, whatever the retries. */
const CREATE_KEYS_TABLE = `CREATE TABLE ticket_create_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);`;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL DEFAULT '',
  is_admin INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  rights TEXT NOT NULL DEFAULT '{}',
  allowed_status_ids TEXT NOT NULL DEFAULT '[]',
  notification_prefs TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'blocked')),
  platform TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  os_version TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  app_build TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  push_token TEXT,
  push_platform TEXT,
  push_token_at TEXT,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);
CREATE TABLE options (
  kind TEXT NOT NULL CHECK (kind IN ('room', 'urgency', 'status', 'assignee')),
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  ticket_number INTEGER NOT NULL UNIQUE,
  problemfall TEXT NOT NULL DEFAULT '',
  beschreibung TEXT NOT NULL DEFAULT '',
  pc_name TEXT NOT NULL DEFAULT '',
  room_id INTEGER,
  urgency_id INTEGER,
  status_id INTEGER,
  due_date TEXT,
  kommentar TEXT NOT NULL DEFAULT '',
  reporter_email TEXT NOT NULL,
  photo_file TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX tickets_reporter ON tickets(reporter_email);
CREATE TABLE ticket_assignees (
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  assignee_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (ticket_id, assignee_id)
);
${CREATE_KEYS_TABLE}
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE logos (
  variant TEXT PRIMARY KEY CHECK (variant IN ('light', 'dark')),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  version TEXT NOT NULL
);
`;

/** What turns a database of one version into the next; index 0 takes version 1 to 2. */
const MIGRATIONS: readonly string[] = [
  // Ticket versions for saves against the version the user started from, and the keys of create requests.
  `ALTER TABLE tickets ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
   ${CREATE_KEYS_TABLE}`,
];

function migrate(db: Db, from: number): void {
  db.transaction(() => {
    for (let version = from; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version - 1]!);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Opens (and on first use creates) the database in the data directory; tells whether it was new. Every way this
 * can fail stops the start with the path and the cause, so that nothing half-works and answers requests with 500.
 */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  ensureWritableDirectory(dataDir, 'Der Datenordner');
  const file = join(dataDir, DATABASE_FILE);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true });
    if (version === 0) {
      const fresh = db;
      fresh.transaction(() => {
        fresh.exec(SCHEMA);
        fresh.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
      return { db, created: true };
    }
    if (typeof version === 'number' && version >= 1 && version < SCHEMA_VERSION) migrate(db, version);
    else if (version !== SCHEMA_VERSION) {
      db.close();
      throw new Error(`Die Datenbank „${file}“ hat die unbekannte Version ${String(version)}.`);
    }
    // A write that changes nothing: a database we may only read would fail every login later.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return { db, created: false };
  } catch (error) {
    if (db?.open) db.close();
    if (error instanceof Error && !('code' in error)) throw error;
    throw new Error(`Die Datenbank „${file}“ lässt sich nicht verwenden: ${sqliteErrorCause(error)}.`, { cause: error });
  }
}

/** Now in UTC, to the second, as 2025-03-05T09:12:00Z. */
export function nowUtc(date: Date = new Date()): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A JSON column read defensively: a damaged value gives the fallback. */
export function parseJsonColumn(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}
