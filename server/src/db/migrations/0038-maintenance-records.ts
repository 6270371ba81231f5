/*
 * Adds the maintenance records of a unit, several per unit, found through the index on unit_id and
 * deleted with the unit. The user_id has no foreign key, so a record stays when the user who is
 * named by it is deleted.
 */
import type { Migration } from './migration';

/**
 * Dates in the form "YYYY-MM-DD HH:mm" sort correctly as text, because the parts have fixed widths
 * and the year comes first. Every path in file_url ends with a comma, so "a.jpg,b.jpg," split at
 * commas gives two paths and an empty last piece that a reader must drop. Both maintenance_type
 * and status are text, so they compare with '1', not with the number 1, once read into TypeScript.
 */
export const migration: Migration = {
  id: 38,
  name: 'maintenance records of units',
  sql: `
      CREATE TABLE maintenance_records (
        id               INTEGER PRIMARY KEY,
        unit_id          INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
        maintenance_type TEXT    NOT NULL DEFAULT '', -- "0" to "3", or empty when no kind was chosen
        person           TEXT    NOT NULL,
        phone            TEXT    NOT NULL,
        date             TEXT    NOT NULL,            -- "YYYY-MM-DD HH:mm" as the app sent it
        content          TEXT    NOT NULL,
        file_url         TEXT    NOT NULL DEFAULT '', -- stored photo paths, each followed by ","
        status           TEXT    NOT NULL DEFAULT '1',
        user_id          INTEGER NOT NULL,
        created_ms       INTEGER NOT NULL,
        updated_ms       INTEGER NOT NULL
      );
      CREATE INDEX maintenance_records_unit ON maintenance_records(unit_id);
    `,
};
