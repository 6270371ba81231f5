// The order lists of the service screens and an order's history.
import type { DB } from '../index';
import type { Access } from '../../access';
import { chinaText } from '../../fields';
import { feedbackRow, serviceRow, STATUS_NAMES, userName, workRow, type FeedbackRow, type OrderRow, type WorkRow } from './rows';

/**
 * One page of the rows of `table` (read as `t`) that `where` picks, latest first, and how many it
 * picks in all. `table` and `where` are this file's own texts; what a request brings goes in `params`.
 */
function pageOfRows<R>(db: DB, table: string, where: string, params: Record<string, unknown>, pageIndex: number, pageSize: number) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} t WHERE ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT t.* FROM ${table} t WHERE ${where} ORDER BY t.created_ms DESC, t.id DESC LIMIT @size OFFSET @skip`)
    .all({ ...params, size: pageSize, skip: (pageIndex - 1) * pageSize }) as R[];
  return { total, rows };
}

/** Orders of the user's pump rooms past the author's hands (every status but 0 and 2), latest first. */
export function serviceList(db: DB, a: Access, pageIndex: number, pageSize: number) {
  const rooms = JSON.stringify(a.rooms.map((r) => r.id));
  const where = `t.status NOT IN (0, 2) AND t.unit_id IN (SELECT u.id FROM units u WHERE u.pumproom_id IN (SELECT value FROM json_each(@rooms)))`;
  const { total, rows } = pageOfRows<OrderRow>(db, 'service_orders', where, { rooms }, pageIndex, pageSize);
  return { total, rows: rows.map(serviceRow) };
}

/** The user's own orders not yet submitted: drafts and orders sent back. */
export function draftList(db: DB, a: Access, pageIndex: number, pageSize: number) {
  const { total, rows } = pageOfRows<OrderRow>(db, 'service_orders', 't.author_id = @user AND t.status IN (0, 2)', { user: a.userId }, pageIndex, pageSize);
  return { total, rows: rows.map(serviceRow) };
}

/** Main work orders the user dispatched or works, once their dispatch went through. */
export function workList(db: DB, a: Access, pageIndex: number, pageSize: number) {
  const where = 't.dispatched = 1 AND (t.dispatcher_id = @user OR t.main_s_person = @user)';
  const { total, rows } = pageOfRows<WorkRow>(db, 'main_work_orders', where, { user: a.userId }, pageIndex, pageSize);
  return { total, rows: rows.map((w) => workRow(db, w)) };
}

/** Feedback on main work orders that the user dispatched or works. */
export function feedbackList(db: DB, a: Access, pageIndex: number, pageSize: number) {
  const where = `t.author_id = @user OR EXISTS (SELECT 1 FROM main_work_orders w WHERE w.work_num = t.work_num AND (w.dispatcher_id = @user OR w.main_s_person = @user))`;
  const { total, rows } = pageOfRows<FeedbackRow>(db, 'feedbacks', where, { user: a.userId }, pageIndex, pageSize);
  return { total, rows: rows.map((f) => feedbackRow(db, f)) };
}

/** The history of an order, latest first. */
export function historyOf(db: DB, num: string) {
  const rows = db
    .prepare('SELECT * FROM service_history WHERE service_num = ? ORDER BY at_ms DESC, id DESC')
    .all(num) as { status: number; operator_id: number; transactor_id: number | null; detail: string; at_ms: number }[];
  return rows.map((h) => ({
    Status: h.status,
    StatusName: STATUS_NAMES[h.status] ?? '',
    OperatorName: userName(db, h.operator_id),
    TransactorName: userName(db, h.transactor_id),
    Detail: h.detail,
    Time: chinaText(h.at_ms),
  }));
}
