// Schema changes in order. A migration, once released, is never edited: add a new one instead.
import type { Migration } from './migration';
import { noticeMigrations } from './noticesSchema';
import { unitRecordMigrations } from './unitRecordsSchema';
import { modelMigrations } from './modelSchema';
import { orderMigrations } from './ordersSchema';
import { mapMigrations } from './mapSchema';
import { taskMigrations } from './tasksSchema';

export type { Migration } from './migration';

/**
 * Steps 1, 2, 3 and 10 are written out here; the later ones come from the schema modules, whose
 * arrays are spread in the order listed. Nothing here sorts the result or looks for a repeated id,
 * so a new step needs an id that no spread array uses. Order matters most for steps that alter or
 * index a table: SQLite rejects an ALTER or CREATE INDEX on a table that does not exist yet. A
 * REFERENCES clause is looser: the parent may be missing when the table is created, but must exist
 * once rows are written with foreign keys enforced.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'organisations, users and sessions',
    sql: `
      CREATE TABLE orgs (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES orgs(id),
        name      TEXT    NOT NULL,
        lever     INTEGER NOT NULL,          -- level in the hierarchy, 1 at the top
        org_code  TEXT    NOT NULL DEFAULT '', -- "Water" marks a water company
        city      TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX orgs_parent ON orgs(parent_id);

      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        user_name     TEXT    NOT NULL UNIQUE,
        real_name     TEXT,
        tel           TEXT,
        email         TEXT,
        role_name     TEXT    NOT NULL DEFAULT '',
        org_id        INTEGER NOT NULL REFERENCES orgs(id),
        password_hash TEXT    NOT NULL,
        created_at    TEXT    NOT NULL
      );

      -- Only a hash of the session id is kept, so a copy of the database opens no session.
      CREATE TABLE sessions (
        id_hash    TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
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
  },
  {
    id: 3,
    name: 'menus and positions',
    sql: `
      CREATE TABLE menus (
        id       INTEGER PRIMARY KEY,
        type     INTEGER NOT NULL,
        position INTEGER NOT NULL,
        tagid    TEXT    NOT NULL,
        name     TEXT    NOT NULL,
        url      TEXT    NOT NULL,
        icon     TEXT    NOT NULL DEFAULT '',
        tag_type TEXT    NOT NULL DEFAULT '',
        UNIQUE (type, tagid)
      );

      CREATE TABLE positions (
        user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        longitude   REAL    NOT NULL,
        latitude    REAL    NOT NULL,
        reported_at TEXT    NOT NULL, -- the device's time as sent
        received_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 10,
    name: 'pump-room records, unit writes, unit links and uploads',
    sql: `
      -- The information record of a pump room (photo and contact), kept apart from the pump room.
      CREATE TABLE pumproom_records (
        id          INTEGER PRIMARY KEY,
        pumproom_id INTEGER NOT NULL UNIQUE REFERENCES pumprooms(id) ON DELETE CASCADE,
        contacts    TEXT    NOT NULL DEFAULT '',
        url         TEXT    NOT NULL DEFAULT '', -- relative path of the photo
        updated_at  INTEGER NOT NULL
      );

      -- The last value written to a control point of a unit; live readings follow it.
      CREATE TABLE unit_writes (
        unit_id    INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
        tag        TEXT    NOT NULL,
        value      TEXT    NOT NULL,
        user_id    INTEGER NOT NULL,
        written_at INTEGER NOT NULL,
        PRIMARY KEY (unit_id, tag)
      );

      -- Units whose controller link is cut by a setting (test control): they answer ConnectState 0.
      CREATE TABLE unit_links_down (
        unit_id INTEGER PRIMARY KEY REFERENCES units(id) ON DELETE CASCADE
      );

      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL UNIQUE, -- generated file name under uploads/
        mime       TEXT    NOT NULL,
        size       INTEGER NOT NULL,
        user_id    INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  ...noticeMigrations,
  ...unitRecordMigrations,
  ...modelMigrations,
  ...orderMigrations,
  ...mapMigrations,
  ...taskMigrations,
];
