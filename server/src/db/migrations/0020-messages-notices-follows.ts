/*
 * Adds alarms and faults with per-user read marks, notices addressed to organisations, and the
 * list of things a user follows. A message belongs to a pump room and goes with it, taking its
 * read marks along. Read state is kept apart from the message because one message is read by many
 * users: no row in message_reads means unread for that user. Step 25 later rewrites some texts
 * stored here, and step 90 extends messages with a unit and further indexes.
 */
import type { Migration } from './migration';

/**
 * UNIQUE (kind, slot) stops a slot from raising the same kind twice: ('alarm', 5) fits once, while
 * ('fault', 5) may stand beside it. SQLite treats nulls as distinct in a unique constraint, so
 * messages without a slot are not limited. For the same reason detail in follows is NOT NULL with
 * a default: a null there would let the same follow be stored repeatedly. What attention_id points
 * to depends on identify, so it can have no foreign key, and a follow may outlive its target.
 */
export const migration: Migration = {
  id: 20,
  name: 'alarms and faults, read marks, notices, follows',
  sql: `
      -- Alarms and faults alike; a message has ended once end_ms lies in the past.
      -- Messages that the simulator raises as time goes on carry the time slot that raised them.
      CREATE TABLE messages (
        id          INTEGER PRIMARY KEY,
        kind        TEXT    NOT NULL CHECK (kind IN ('alarm', 'fault')),
        pumproom_id INTEGER NOT NULL REFERENCES pumprooms(id) ON DELETE CASCADE,
        device      TEXT    NOT NULL DEFAULT '', -- the unit concerned; empty for the room itself
        name        TEXT    NOT NULL,            -- what is alarming or failing
        beg_ms      INTEGER NOT NULL,
        end_ms      INTEGER,
        slot        INTEGER,
        UNIQUE (kind, slot)
      );
      CREATE INDEX messages_room ON messages(pumproom_id, kind);

      CREATE TABLE message_reads (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        read_ms    INTEGER NOT NULL,
        PRIMARY KEY (user_id, message_id)
      );

      -- A notice is addressed to an organisation: its whole subtree and the organisations above
      -- it (whose staff oversee it) read it.
      CREATE TABLE notices (
        id           INTEGER PRIMARY KEY,
        org_id       INTEGER NOT NULL REFERENCES orgs(id),
        type_id      INTEGER NOT NULL DEFAULT 1,
        name         TEXT    NOT NULL,
        content      TEXT    NOT NULL,
        creat_person TEXT    NOT NULL,
        end_ms       INTEGER NOT NULL
      );

      CREATE TABLE follows (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        identify     TEXT    NOT NULL,
        attention_id INTEGER NOT NULL,
        detail       TEXT    NOT NULL DEFAULT '', -- product line, for pump rooms only
        created_ms   INTEGER NOT NULL,
        UNIQUE (user_id, identify, attention_id, detail)
      );
      CREATE INDEX follows_user ON follows(user_id, identify);
    `,
};
