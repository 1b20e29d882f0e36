/*
 * Reads and writes the users table, whose rights, allowed status ids and notification choices are
 * JSON text. Reads go through toUser, which rebuilds these values key by key, so text that does
 * not parse or lacks a key still gives a complete User. Writes serialise whole objects and replace
 * the column. Access and notification choices have separate update functions that touch different
 * columns, so saving one leaves the other alone.
 */
import { nowUtc, parseJsonColumn, type Db } from './db.ts';

/**
 * The types, noRights and toUser all follow this list. A right added here reads as false for users
 * stored earlier, until it is granted to them.
 */
export const RIGHT_KEYS = [
  'canViewTickets',
  'canViewOnlyOwnTickets',
  'canCreateTicket',
  'canEditTickets',
  'canChangeStatus',
  'canDeleteTickets',
  'canViewTicketPhotos',
  'canUploadPhoto',
] as const;
export type RightKey = (typeof RIGHT_KEYS)[number];
export type Rights = Record<RightKey, boolean>;

export const START_SCREENS = ['tickets', 'create'] as const;
export type StartScreen = (typeof START_SCREENS)[number];

/** What a user chose on the settings screen; sent back in every config document. */
export interface NotificationPrefs {
  pushNotifyOwnTickets: boolean;
  pushNotifyAssignedTickets: boolean;
  pushNotifyAllTickets: boolean;
  pushNotifyOwnStatusIds: number[];
  pushNotifyAllStatusIds: number[];
  appStartScreen: StartScreen;
}

export interface User {
  id: number;
  email: string;
  displayName: string;
  isAdmin: boolean;
  /** Demo users' new devices are approved at once unless auto-approval is switched off. */
  isDemo: boolean;
  rights: Rights;
  allowedStatusIds: number[];
  notifications: NotificationPrefs;
  createdAt: string;
}

/**
 * Builds a new object on each call, which lets rightsOf and toUser set keys on the result without
 * affecting anyone else's rights.
 */
export function noRights(): Rights {
  return Object.fromEntries(RIGHT_KEYS.map((key) => [key, false])) as Rights;
}

export function rightsOf(...granted: RightKey[]): Rights {
  const rights = noRights();
  for (const key of granted) rights[key] = true;
  return rights;
}

/**
 * Used in two places: createUser stores it when no choices are given, and toUser takes single
 * flags from it when the stored JSON lacks them. Changing a flag here therefore does not reach
 * users whose choices are already stored.
 */
export const DEFAULT_NOTIFICATION_PREFS: NotificationPrefs = {
  pushNotifyOwnTickets: true,
  pushNotifyAssignedTickets: true,
  pushNotifyAllTickets: false,
  pushNotifyOwnStatusIds: [],
  pushNotifyAllStatusIds: [],
  appStartScreen: 'tickets',
};

interface UserRow {
  id: number;
  email: string;
  display_name: string;
  is_admin: number;
  is_demo: number;
  rights: string;
  allowed_status_ids: string;
  notification_prefs: string;
  created_at: string;
}

/**
 * Keeps only positive safe integers and drops the rest silently: [3, "4", 0, 2.5, 7] becomes [3,
 * 7]. Anything that is not an array gives an empty list.
 */
function idsFrom(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => Number.isSafeInteger(v) && (v as number) > 0) : [];
}

function toUser(row: UserRow): User {
  const storedRights = parseJsonColumn(row.rights, {}) as Partial<Record<string, unknown>>;
  const rights = noRights();
  // Only a literal true grants a right; 1 or "true" counts as false. Stored keys outside
  // RIGHT_KEYS are dropped.
  for (const key of RIGHT_KEYS) rights[key] = storedRights[key] === true;
  const prefs = parseJsonColumn(row.notification_prefs, {}) as Partial<Record<string, unknown>>;
  // Tests the type, not the truth, so that a stored false is kept and does not turn back into a
  // default of true. The casts hold only for the three boolean keys it is called with.
  const flag = (key: keyof NotificationPrefs): boolean =>
    typeof prefs[key] === 'boolean' ? (prefs[key] as boolean) : (DEFAULT_NOTIFICATION_PREFS[key] as boolean);
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    isAdmin: row.is_admin === 1,
    isDemo: row.is_demo === 1,
    rights,
    allowedStatusIds: idsFrom(parseJsonColumn(row.allowed_status_ids, [])),
    notifications: {
      pushNotifyOwnTickets: flag('pushNotifyOwnTickets'),
      pushNotifyAssignedTickets: flag('pushNotifyAssignedTickets'),
      pushNotifyAllTickets: flag('pushNotifyAllTickets'),
      pushNotifyOwnStatusIds: idsFrom(prefs['pushNotifyOwnStatusIds']),
      pushNotifyAllStatusIds: idsFrom(prefs['pushNotifyAllStatusIds']),
      appStartScreen: prefs['appStartScreen'] === 'create' ? 'create' : 'tickets',
    },
    createdAt: row.created_at,
  };
}

/**
 * SQLite compares this column case-sensitively by default, so the address must be passed exactly
 * as it was stored.
 */
export function findUserByEmail(db: Db, email: string): User | undefined {
  const row = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
  return row && toUser(row);
}

export function findUserById(db: Db, id: number): User | undefined {
  const row = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  return row && toUser(row);
}

export function listUsers(db: Db): User[] {
  return db.prepare<[], UserRow>('SELECT * FROM users ORDER BY email').all().map(toUser);
}

export type NewUser = Omit<User, 'id' | 'createdAt' | 'notifications'> & { notifications?: NotificationPrefs };

/**
 * Throws when the email is already taken, as the column is UNIQUE. Booleans are written as 1 or 0
 * because better-sqlite3 cannot bind them, and toUser compares with 1 to get them back.
 */
export function createUser(db: Db, user: NewUser): User {
  const result = db
    .prepare(
      `INSERT INTO users (email, display_name, is_admin, is_demo, rights, allowed_status_ids, notification_prefs, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.email,
      user.displayName,
      user.isAdmin ? 1 : 0,
      user.isDemo ? 1 : 0,
      JSON.stringify(user.rights),
      JSON.stringify(user.allowedStatusIds),
      JSON.stringify(user.notifications ?? DEFAULT_NOTIFICATION_PREFS),
      nowUtc(),
    );
  return findUserById(db, Number(result.lastInsertRowid))!;
}

export interface UserAccess {
  displayName: string;
  isAdmin: boolean;
  rights: Rights;
  allowedStatusIds: number[];
}

/**
 * Replaces all four values, so rights left false in the argument are withdrawn. Email, the demo
 * flag and the notification choices are not touched, and an unknown id passes without notice.
 */
export function updateUserAccess(db: Db, id: number, access: UserAccess): void {
  db.prepare('UPDATE users SET display_name = ?, is_admin = ?, rights = ?, allowed_status_ids = ? WHERE id = ?').run(
    access.displayName,
    access.isAdmin ? 1 : 0,
    JSON.stringify(access.rights),
    JSON.stringify(access.allowedStatusIds),
    id,
  );
}

/**
 * Stores the object as a whole, with no merging into the earlier choices; the caller has to supply
 * the unchanged ones too.
 */
export function updateNotificationPrefs(db: Db, id: number, prefs: NotificationPrefs): void {
  db.prepare('UPDATE users SET notification_prefs = ? WHERE id = ?').run(JSON.stringify(prefs), id);
}
