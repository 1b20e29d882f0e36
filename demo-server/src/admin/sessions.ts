import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'ticket_admin';
const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;

export interface AdminSession {
  /** Sent in every form of the page and checked on every change. */
  csrfToken: string;
  expiresAt: number;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time, so the token cannot be guessed from response times. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function newAdminToken(): string {
  return randomBytes(18).toString('base64url');
}

/** Logged-in admin browsers, kept in memory only; the cookie carries a random id whose hash is the key. */
export class AdminSessions {
  private readonly sessions = new Map<string, AdminSession>();

  create(now = Date.now()): { id: string; session: AdminSession } {
    this.prune(now);
    const id = randomBytes(32).toString('base64url');
    const session = { csrfToken: randomBytes(24).toString('base64url'), expiresAt: now + SESSION_LIFETIME_MS };
    this.sessions.set(digest(id).toString('hex'), session);
    return { id, session };
  }

  find(id: string | undefined, now = Date.now()): AdminSession | undefined {
    if (!id) return undefined;
    const key = digest(id).toString('hex');
    const session = this.sessions.get(key);
    if (!session || session.expiresAt < now) {
      this.sessions.delete(key);
      return undefined;
    }
    return session;
  }

  remove(id: string | undefined): void {
    if (id) this.sessions.delete(digest(id).toString('hex'));
  }

  private prune(now: number): void {
    for (const [key, session] of this.sessions) if (session.expiresAt < now) this.sessions.delete(key);
  }
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}
