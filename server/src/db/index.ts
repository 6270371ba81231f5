import Database from 'better-sqlite3';
import { migrate } from './migrations/index';

export type DB = Database.Database;

export { migrate, schemaVersion } from './migrations/index';

/** Opens (or creates) the database at `path`, or an in-memory one for ':memory:', migrated. */
export function open(path: string): DB {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
