/*
 * Creates the base tables of the schema: a tree of organisations, the users who belong to them and
 * the sessions of those users. Later steps refer back to orgs and users, so this step has the
 * lowest id. The runner in index.ts executes the whole text and records the id in one transaction,
 * so a failing statement leaves none of these tables behind.
 */
import type { Migration } from './migration';

/**
 * An organisation without a parent_id is the top of a tree. The references to orgs have no ON
 * DELETE rule, so with foreign keys enforced an organisation that still has children or users
 * cannot be deleted. Sessions do go with their user, and sessions_user lets that cascade find them
 * without scanning the table. Note the two forms of created_at: text in users, an integer in
 * sessions.
 */
export const migration: Migration = {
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
};
