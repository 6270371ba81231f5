// The schema steps in the order of their numbers, and the runner that applies each once.
import type Database from 'better-sqlite3';
import type { Migration } from './migration';
import { migration as m0001 } from './0001-orgs-users-sessions';
import { migration as m0002 } from './0002-pumprooms-units';
import { migration as m0003 } from './0003-menus-positions';
import { migration as m0010 } from './0010-room-records-unit-writes-uploads';
import { migration as m0020 } from './0020-messages-notices-follows';
import { migration as m0025 } from './0025-message-notice-texts';
import { migration as m0030 } from './0030-tasks';
import { migration as m0038 } from './0038-maintenance-records';
import { migration as m0070 } from './0070-service-orders';
import { migration as m0080 } from './0080-pumproom-located';
import { migration as m0090 } from './0090-unit-model-indexes-session-activity';

export type { Migration } from './migration';

// The gaps in the numbers are history: databases in use record these very ids.
export const migrations: Migration[] = [m0001, m0002, m0003, m0010, m0020, m0025, m0030, m0038, m0070, m0080, m0090];

/** Applies the steps that this database has not seen yet, in order of id, each in its own transaction. */
export function migrate(db: Database.Database, steps: Migration[] = migrations): number[] {
  const ids = steps.map((m) => m.id);
  if (new Set(ids).size !== ids.length) throw new Error(`two schema steps share an id: ${ids.join(', ')}`);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
  const applied: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const m of [...steps].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, m.name, new Date().toISOString());
    })();
    applied.push(m.id);
  }
  return applied;
}

export function schemaVersion(db: Database.Database): number {
  const row = db.prepare('SELECT MAX(id) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}
