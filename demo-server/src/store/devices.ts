/*
 * Keeps the devices table: rows are inserted with a state, found by id or key hash, refreshed when
 * a device reports in, and deleted. Reads fetch whole rows and pass them through toDevice, which
 * holds back the full key hash and the push token. The module has no state of its own; the query
 * functions work on the open database they are given.
 */
import { nowUtc, type Db } from './db.ts';

/**
 * The CHECK constraint on devices.state lists the same three values, so a new state needs a schema
 * migration as well as an entry here.
 */
export const DEVICE_STATES = ['pending', 'approved', 'blocked'] as const;
export type DeviceState = (typeof DEVICE_STATES)[number];

/** The device facts that the app reports at login and with its push token. */
export interface DeviceData {
  platform: string;
  model: string;
  manufacturer: string;
  osVersion: string;
  appVersion: string;
  appBuild: string;
  deviceInfo: string;
}

export interface Device extends DeviceData {
  id: number;
  userId: number;
  /** The start of the key's hash: tells apart devices that report the same model, and reveals nothing of the key. */
  keyId: string;
  state: DeviceState;
  hasPushToken: boolean;
  pushPlatform: string | null;
  createdAt: string;
  lastSeenAt: string;
}

/**
 * The shape of a row from SELECT *. The type is only asserted, so a renamed column would show up
 * as undefined at run time, not as a compile error.
 */
interface DeviceRow {
  id: number;
  user_id: number;
  key_hash: string;
  state: DeviceState;
  platform: string;
  model: string;
  manufacturer: string;
  os_version: string;
  app_version: string;
  app_build: string;
  device_info: string;
  push_token: string | null;
  push_platform: string | null;
  created_at: string;
  last_seen_at: string;
}

/**
 * Turns a row into what callers may see. The key hash is cut to its first eight characters, and
 * the push token becomes a flag that is false for null and for an empty string alike.
 */
function toDevice(row: DeviceRow): Device {
  return {
    id: row.id,
    userId: row.user_id,
    keyId: row.key_hash.slice(0, 8),
    state: row.state,
    platform: row.platform,
    model: row.model,
    manufacturer: row.manufacturer,
    osVersion: row.os_version,
    appVersion: row.app_version,
    appBuild: row.app_build,
    deviceInfo: row.device_info,
    hasPushToken: row.push_token !== null && row.push_token !== '',
    pushPlatform: row.push_platform,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
  };
}

/**
 * Both timestamps get the same value, and the push columns stay null until setPushToken. The
 * insert throws when the key hash is already stored or, with foreign keys on, when the user does
 * not exist.
 */
export function createDevice(db: Db, userId: number, keyHash: string, state: DeviceState, data: DeviceData): Device {
  const now = nowUtc();
  const result = db
    .prepare(
      `INSERT INTO devices (user_id, key_hash, state, platform, model, manufacturer, os_version, app_version, app_build,
         device_info, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      keyHash,
      state,
      data.platform,
      data.model,
      data.manufacturer,
      data.osVersion,
      data.appVersion,
      data.appBuild,
      data.deviceInfo,
      now,
      now,
    );
  // The id column is the INTEGER PRIMARY KEY, so the last rowid is the new device's id and the row
  // is certain to be found.
  return findDeviceById(db, Number(result.lastInsertRowid))!;
}

export function findDeviceById(db: Db, id: number): Device | undefined {
  const row = db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?').get(id);
  return row && toDevice(row);
}

export function findDeviceByKeyHash(db: Db, keyHash: string): Device | undefined {
  const row = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE key_hash = ?').get(keyHash);
  return row && toDevice(row);
}

/**
 * Overwrites all seven facts at once, so the caller must pass the full set. State, key hash and
 * push token stay as they are, and an unknown id changes nothing without an error.
 */
export function updateDeviceData(db: Db, id: number, data: DeviceData): void {
  db.prepare(
    `UPDATE devices SET platform = ?, model = ?, manufacturer = ?, os_version = ?, app_version = ?, app_build = ?,
       device_info = ?, last_seen_at = ? WHERE id = ?`,
  ).run(data.platform, data.model, data.manufacturer, data.osVersion, data.appVersion, data.appBuild, data.deviceInfo, nowUtc(), id);
}

export function touchDevice(db: Db, id: number): void {
  db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(nowUtc(), id);
}

/**
 * SQLite counts matched rows even if the value stays the same, so setting the current state again
 * still gives true; false means that no device has this id.
 */
export function setDeviceState(db: Db, id: number, state: DeviceState): boolean {
  return db.prepare('UPDATE devices SET state = ? WHERE id = ?').run(state, id).changes > 0;
}

export function setPushToken(db: Db, id: number, token: string, platform: string): void {
  db.prepare('UPDATE devices SET push_token = ?, push_platform = ?, push_token_at = ?, last_seen_at = ? WHERE id = ?').run(
    token,
    platform,
    nowUtc(),
    nowUtc(),
    id,
  );
}

/** True when one of the user's devices is blocked: then no new device of that user is approved by itself. */
export function hasBlockedDevice(db: Db, userId: number): boolean {
  // The selected 1 is never looked at: get gives undefined when no row matches, and that alone
  // decides the answer.
  return (
    db.prepare<[number], { one: number }>("SELECT 1 AS one FROM devices WHERE user_id = ? AND state = 'blocked' LIMIT 1").get(userId) !==
    undefined
  );
}

/**
 * Once a blocked device is deleted, hasBlockedDevice no longer counts it for its user.
 */
export function deleteDevice(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM devices WHERE id = ?').run(id).changes > 0;
}

export interface DeviceWithUser extends Device {
  email: string;
}

/** All devices for the admin page: waiting ones first, then the most recently seen. */
export function listDevices(db: Db): DeviceWithUser[] {
  // Pending devices sort as 0, approved and blocked ones both as 1, so those two mix by
  // last_seen_at. The fixed-width UTC text sorts in time order, and the id settles ties within a
  // second.
  return db
    .prepare<[], DeviceRow & { email: string }>(
      `SELECT devices.*, users.email AS email FROM devices JOIN users ON users.id = devices.user_id
       ORDER BY CASE devices.state WHEN 'pending' THEN 0 ELSE 1 END, devices.last_seen_at DESC, devices.id DESC`,
    )
    .all()
    .map((row) => ({ ...toDevice(row), email: row.email }));
}
