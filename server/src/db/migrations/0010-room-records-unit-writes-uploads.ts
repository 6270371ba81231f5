/*
 * Adds what is stored about rooms and units after they are set up: a room's information record,
 * values written to control points, cut controller links and uploaded files. The first three
 * depend on the tables of step 2 and are deleted with their room or unit. Uploads stand alone and
 * are tied to no room or unit.
 */
import type { Migration } from './migration';

/**
 * The keys hold the rules here. UNIQUE on pumproom_id allows one record per room, and the key
 * (unit_id, tag) keeps one value per control point, so a second write to the same tag must replace
 * the first and no history remains. In unit_links_down the mere presence of a row means that the
 * link is cut; deleting the row restores it. The user_id columns carry no REFERENCES, so these
 * rows neither block nor follow the deletion of a user.
 */
export const migration: Migration = {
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
};
