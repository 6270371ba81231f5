// A room that was never surveyed has no position: the map lists it without coordinates.
import type { Migration } from './migration';

export const migration: Migration = {
  id: 80,
  name: 'pump-room positions that are known',
  sql: `ALTER TABLE pumprooms ADD COLUMN located INTEGER NOT NULL DEFAULT 1;`,
};
