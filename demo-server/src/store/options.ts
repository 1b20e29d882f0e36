import type { Db } from './db.ts';

export type OptionKind = 'room' | 'urgency' | 'status' | 'assignee';

/** An entry of a choice list as the app receives it. */
export interface OptionEntry {
  id: number;
  name: string;
}

export function listOptions(db: Db, kind: OptionKind): OptionEntry[] {
  return db
    .prepare<[OptionKind], OptionEntry>('SELECT id, name FROM options WHERE kind = ? ORDER BY position, id')
    .all(kind);
}

export function optionExists(db: Db, kind: OptionKind, id: number): boolean {
  return db.prepare<[OptionKind, number], { one: number }>('SELECT 1 AS one FROM options WHERE kind = ? AND id = ?').get(kind, id) !== undefined;
}

/** Adds entries with ids 1, 2, ... in the given order. */
export function insertOptions(db: Db, kind: OptionKind, names: readonly string[]): void {
  const insert = db.prepare('INSERT INTO options (kind, id, name, position) VALUES (?, ?, ?, ?)');
  names.forEach((name, index) => insert.run(kind, index + 1, name, index));
}
