// Which orders, main work orders and feedback records a user may see and work, and the follows of them.
import type { DB } from '../index';
import type { Access } from '../../access';
import type { FollowSources } from '../follows';
import { feedbackById, feedbackRow, orderById, orderByNum, serviceRow, workById, workByNum, workRow, type OrderRow, type WorkRow } from './rows';
import { unitJoin } from './units';

/**
 * Decides which records a user may see, on three grounds: the unit lies in one of the user's pump
 * rooms, the user wrote the record, or a main work order names the user as its service person or
 * dispatcher. The lookups answer undefined both for a missing record and for a hidden one, so a
 * caller cannot tell the two apart. The follow sources run the same lookup for check and display.
 */
export const unitVisible = (db: DB, a: Access, unitId: number) => {
  const u = unitJoin(db, unitId);
  return !!u && !!a.room(u.pumproom_id);
};

/** Whether the user may see the order: its unit is in the user's pump rooms, or the user wrote it or works it. */
function maySee(db: DB, a: Access, o: OrderRow): boolean {
  if (o.author_id === a.userId || unitVisible(db, a, o.unit_id)) return true;
  // The dispatched flag is not asked for here, so someone named on a work order still being
  // prepared already sees the order, while seenWork hides the work order itself.
  return !!db.prepare('SELECT 1 FROM main_work_orders WHERE service_num = ? AND (main_s_person = ? OR dispatcher_id = ?)').get(o.service_num, a.userId, a.userId);
}

export function visibleOrder(db: DB, a: Access, num: string): OrderRow | undefined {
  const o = orderByNum(db, num);
  return o && maySee(db, a, o) ? o : undefined;
}

export const mayWork = (w: WorkRow, a: Access) => w.main_s_person === a.userId || w.dispatcher_id === a.userId;

function seenWork(db: DB, a: Access, id: number) {
  const w = workById(db, id);
  return w && w.dispatched && mayWork(w, a) ? w : undefined;
}
function seenFeedback(db: DB, a: Access, id: number) {
  const f = feedbackById(db, id);
  if (!f) return undefined;
  const w = workByNum(db, f.work_num);
  // The author keeps sight of the feedback even after the work order is handed to another person.
  return f.author_id === a.userId || (w && mayWork(w, a)) ? f : undefined;
}
function seenOrder(db: DB, a: Access, id: number) {
  const o = orderById(db, id);
  return o && maySee(db, a, o) ? o : undefined;
}

export const orderFollows: FollowSources = {
  NewTask: {
    check: (db, a, id) => !!seenOrder(db, a, id),
    display: (db, a, f) => {
      // Access is tested again at display, since it can change after the follow was made.
      const o = seenOrder(db, a, f.attention_id);
      if (!o) return undefined;
      const r = serviceRow(o);
      return { Id: o.id, ServiceNum: o.service_num, ServiceDetail: o.service_detail, Type: r.type, Statusname: r.statusname, Time: r.serviceList.Time, ProId: o.unit_id };
    },
  },
  MainWork: {
    check: (db, a, id) => !!seenWork(db, a, id),
    display: (db, a, f) => {
      const w = seenWork(db, a, f.attention_id);
      return w && workRow(db, w);
    },
  },
  FeedBack: {
    check: (db, a, id) => !!seenFeedback(db, a, id),
    display: (db, a, f) => {
      const fb = seenFeedback(db, a, f.attention_id);
      return fb && feedbackRow(db, fb);
    },
  },
};
