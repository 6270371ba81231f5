/*
 * Adds pump rooms, which belong to an organisation, and the entries inside each room. Ownership
 * runs downwards: deleting a room deletes its units, and through them the rows of later tables
 * that cascade from units. Later steps hang messages, records, tasks and service orders on these
 * two tables, so their ids are the anchor of most of the remaining schema.
 */
import type { Migration } from './migration';

/**
 * The CHECK on type makes an insert with, say, type 4 fail; proj_status and pump_pro_type have no
 * such guard, so the writer must keep to the values named beside them. Both lng and lat are NOT
 * NULL, so a room whose position is unknown still stores two numbers; step 80 adds the located
 * column to tell the cases apart. An organisation that still owns rooms cannot be deleted while
 * foreign keys are enforced.
 */
export const migration: Migration = {
  id: 2,
  name: 'pump rooms and units',
  sql: `
      CREATE TABLE pumprooms (
        id       INTEGER PRIMARY KEY,
        org_id   INTEGER NOT NULL REFERENCES orgs(id),
        type     INTEGER NOT NULL CHECK (type IN (1, 2, 3)), -- product line
        name     TEXT    NOT NULL,
        status   INTEGER NOT NULL DEFAULT 1,  -- status as seeded; live status is computed
        city     TEXT    NOT NULL DEFAULT '',
        address  TEXT    NOT NULL DEFAULT '',
        lng      REAL    NOT NULL,
        lat      REAL    NOT NULL,
        photo    TEXT    NOT NULL DEFAULT '', -- relative path of the pump room's photo
        contacts TEXT    NOT NULL DEFAULT '',
        tel      TEXT    NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pumprooms_org ON pumprooms(org_id);

      -- A pump room's entries: machine units (proj_status 1) and its environment entry (0).
      CREATE TABLE units (
        id            INTEGER PRIMARY KEY,
        pumproom_id   INTEGER NOT NULL REFERENCES pumprooms(id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        proj_status   INTEGER NOT NULL,
        status        INTEGER NOT NULL DEFAULT 1,
        pump_pro_type INTEGER NOT NULL DEFAULT 0, -- 0 pump set, 1 precast
        pump_count    INTEGER NOT NULL DEFAULT 0, -- pumps in the set; 0 for an environment entry
        model         TEXT    NOT NULL DEFAULT '',
        install_date  TEXT    NOT NULL DEFAULT '',
        sort          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX units_pumproom ON units(pumproom_id);
    `,
};
