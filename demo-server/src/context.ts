import type { PhotoStore } from './photos.ts';
import type { Db } from './store/db.ts';

/** What the route modules share: the data and the settings of this server. */
export interface ServerContext {
  db: Db;
  photos: PhotoStore;
  adminToken: string;
  /** The configured public address without trailing "/", when one is set. */
  publicUrl?: string;
  autoApproveDemoUsers: boolean;
  autoApproveAll: boolean;
  /** Origins of pages elsewhere that may call the mobile API (exact, like http://localhost:5173). */
  corsOrigins: readonly string[];
  rateLimits: RateLimits;
}

/** How many attempts one client (by IP address) may make before it is told to wait, and how many uploads a user may run at once. */
export interface RateLimits {
  adminLoginsPerMinute: number;
  /** Logins that create a device (and possibly a user): those without a known key. */
  newDevicesPerHour: number;
  /** Photo uploads of one user (all devices) under way at the same time. */
  parallelUploadsPerUser: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { adminLoginsPerMinute: 10, newDevicesPerHour: 30, parallelUploadsPerUser: 3 };

/** A German "wait" text for a refusal that ends in the given milliseconds. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} Sekunden` : `${Math.ceil(seconds / 60)} Minuten`;
}

/** The largest ticket photo we accept. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** The app caches logos below 700,000 bytes; we keep well under that. */
export const MAX_LOGO_BYTES = 512 * 1024;
