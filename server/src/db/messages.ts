// Alarms and faults of pump rooms, raised as time goes on, with the users' read marks. Every query is
// bound to the pump rooms the user may see.
import type { DB } from './index';
import type { Access } from '../access';
import type { FollowSources } from './follows';
import { EPISODE_LOOKBACK_SLOTS, EPISODE_SLOT_MS, episodeIn, hasEpisodes, slotOf } from '../telemetry';
import { chinaText } from '../fields';
import type { UnitRow } from './pumprooms';

export type MessageKind = 'alarm' | 'fault';

interface MessageRow {
  id: number;
  kind: MessageKind;
  pumproom_id: number;
  device: string;
  name: string;
  beg_ms: number;
  end_ms: number | null;
  slot: number | null;
  unit_id: number | null;
}

// ---- Messages raised as time goes on -------------------------------------------------------

/** Messages are the alarm and fault episodes of the units' timelines (telemetry.ts), stored as
 * they come due so that they get ids for reading and following. */
export const SLOT_MS = EPISODE_SLOT_MS;
/** How far back a first look (or a jump of the clock) raises messages: a day of history. */
const LOOKBACK_SLOTS = Math.max(48, EPISODE_LOOKBACK_SLOTS);
/** A raised message's key: its slot and its unit (ids stay below 65536). */
const episodeKey = (slot: number, unitId: number): number => slot * 65536 + unitId;

function mark(db: DB, name: string): number | undefined {
  return (db.prepare('SELECT value FROM sim_marks WHERE name = ?').get(name) as { value: number } | undefined)?.value;
}

function setMark(db: DB, name: string, value: number): void {
  db.prepare('INSERT INTO sim_marks (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value);
}

/** Brings the raised messages up to the clock. Safe to call on every request. */
function raiseUpTo(db: DB, now: number): void {
  const cur = slotOf(now);
  const last = mark(db, 'raised_slot');
  const from = Math.max(last === undefined ? -Infinity : last + 1, cur - LOOKBACK_SLOTS + 1);
  if (from > cur) return;
  const units = (db.prepare('SELECT * FROM units ORDER BY id').all() as UnitRow[]).filter(hasEpisodes);
  const ins = db.prepare(
    `INSERT OR IGNORE INTO messages (kind, pumproom_id, unit_id, device, name, beg_ms, end_ms, slot)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let s = from; s <= cur; s++) {
      for (const u of units) {
        for (const kind of ['alarm', 'fault'] as const) {
          const e = episodeIn(u, s, kind);
          if (e) ins.run(kind, u.pumproom_id, u.id, u.name, e.name, e.beg, e.end, episodeKey(s, u.id));
        }
      }
    }
    setMark(db, 'raised_slot', cur);
  })();
}

/** Deletes messages that ended more than the retention period ago (with their read marks and
 * follows), at most once an hour of simulated time. */
function pruneMessages(db: DB, now: number, retentionDays: number): number {
  const hour = Math.floor(now / 3_600_000);
  if (mark(db, 'pruned_hour') === hour) return 0;
  let n = 0;
  db.transaction(() => {
    n = db.prepare('DELETE FROM messages WHERE end_ms IS NOT NULL AND end_ms <= ?').run(now - retentionDays * 86_400_000).changes;
    if (n > 0) {
      db.prepare(
        `DELETE FROM follows WHERE identify IN ('Alarm', 'Fault') AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.id = follows.attention_id)`,
      ).run();
    }
    setMark(db, 'pruned_hour', hour);
  })();
  return n;
}

/** Raises what is due and prunes what has expired: the messages as they stand at `now`. */
export function messagesUpTo(db: DB, now: number, retentionDays: number): void {
  raiseUpTo(db, now);
  pruneMessages(db, now, retentionDays);
}

// ---- What a user reads -------------------------------------------------------------------------

const roomIds = (a: Access) => JSON.stringify(a.rooms.map((r) => r.id));

interface MessageJoin extends MessageRow {
  room_name: string;
  org_name: string;
}

const MESSAGE_SELECT = `
  SELECT m.*, p.name AS room_name, o.name AS org_name
  FROM messages m JOIN pumprooms p ON p.id = m.pumproom_id JOIN orgs o ON o.id = p.org_id`;

/** The user's messages of a kind that have not ended and that the user has not read. */
// The open ones are found by their end (index on kind and end), not among every message begun.
const OPEN_WHERE = `
  m.id IN (SELECT id FROM messages WHERE kind = @kind AND end_ms > @now
           UNION ALL SELECT id FROM messages WHERE kind = @kind AND end_ms IS NULL)
  AND m.pumproom_id IN (SELECT value FROM json_each(@rooms))
  AND +m.beg_ms <= @now
  AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @user AND r.message_id = m.id)`;

export function openMessages(db: DB, a: Access, kind: MessageKind, now: number, pageIndex: number, pageSize: number) {
  const params = { kind, rooms: roomIds(a), now, user: a.userId };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${OPEN_WHERE}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`${MESSAGE_SELECT} WHERE ${OPEN_WHERE} ORDER BY +m.beg_ms DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as MessageJoin[];
  return { total, rows };
}

/** How many of the user's messages of a kind stand: the home figure and the message statistics count the same. */
export function countOpen(db: DB, a: Access, kind: MessageKind, now: number): number {
  const params = { kind, rooms: roomIds(a), now, user: a.userId };
  return (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${OPEN_WHERE}`).get(params) as { n: number }).n;
}

/** One message of the user's pump rooms, ended or not, read or not. */
export function visibleMessage(db: DB, a: Access, id: number, kind?: MessageKind): MessageJoin | undefined {
  const row = db.prepare(`${MESSAGE_SELECT} WHERE m.id = ? AND m.pumproom_id IN (SELECT value FROM json_each(?))`).get(id, roomIds(a)) as
    | MessageJoin
    | undefined;
  return row && (!kind || row.kind === kind) ? row : undefined;
}

export function markRead(db: DB, userId: number, messageId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO message_reads (user_id, message_id, read_ms) VALUES (?, ?, ?)').run(userId, messageId, now);
}

/**
 * The record of the alarm and fault lists. `ProjId` names the unit that raised it (absent for one of
 * the pump room itself), so that a repair request can be made for that unit from the message.
 */
export function messageRecord(m: MessageJoin) {
  const unit = m.unit_id === null ? {} : { ProjId: m.unit_id };
  return { Id: m.id, OrganizeName: m.org_name, PumpRoomName: m.room_name, Name: m.name, BegTime: chinaText(m.beg_ms), DeviceName: m.device, ...unit };
}

// ---- Followed messages ---------------------------------------------------------------------------

function messageDisplay(db: DB, a: Access, id: number, kind: MessageKind, now: number) {
  const m = visibleMessage(db, a, id, kind);
  if (!m) return undefined;
  return {
    Id: m.id,
    OrgName: m.org_name,
    BeginTime: chinaText(m.beg_ms),
    DeviceName: m.device,
    ReasonName: m.name,
    // An end that lies ahead is not known yet to anyone watching.
    EndTime: m.end_ms !== null && m.end_ms <= now ? chinaText(m.end_ms) : '',
  };
}

export const messageFollows: FollowSources = {
  Alarm: {
    check: (db, a, id) => !!visibleMessage(db, a, id, 'alarm'),
    display: (db, a, f, now) => messageDisplay(db, a, f.attention_id, 'alarm', now),
  },
  Fault: {
    check: (db, a, id) => !!visibleMessage(db, a, id, 'fault'),
    display: (db, a, f, now) => messageDisplay(db, a, f.attention_id, 'fault', now),
  },
};
