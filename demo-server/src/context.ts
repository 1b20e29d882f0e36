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
}

/** The largest ticket photo we accept. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** The app caches logos below 700,000 bytes; we keep well under that. */
export const MAX_LOGO_BYTES = 512 * 1024;
