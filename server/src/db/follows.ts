// The users' follows, and the registry that knows, for each kind of followed thing, whether a user
// may follow it and how the follow overview shows it. The kinds' sources live with their records
// and are put together where the app is built.
import type { DB } from './index';
import type { Access } from '../access';

/** Follow kinds and the list of the follow overview that holds each. */
const FOLLOW_KINDS = {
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

const FOLLOW_KIND_NAMES = Object.keys(FOLLOW_KINDS) as FollowKind[];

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

/** What the simulator knows of one kind of followed thing. */
interface FollowSource {
  /** Whether the user may follow the thing: only what he can see. */
  check(db: DB, a: Access, attentionId: number, detail: string): boolean;
  /** Its record in the follow overview, or undefined once the user can no longer see it. */
  display?(db: DB, a: Access, f: FollowRow, now: number): Record<string, unknown> | undefined;
}

export type FollowSources = Partial<Record<FollowKind, FollowSource>>;

export interface Follows {
  /** A kind without a source follows nothing: a follow is never let through unchecked. */
  mayFollow(db: DB, a: Access, kind: FollowKind, attentionId: number, detail: string): boolean;
  /**
   * The follow overview: every kind's list of display records. `AttentionId` of an item is the
   * follow's own id, the handle that removal sends back: the followed thing's id alone is unique
   * only within its kind. `Id` is the followed thing's id.
   */
  overview(db: DB, a: Access, now: number): Record<string, Record<string, unknown>[]>;
}

export function followRegistry(...parts: FollowSources[]): Follows {
  const sources: FollowSources = {};
  for (const part of parts) {
    for (const kind of FOLLOW_KIND_NAMES) {
      const source = part[kind];
      if (!source) continue;
      if (sources[kind]) throw new Error(`two sources for follows of ${kind}`);
      sources[kind] = source;
    }
  }
  return {
    mayFollow: (db, a, kind, attentionId, detail) => sources[kind]?.check(db, a, attentionId, detail) ?? false,
    overview: (db, a, now) => {
      const out: Record<string, Record<string, unknown>[]> = {};
      for (const list of Object.values(FOLLOW_KINDS)) out[list] = [];
      for (const f of followsOf(db, a.userId)) {
        const show = sources[f.identify]?.display;
        // Kinds without records of their own still list their follows, so they can be removed.
        const rec = show ? show(db, a, f, now) : { Id: f.attention_id };
        if (rec) out[FOLLOW_KINDS[f.identify]]?.push({ ...rec, AttentionId: f.id });
      }
      return out;
    },
  };
}
