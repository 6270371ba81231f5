/*
 * Adds the menu entries and the reported position of each user. The two tables are independent of
 * each other; positions hangs on users from step 1 and is deleted with the user.
 */
import type { Migration } from './migration';

/**
 * UNIQUE (type, tagid) lets the same tagid appear under two types, but not twice under one. In
 * positions the user id is itself the primary key, so there is one row per user and no track of
 * earlier places: a second report has to update or replace the row, as a plain insert would
 * conflict.
 */
export const migration: Migration = {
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
};
