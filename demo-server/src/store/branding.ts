/*
 * Keeps the look, texts, notification settings and logos of the installation in the database. The
 * settings are text rows by key: saveBranding writes them all in one transaction, and getBranding
 * turns them back into a typed object, putting the default in place of a missing or unusable
 * number or colour. Reading is therefore where ranges and patterns are enforced. Logos live in a
 * table of their own, one per variant, with a version derived from their bytes.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db.ts';

/**
 * These names are also the keys of the rows in settings, so renaming one leaves its stored colour
 * unread and the default returns.
 */
export const COLOR_KEYS = [
  'primaryButtonBgColor',
  'primaryButtonTextColor',
  'secondaryButtonBgColor',
  'secondaryButtonTextColor',
  'darkPrimaryButtonBgColor',
  'darkPrimaryButtonTextColor',
  'darkSecondaryButtonBgColor',
  'darkSecondaryButtonTextColor',
] as const;
export type ColorKey = (typeof COLOR_KEYS)[number];

export type PushMode = 'firebase' | 'timer';

/** How the installation looks and notifies; edited on the admin page. */
export interface Branding {
  portalName: string;
  offlineMessage: string;
  /**
   * Read back as a whole number from 24 to 160; anything else becomes the default.
   */
  logoHeightPx: number;
  /** "" leaves the app's default colour. */
  colors: Record<ColorKey, string>;
  pushMode: PushMode;
  /**
   * Read back as a whole number from 60 to 3600, so between a minute and an hour.
   */
  timerIntervalSeconds: number;
}

export const DEFAULT_BRANDING: Branding = {
  portalName: 'Ticket Demo',
  offlineMessage: 'Der Ticket-Server ist gerade nicht erreichbar. Bitte versuchen Sie es später erneut.',
  logoHeightPx: 56,
  colors: {
    primaryButtonBgColor: '#1A73E8',
    primaryButtonTextColor: '#FFFFFF',
    secondaryButtonBgColor: '#FFFFFF',
    secondaryButtonTextColor: '#1A73E8',
    darkPrimaryButtonBgColor: '#8AB4F8',
    darkPrimaryButtonTextColor: '#0B1F3A',
    darkSecondaryButtonBgColor: '#1E1E1E',
    darkSecondaryButtonTextColor: '#8AB4F8',
  },
  pushMode: 'firebase',
  timerIntervalSeconds: 300,
};

/**
 * Six or eight hex digits, with or without #: "#1A73E8" and "1A73E8FF" match, "#FFF" does not.
 */
export const COLOR_PATTERN = /^#?(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

function readSettings(db: Db): Map<string, string> {
  const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all();
  return new Map(rows.map((row) => [row.key, row.value]));
}

export function getBranding(db: Db): Branding {
  const stored = readSettings(db);
  // Only a missing row gives the fallback; a stored empty text stays empty.
  const text = (key: string, fallback: string): string => stored.get(key) ?? fallback;
  // Out-of-range values are replaced, not clamped: a stored logo height of "200" gives 56, not
  // 160. A missing row becomes NaN and an empty one 0, so both end at the fallback too.
  const integer = (key: string, fallback: number, min: number, max: number): number => {
    const value = Number(stored.get(key));
    return Number.isSafeInteger(value) && value >= min && value <= max ? value : fallback;
  };
  // A copy, because the loop writes into it and DEFAULT_BRANDING is shared by all callers.
  const colors = { ...DEFAULT_BRANDING.colors };
  for (const key of COLOR_KEYS) {
    const value = stored.get(key);
    if (value !== undefined && (value === '' || COLOR_PATTERN.test(value))) colors[key] = value;
  }
  return {
    portalName: text('portalName', DEFAULT_BRANDING.portalName),
    offlineMessage: text('offlineMessage', DEFAULT_BRANDING.offlineMessage),
    logoHeightPx: integer('logoHeightPx', DEFAULT_BRANDING.logoHeightPx, 24, 160),
    colors,
    pushMode: stored.get('pushMode') === 'timer' ? 'timer' : 'firebase',
    timerIntervalSeconds: integer('timerIntervalSeconds', DEFAULT_BRANDING.timerIntervalSeconds, 60, 3600),
  };
}

export function saveBranding(db: Db, branding: Branding): void {
  const upsert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  // All rows or none, so a failure halfway, such as a full disk, leaves no mix of old and new
  // settings.
  db.transaction(() => {
    upsert.run('portalName', branding.portalName);
    upsert.run('offlineMessage', branding.offlineMessage);
    upsert.run('logoHeightPx', String(branding.logoHeightPx));
    for (const key of COLOR_KEYS) upsert.run(key, branding.colors[key]);
    upsert.run('pushMode', branding.pushMode);
    upsert.run('timerIntervalSeconds', String(branding.timerIntervalSeconds));
  })();
}

export type LogoVariant = 'light' | 'dark';

export interface Logo {
  contentType: string;
  bytes: Buffer;
  /** Changes with the content, so the app fetches a replaced logo anew. */
  version: string;
}

/**
 * Undefined when no logo is stored for the variant.
 */
export function getLogo(db: Db, variant: LogoVariant): Logo | undefined {
  const row = db
    .prepare<[LogoVariant], { content_type: string; bytes: Buffer; version: string }>(
      'SELECT content_type, bytes, version FROM logos WHERE variant = ?',
    )
    .get(variant);
  return row && { contentType: row.content_type, bytes: row.bytes, version: row.version };
}

export function setLogo(db: Db, variant: LogoVariant, contentType: string, bytes: Buffer): void {
  // The first 12 hex digits of the hash: the same bytes always give the same version.
  const version = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  // One statement replaces type, bytes and version together, so a version never stands beside
  // another logo's bytes.
  db.prepare(
    `INSERT INTO logos (variant, content_type, bytes, version) VALUES (?, ?, ?, ?)
     ON CONFLICT(variant) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes, version = excluded.version`,
  ).run(variant, contentType, bytes, version);
}
