// Messages of the platform: alarms and faults of pump rooms (with the users' read marks), notices
// of organisations, and the users' follows. Every query is bound to what the user may see.
import type { DB } from './index';
import { ALARM_NAMES, FAULT_NAMES } from './names';
export { ALARM_NAMES, FAULT_NAMES } from './names';
import { subtreeIds } from './orgs';
import { visiblePumpRooms, unitsOf, pumpRoomRecord, type PumpRoomRow, type UnitRow } from './pumprooms';
import { BUCKET_MS, EPISODE_LOOKBACK_SLOTS, EPISODE_SLOT_MS, episodeIn, hasEpisodes, pumpRoomStatus, slotOf } from '../telemetry';
import { unitStates } from './unitState';

export type MessageKind = 'alarm' | 'fault';

export interface MessageRow {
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

/** Times go out as local time of China (UTC+8 all year), the way the platform writes them. */
export function localText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

// ---- Messages raised as time goes on -------------------------------------------------------

/** Messages are the alarm and fault episodes of the units' timelines (telemetry.ts), stored as
 * they come due so that they get ids for reading and following. */
export const SLOT_MS = EPISODE_SLOT_MS;
/** How far back a first look (or a jump of the clock) raises messages: a day of history. */
const LOOKBACK_SLOTS = Math.max(48, EPISODE_LOOKBACK_SLOTS);
/** A raised message's key: its slot and its unit (ids stay below 65536). */
export const episodeKey = (slot: number, unitId: number): number => slot * 65536 + unitId;

function mark(db: DB, name: string): number | undefined {
  return (db.prepare('SELECT value FROM sim_marks WHERE name = ?').get(name) as { value: number } | undefined)?.value;
}

function setMark(db: DB, name: string, value: number): void {
  db.prepare('INSERT INTO sim_marks (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value);
}

/** Brings the raised messages up to the clock. Safe to call on every request. */
export function raiseUpTo(db: DB, now: number): void {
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
export function pruneMessages(db: DB, now: number, retentionDays: number): number {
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

// ---- What a user may see ----------------------------------------------------------------------

export interface Viewer {
  userId: number;
  orgId: number;
  rooms: PumpRoomRow[];
  /** Organisations whose notices the user reads: its own subtree and the ones above it. */
  noticeOrgs: number[];
}

export function viewerOf(db: DB, userId: number): Viewer | undefined {
  const u = db.prepare('SELECT id, org_id FROM users WHERE id = ?').get(userId) as { id: number; org_id: number } | undefined;
  if (!u) return undefined;
  const above = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM orgs WHERE id = ?
         UNION
         SELECT o.id, o.parent_id FROM orgs o JOIN up ON o.id = up.parent_id)
       SELECT id FROM up`,
    )
    .all(u.org_id) as { id: number }[];
  const orgs = new Set([...above.map((r) => r.id), ...subtreeIds(db, u.org_id)]);
  return { userId, orgId: u.org_id, rooms: visiblePumpRooms(db, u.org_id), noticeOrgs: [...orgs] };
}

const ids = (list: { id: number }[]) => JSON.stringify(list.map((r) => r.id));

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

export function openMessages(db: DB, v: Viewer, kind: MessageKind, now: number, pageIndex: number, pageSize: number) {
  const params = { kind, rooms: ids(v.rooms), now, user: v.userId };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${OPEN_WHERE}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`${MESSAGE_SELECT} WHERE ${OPEN_WHERE} ORDER BY +m.beg_ms DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as MessageJoin[];
  return { total, rows };
}

/** The alarms that stand for a user: the home figure and the message statistics count the same. */
export function openAlarmCount(db: DB, userId: number, now: number): number {
  const v = viewerOf(db, userId);
  return v ? countOpen(db, v, 'alarm', now) : 0;
}

export function countOpen(db: DB, v: Viewer, kind: MessageKind, now: number): number {
  const params = { kind, rooms: ids(v.rooms), now, user: v.userId };
  return (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${OPEN_WHERE}`).get(params) as { n: number }).n;
}

/** One message of the user's pump rooms, ended or not, read or not. */
export function visibleMessage(db: DB, v: Viewer, id: number, kind?: MessageKind): MessageJoin | undefined {
  const row = db.prepare(`${MESSAGE_SELECT} WHERE m.id = ? AND m.pumproom_id IN (SELECT value FROM json_each(?))`).get(id, ids(v.rooms)) as
    | MessageJoin
    | undefined;
  return row && (!kind || row.kind === kind) ? row : undefined;
}

export function markRead(db: DB, userId: number, messageId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO message_reads (user_id, message_id, read_ms) VALUES (?, ?, ?)').run(userId, messageId, now);
}

/** The record of the alarm and fault lists. */
export function messageRecord(m: MessageJoin) {
  return { Id: m.id, OrganizeName: m.org_name, PumpRoomName: m.room_name, Name: m.name, BegTime: localText(m.beg_ms), DeviceName: m.device };
}

// ---- Notices -------------------------------------------------------------------------------------

export interface NoticeRow {
  id: number;
  org_id: number;
  type_id: number;
  name: string;
  content: string;
  creat_person: string;
  end_ms: number;
}

export const NOTICE_TYPES = [
  { Id: 1, Name: '系统通知' },
  { Id: 2, Name: '停水通知' },
  { Id: 3, Name: '运维通知' },
];

export function visibleNotices(db: DB, v: Viewer, pageIndex: number, pageSize: number) {
  const orgs = JSON.stringify(v.noticeOrgs);
  const where = 'org_id IN (SELECT value FROM json_each(?))';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get(orgs) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM notices WHERE ${where} ORDER BY end_ms DESC, id DESC LIMIT ? OFFSET ?`)
    .all(orgs, pageSize, (pageIndex - 1) * pageSize) as NoticeRow[];
  return { total, rows };
}

export function visibleNotice(db: DB, v: Viewer, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND org_id IN (SELECT value FROM json_each(?))').get(id, JSON.stringify(v.noticeOrgs)) as
    | NoticeRow
    | undefined;
}

export function noticeRecord(n: NoticeRow) {
  return { Id: n.id, Name: n.name, ContentValue: n.content, CreatPerson: n.creat_person, EndTime: localText(n.end_ms), TypeId: n.type_id };
}

// ---- Follows -------------------------------------------------------------------------------------

/** Follow kinds and the list of the follow overview that holds each. */
export const FOLLOW_KINDS = {
  PumpRoom: 'PumpCenterList',
  Notice: 'NoticeList',
  Inspection: 'InspectionTaskList',
  Service: 'ServiceTaskList',
  MainTain: 'MaintainTaskList',
  Task: 'TaskList',
  Alarm: 'AlarmRecordList',
  Fault: 'FaultRecordList',
  NewTask: 'ServiceInfoList',
  MainWork: 'MainWorkOrderInfoList',
  FeedBack: 'ServiceFeedbackInfoList',
} as const;

export type FollowKind = keyof typeof FOLLOW_KINDS;

export const isFollowKind = (k: unknown): k is FollowKind => typeof k === 'string' && Object.hasOwn(FOLLOW_KINDS, k);

export interface FollowRow {
  id: number;
  user_id: number;
  identify: FollowKind;
  attention_id: number;
  detail: string;
  created_ms: number;
}

export function followsOf(db: DB, userId: number, kind?: FollowKind): FollowRow[] {
  return (
    kind
      ? db.prepare('SELECT * FROM follows WHERE user_id = ? AND identify = ? ORDER BY created_ms DESC, id DESC').all(userId, kind)
      : db.prepare('SELECT * FROM follows WHERE user_id = ? ORDER BY created_ms DESC, id DESC').all(userId)
  ) as FollowRow[];
}

/** Adds a follow, or gives the one that exists already. */
export function addFollow(db: DB, userId: number, kind: FollowKind, attentionId: number, detail: string, now: number): FollowRow {
  db.prepare('INSERT OR IGNORE INTO follows (user_id, identify, attention_id, detail, created_ms) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    kind,
    attentionId,
    detail,
    now,
  );
  return db
    .prepare('SELECT * FROM follows WHERE user_id = ? AND identify = ? AND attention_id = ? AND detail = ?')
    .get(userId, kind, attentionId, detail) as FollowRow;
}

/** Removes one of the user's own follows; false when the user has no follow with that id. */
export function deleteFollow(db: DB, userId: number, followId: number): boolean {
  return db.prepare('DELETE FROM follows WHERE id = ? AND user_id = ?').run(followId, userId).changes > 0;
}

export function countFollows(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(userId) as { n: number }).n;
}

/**
 * The display record of a followed thing, or undefined when the user can no longer see it.
 * Kinds whose records other parts of the simulator keep plug their own in with `followDisplay`.
 */
export type FollowDisplay = (db: DB, v: Viewer, f: FollowRow, now: number) => Record<string, unknown> | undefined;

const displays: Partial<Record<FollowKind, FollowDisplay>> = {
  Alarm: (db, v, f, now) => messageDisplay(db, v, f, 'alarm', now),
  Fault: (db, v, f, now) => messageDisplay(db, v, f, 'fault', now),
  Notice: (db, v, f) => {
    const n = visibleNotice(db, v, f.attention_id);
    return n && { Id: n.id, Title: n.name, CreateTime: localText(n.end_ms), CreatePersonName: n.creat_person, ContentValue: n.content };
  },
  PumpRoom: (db, v, f, now) => {
    const room = v.rooms.find((r) => r.id === f.attention_id && String(r.type) === f.detail);
    if (!room) return undefined;
    // The statuses of the moment, as the pump-room lists give them.
    const units = unitsOf(db, room.id);
    const states = unitStates(db, units, Math.floor(now / BUCKET_MS) * BUCKET_MS);
    const status = new Map([...states].map(([id, st]) => [id, st.status]));
    return { ...pumpRoomRecord(room, units, pumpRoomStatus(units, status), (u) => status.get(u.id) ?? u.status), Detail: f.detail };
  },
};

export function followDisplay(kind: FollowKind, fn: FollowDisplay): void {
  displays[kind] = fn;
}

function messageDisplay(db: DB, v: Viewer, f: FollowRow, kind: MessageKind, now: number) {
  const m = visibleMessage(db, v, f.attention_id, kind);
  if (!m) return undefined;
  return {
    Id: m.id,
    OrgName: m.org_name,
    BeginTime: localText(m.beg_ms),
    DeviceName: m.device,
    ReasonName: m.name,
    // An end that lies ahead is not known yet to anyone watching.
    EndTime: m.end_ms !== null && m.end_ms <= now ? localText(m.end_ms) : '',
  };
}

/**
 * The follow overview: every kind's list of display records. `AttentionId` of an item is the
 * follow's own id, the handle that removal sends back: the followed thing's id alone is unique
 * only within its kind. `Id` is the followed thing's id.
 */
export function followOverview(db: DB, v: Viewer, now: number): Record<string, Record<string, unknown>[]> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const list of Object.values(FOLLOW_KINDS)) out[list] = [];
  for (const f of followsOf(db, v.userId)) {
    const show = displays[f.identify];
    // Kinds without records of their own yet still list their follows, so they can be removed.
    const rec = show ? show(db, v, f, now) : { Id: f.attention_id };
    if (rec) out[FOLLOW_KINDS[f.identify]].push({ ...rec, AttentionId: f.id });
  }
  return out;
}

/**
 * Whether a user may follow a thing of a kind: only what the user can see. Kinds whose records other
 * parts of the simulator keep (tasks, orders) plug their check in with `followCheck`.
 */
export type FollowCheck = (db: DB, v: Viewer, attentionId: number, detail: string) => boolean;
const checks: Partial<Record<FollowKind, FollowCheck>> = {
  Alarm: (db, v, id) => !!visibleMessage(db, v, id, 'alarm'),
  Fault: (db, v, id) => !!visibleMessage(db, v, id, 'fault'),
  Notice: (db, v, id) => !!visibleNotice(db, v, id),
  PumpRoom: (_db, v, id, detail) => v.rooms.some((r) => r.id === id && String(r.type) === detail),
};

export function followCheck(kind: FollowKind, fn: FollowCheck): void {
  checks[kind] = fn;
}

/** A kind without a check follows nothing: a follow is never let through unchecked. */
export function mayFollow(db: DB, v: Viewer, kind: FollowKind, attentionId: number, detail: string): boolean {
  const check = checks[kind];
  return check ? check(db, v, attentionId, detail) : false;
}
