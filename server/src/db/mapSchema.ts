// Whether a pump room's position is known. A room that was never surveyed has no position: the
// map lists it without coordinates and draws no marker for it.
import type { Migration } from './migration';
import type { DB } from './index';

export const mapMigrations: Migration[] = [
  {
    id: 80,
    name: 'pump-room positions that are known',
    sql: `ALTER TABLE pumprooms ADD COLUMN located INTEGER NOT NULL DEFAULT 1;`,
  },
];

/** The seeded pump room that was never surveyed. */
export const UNLOCATED_ROOM = '四新南苑一体化泵站';

export function seedMap(db: DB): void {
  db.prepare('UPDATE pumprooms SET located = 0 WHERE name = ?').run(UNLOCATED_ROOM);
}

export function unlocatedRoomIds(db: DB): Set<number> {
  const rows = db.prepare('SELECT id FROM pumprooms WHERE located = 0').all() as { id: number }[];
  return new Set(rows.map((r) => r.id));
}
