/*
 * Checks that openDatabase upgrades a version 1 file in place and that updateTicket then works
 * against the added version column. The test makes a current database, strips it back with raw SQL
 * and reopens it, so the migration runs on a real file. Temporary directories go into a shared
 * list that is emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db.ts';
import { findTicket, updateTicket } from './tickets.ts';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

describe('a database of the first version', () => {
  it('is brought up to date with its tickets kept, each at version 1, and then saves against versions', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ticket-db-'));
    dirs.push(dir);
    // Made as the server made it before tickets had versions.
    openDatabase(dir).db.close();
    const old = new Database(join(dir, DATABASE_FILE));
    // With user_version back at 1, the next openDatabase runs the migration. The table and the
    // column must be gone by then, because the migration creates both and would fail on existing
    // ones.
    old.exec(`DROP TABLE ticket_create_keys; ALTER TABLE tickets DROP COLUMN version;
      INSERT INTO tickets (id, ticket_number, problemfall, reporter_email, created_at, updated_at)
      VALUES (7, 1007, 'Beamer aus', 'a@example.org', '2025-01-01T08:00:00Z', '2025-01-01T08:00:00Z');
      PRAGMA user_version = 1;`);
    old.close();

    const { db, created } = openDatabase(dir);
    try {
      expect(created).toBe(false);
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      const ticket = findTicket(db, 7)!;
      expect(ticket).toMatchObject({ problemfall: 'Beamer aus', version: 1 });
      const fields = { ...ticket, roomId: null, urgencyId: null, assigneeIds: [] };
      // The stored version is 1, so expecting 2 matches no row; expecting 1 matches and raises it
      // to 2.
      expect(updateTicket(db, 7, fields, 2)).toBe(false);
      expect(updateTicket(db, 7, fields, 1)).toBe(true);
      expect(findTicket(db, 7)!.version).toBe(2);
    } finally {
      db.close();
    }
  });
});
