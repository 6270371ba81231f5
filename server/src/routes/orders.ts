// Service orders: requests from a unit, lists, dispatch to main work orders, acceptance, feedback,
// finish and history. The workflow itself is checked in db/orders.ts; a refusal is Success false
// with the reason.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, fields, isFail, numberOf, ok, pageOf, paged, textOf } from '../envelope';
import { viewerOf, type Viewer } from '../db/notices';
import { uploadExists } from './uploads';
import {
  acceptWork,
  addFeedback,
  addMainWork,
  addOrder,
  deviceInfo,
  DOCUMENT_STATUSES,
  draftList,
  FEEDBACK_TYPES,
  feedbackList,
  finishOrder,
  historyOf,
  locationOf,
  orderRecord,
  Refused,
  serviceList,
  setStatus,
  staffList,
  unitVisible,
  updateOrder,
  visibleOrder,
  workList,
} from '../db/orders';

const base = '/api_v1/ServiceApi/';
/** The most rows one page of an order list holds. */

const idOf = (v: unknown): number | undefined => {
  const n = numberOf(v);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

export function orderRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  const viewer = (req: FastifyRequest): Viewer | undefined => viewerOf(db, req.userId);
  const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

  /** Runs a write; a refusal of the workflow becomes Success false with its message. */
  const write = (run: (v: Viewer, b: Record<string, unknown>) => unknown) => async (req: FastifyRequest) => {
    const v = viewer(req);
    if (!v) return fail('用户不存在');
    try {
      return ok(run(v, fields(req.body)));
    } catch (err) {
      if (err instanceof Refused) return fail(err.message);
      throw err;
    }
  };

  /** The unit the query names (`projId`), when the user may see it. */
  const visibleUnit = (req: FastifyRequest): number | undefined => {
    const v = viewer(req);
    const unit = idOf(query(req).projId);
    return v && unit !== undefined && unitVisible(db, v, unit) ? unit : undefined;
  };

  // The unit's region, answered as the record itself.
  api.get(`${base}GetServiceInfoByProjId`, async (req) => {
    const unit = visibleUnit(req);
    return unit === undefined ? fail('机组不存在') : locationOf(db, unit);
  });

  api.get(`${base}GetDeviceInfoBySerialNum`, async (req) => {
    const unit = visibleUnit(req);
    if (unit === undefined) return fail('机组不存在');
    const info = deviceInfo(db, unit);
    return info ? ok(info) : fail('当前项目未获取到设备信息');
  });

  const list = (read: (db: Ctx['db'], v: Viewer, pageIndex: number, pageSize: number) => { total: number; rows: unknown[] }) => async (req: FastifyRequest) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const v = viewer(req);
    if (!v) return fail('用户不存在');
    const { total, rows } = read(db, v, page.pageIndex, page.pageSize);
    return paged(rows, total, page.pageSize);
  };
  api.post(`${base}ServiceList`, list(serviceList));
  api.post(`${base}ServiceList1`, list(draftList));
  api.post(`${base}Mainworklist`, list(workList));
  api.post(`${base}FeedBacklist`, list(feedbackList));

  api.post(`${base}ServiceInfoByServiceNum`, async (req) => {
    const v = viewer(req);
    const o = v && visibleOrder(db, v, textOf(fields(req.body).ServiceNum).trim());
    return o ? ok(orderRecord(o)) : fail('服务单不存在');
  });

  api.get(`${base}GetHislistByServiceNum`, async (req) => {
    const v = viewer(req);
    const num = textOf(query(req).serviceNum).trim();
    if (!v || !visibleOrder(db, v, num)) return fail('服务单不存在');
    return ok(historyOf(db, num));
  });

  api.get(`${base}GetUserList`, async (req) => {
    const v = viewer(req);
    const org = idOf(query(req).orgId);
    const staff = v && org !== undefined ? staffList(db, v, org) : undefined;
    return staff ? ok(staff) : fail('机构不存在');
  });

  api.post(`${base}GetFeedBackstatusList`, async () => ok({ feedlist: FEEDBACK_TYPES, orderlist: DOCUMENT_STATUSES }));

  api.post(`${base}AddServiceInfo`, write((v, b) => orderRecord(addOrder(db, v, b, clock.now()))));
  api.post(`${base}UpdateServiceInfo`, write((v, b) => orderRecord(updateOrder(db, v, b, clock.now()))));
  api.post(`${base}UpdateServiceInfoStatus`, write((v, b) => orderRecord(setStatus(db, v, b, clock.now()))));
  api.post(`${base}AddMainWorkInfo`, write((v, b) => ({ Id: addMainWork(db, v, b, clock.now()).id })));
  api.post(`${base}UpdateMainWorkStatus`, write((v, b) => ({ Id: acceptWork(db, v, b, clock.now()).id })));
  api.post(`${base}AddFeedBackInfo`, write((v, b) => ({ Id: addFeedback(db, v, b, clock.now(), (p) => uploadExists(db, p)).id })));
  api.post(`${base}UpdateFinishInfo`, write((v, b) => orderRecord(finishOrder(db, v, b, clock.now()))));

  // The history is the server's own record of what happened; nobody writes into it.
  api.post(`${base}AddHistoryInfo`, async () => fail('历史记录由系统生成'));
}
