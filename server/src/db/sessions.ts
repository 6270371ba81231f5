import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './index';

export const SESSION_DAYS = 30;
const LIFETIME_MS = SESSION_DAYS * 24 * 3600 * 1000;

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Starts a session and returns its id: the only copy of it, for the cookie. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const id = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashId(id),
    userId,
    now,
    now + LIFETIME_MS,
  );
  return id;
}

export function sessionUserId(db: DB, id: string | undefined, now = Date.now()): number | undefined {
  if (!id) return undefined;
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE id_hash = ?').get(hashId(id)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return undefined;
  return row.user_id;
}

export function deleteSession(db: DB, id: string | undefined): void {
  if (id) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(id));
}

/** Ends every session of the user but the given one (after a password change). */
export function deleteOtherSessions(db: DB, userId: number, keepId: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?').run(userId, keepId ? hashId(keepId) : '');
}
