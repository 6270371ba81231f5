/*
 * Extends tables from steps 1, 10 and 20 and adds two small ones for the running state of units
 * and for the simulator's marks. Messages gain a link to their unit and the indexes for listing,
 * counting and pruning; cut links and sessions gain a time. It has to run after those steps,
 * because ALTER TABLE and CREATE INDEX need the tables to exist.
 */
import type { Migration } from './migration';

/**
 * SQLite accepts a new NOT NULL column only with a default, hence the zeros; the UPDATE then gives
 * existing sessions their creation time, as 0 would make them look unused for ages. A message
 * survives its unit: unit_id becomes null, the same value as for a message about the room. The
 * partial indexes help only queries whose WHERE implies the index condition, such as slot IS NULL.
 * The key of message_reads begins with user_id, so deleting messages needs message_reads_message
 * to find their marks without a full scan.
 */
export const migration: Migration = {
  id: 90,
  name: 'unit model, message indexes, session activity',
  sql: `
      -- The unit a message is about (null for the pump room itself). Raised messages carry their
      -- episode's key in slot; messages that stood at seeding have none.
      ALTER TABLE messages ADD COLUMN unit_id INTEGER REFERENCES units(id) ON DELETE SET NULL;
      CREATE INDEX messages_unit ON messages(unit_id) WHERE unit_id IS NOT NULL;
      CREATE INDEX messages_standing ON messages(unit_id, kind) WHERE slot IS NULL;
      -- The open lists and their counts: by kind, newest first, and by end for pruning.
      CREATE INDEX messages_kind_beg ON messages(kind, beg_ms DESC, id DESC);
      CREATE INDEX messages_end ON messages(end_ms) WHERE end_ms IS NOT NULL;
      CREATE INDEX messages_kind_end ON messages(kind, end_ms);
      CREATE INDEX message_reads_message ON message_reads(message_id);
      CREATE INDEX follows_attention ON follows(identify, attention_id);

      -- A cut link holds from the moment it was cut.
      ALTER TABLE unit_links_down ADD COLUMN since_ms INTEGER NOT NULL DEFAULT 0;

      -- Switch-offs: since when a unit stands still, and the flow its earlier stops missed.
      CREATE TABLE unit_runs (
        unit_id       INTEGER PRIMARY KEY REFERENCES units(id) ON DELETE CASCADE,
        stopped_since INTEGER,
        flow_offset   REAL    NOT NULL DEFAULT 0
      );

      -- Marks of the simulator's own housekeeping (messages raised up to a slot, last pruning).
      CREATE TABLE sim_marks (
        name  TEXT    PRIMARY KEY,
        value INTEGER NOT NULL
      );

      -- Sessions end after a time without use.
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      CREATE INDEX sessions_user_created ON sessions(user_id, created_at);
    `,
};
