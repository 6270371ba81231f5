import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './index';

export const SESSION_DAYS = 30;
const LIFETIME_MS = SESSION_DAYS * 24 * 3600 * 1000;
/** Use is recorded at most once a minute per session, so reads do not turn into writes. */
const TOUCH_MS = 60_000;

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/**
 * Starts a session and returns its id: the only copy of it, for the cookie. A user keeps at most
 * `maxSessions`: the oldest end first.
 */
export function createSession(db: DB, userId: number, now = Date.now(), maxSessions = Infinity): string {
  const id = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    if (Number.isFinite(maxSessions)) {
      db.prepare(
        `DELETE FROM sessions WHERE user_id = ? AND id_hash NOT IN (
           SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, Math.max(0, maxSessions - 1));
    }
    db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
      hashId(id),
      userId,
      now,
      now + LIFETIME_MS,
      now,
    );
  })();
  return id;
}

/** The user of a live session, recording its use; none for a session expired or idle too long. */
export function sessionUserId(db: DB, id: string | undefined, now = Date.now(), idleMs = Infinity): number | undefined {
  if (!id) return undefined;
  const h = hashId(id);
  const row = db.prepare('SELECT user_id, expires_at, last_seen_at FROM sessions WHERE id_hash = ?').get(h) as
    | { user_id: number; expires_at: number; last_seen_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return undefined;
  if (now - row.last_seen_at >= idleMs) {
    db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(h);
    return undefined;
  }
  if (now - row.last_seen_at >= TOUCH_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?').run(now, h);
  return row.user_id;
}

export function deleteSession(db: DB, id: string | undefined): void {
  if (id) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(id));
}

/** Ends every session of the user but the given one (after a password change). */
export function deleteOtherSessions(db: DB, userId: number, keepId: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?').run(userId, keepId ? hashId(keepId) : '');
}
