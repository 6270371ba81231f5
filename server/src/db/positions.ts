/*
 * Stores and reads the latest position of a user as a single row keyed by user_id.
 */
import type { DB } from './index';

interface PositionRow {
  user_id: number;
  longitude: number;
  latitude: number;
  reported_at: string;
  received_at: number;
}

/** One position per user: the last one reported. */
export function savePosition(db: DB, p: PositionRow): void {
  // Relies on user_id being unique: a second save for the same user takes the conflict branch and
  // overwrites the row, so the table doesn't grow with each report.
  db.prepare(
    `INSERT INTO positions (user_id, longitude, latitude, reported_at, received_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
       reported_at = excluded.reported_at, received_at = excluded.received_at`,
  ).run(p.user_id, p.longitude, p.latitude, p.reported_at, p.received_at);
}

export function getPosition(db: DB, userId: number): PositionRow | undefined {
  return db.prepare('SELECT * FROM positions WHERE user_id = ?').get(userId) as PositionRow | undefined;
}
