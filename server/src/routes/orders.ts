// Service orders: requests from a unit, lists, dispatch to main work orders, acceptance, feedback,
// finish and history. The workflow itself is checked in db/orders/workflow.ts; a refusal is Success
// false with the reason.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import type { Access } from '../access';
import { fail, isFail, ok, paged } from '../envelope';
import { form, pageOf, read, under } from '../fields';
import { uploadExists } from './uploads';
import { DOCUMENT_STATUSES, FEEDBACK_TYPES, orderRecord } from '../db/orders/rows';
import { deviceInfo, locationOf } from '../db/orders/units';
import { unitVisible, visibleOrder } from '../db/orders/access';
import { staffList } from '../db/orders/staff';
import { draftList, feedbackList, historyOf, serviceList, workList } from '../db/orders/lists';
import { acceptWork, addFeedback, addMainWork, addOrder, finishOrder, Refused, setStatus, updateOrder } from '../db/orders/workflow';

const base = '/api_v1/ServiceApi/';

/**
 * A bare reader takes the key itself as the request's field name; under() is for fields that are
 * sent under another name. Renaming a bare key therefore changes what is read from the request.
 */
const UnitQuery = form({ projId: read.id });
const OrderNumBody = form({ ServiceNum: read.trimmed });
const HistoryQuery = form({ serviceNum: read.trimmed });
const StaffQuery = form({ orgId: read.id });

/**
 * Fields common to creating and editing an order. Both forms spread them in, so a field added here
 * is read by both.
 */
const orderForm = {
  serviceType: under(read.trimmed, 'ServiceType'),
  repairType: under(read.trimmed, 'RepairType'),
  address: under(read.trimmed, 'Address'),
  time: under(read.day, 'Time'),
  repairPerson: under(read.trimmed, 'RepairPerson'),
  repairPhone: under(read.trimmed, 'RepairPhone'),
  customer: under(read.trimmed, 'Customer'),
  customerPhone: under(read.trimmed, 'CustomerPhone'),
  serviceDetail: under(read.trimmed, 'ServiceDetail'),
  status: under(read.int, 'Status'),
};
/**
 * Unit and region are read only on creation. The edit form has no such fields, so an edit request
 * cannot hand them to updateOrder.
 */
const NewOrderBody = form({
  ...orderForm,
  // The creation form names the number in lower camel case; the other forms do not.
  serviceNum: under(read.trimmed, 'serviceNum', 'ServiceNum'),
  unitId: under(read.int, 'ProId'),
  person: read.trimmed,
  country: under(read.trimmed, 'Country'),
  province: under(read.trimmed, 'Province'),
  city: under(read.trimmed, 'City'),
});
const OrderEditBody = form({ ...orderForm, serviceNum: under(read.trimmed, 'ServiceNum') });
/**
 * Carries only the number and the new status, so other order fields in the same request are
 * ignored.
 */
const StatusBody = form({ serviceNum: under(read.trimmed, 'ServiceNum'), status: under(read.int, 'Status') });
/**
 * Persons and the service network are read as numbers, phones and details as trimmed text, and the
 * three times as days.
 */
const MainWorkBody = form({
  serviceNum: under(read.trimmed, 'ServiceNum'),
  workNum: under(read.trimmed, 'WorkNum'),
  mainPerson: under(read.int, 'MainSPerson'),
  siteLeader: under(read.int, 'SiteLeader'),
  responsePerson: under(read.int, 'ResponsePerson'),
  serviceNetwork: under(read.int, 'ServiceNetWork'),
  company: read.int,
  pointTelephone: under(read.trimmed, 'PointTelephone'),
  mainPhone: under(read.trimmed, 'MainSPPhone'),
  siteLeaderDetail: under(read.trimmed, 'SiteLeaderDetail'),
  responseTime: under(read.day, 'ResponseTime'),
  dispatchTime: under(read.day, 'DispatchTime'),
  networkTime: under(read.day, 'NetWorkTime'),
  workCount: under(read.trimmed, 'WorkCount'),
  accepted: under(read.trueOrOne, 'WorkStatus'),
});
/**
 * The acceptance flag goes through a different reader than WorkStatus in the dispatch form above,
 * so the two are not interchangeable.
 */
const AcceptBody = form({ serviceNum: under(read.trimmed, 'ServiceNum'), workNum: under(read.trimmed, 'WorkNum'), accepted: under(read.isTrue, 'Status') });
/**
 * resTime is kept as text, while handleTime, rejectionTime and time are read as days.
 */
const FeedbackBody = form({
  serviceNum: under(read.trimmed, 'ServiceNum'),
  workNum: under(read.trimmed, 'WorkNum'),
  feedbackNum: under(read.trimmed, 'FeedbackNum'),
  type: under(read.int, 'Type'),
  status: under(read.int, 'Status'),
  uploadFile: under(read.trimmed, 'UploadFile'),
  resTime: under(read.trimmed, 'ResTime'),
  feedbackContent: under(read.trimmed, 'FeedbackContent'),
  processContext: under(read.trimmed, 'ProcessContext'),
  handleTime: under(read.day, 'HandleTime'),
  rejectionTime: under(read.day, 'RejectionTime'),
  time: under(read.day, 'Time'),
  lng: under(read.trimmed, 'Lng'),
  lat: under(read.trimmed, 'Lat'),
});
/**
 * Here serviceNum is a bare key, so the number is expected in lower camel case, while the
 * remaining fields are capitalised.
 */
const FinishBody = form({
  serviceNum: read.trimmed,
  environment: under(read.trimmed, 'Environment'),
  actualFailure: under(read.trimmed, 'ActualFailure'),
  maintainContent: under(read.trimmed, 'MaintainContent'),
  remark: under(read.trimmed, 'Remark'),
});

export function orderRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  /** Runs a write; a refusal of the workflow becomes Success false with its message. */
  const write = (run: (a: Access, body: unknown) => unknown) => async (req: FastifyRequest) => {
    try {
      // The result is not awaited, so run must be synchronous. A promise would be wrapped as a
      // success, and its later refusal would miss the catch below.
      return ok(run(req.access, req.body));
    } catch (err) {
      // Only the workflow's own refusals become an answer. Any other error is thrown on to
      // Fastify, so a programming or database error does not pass for a business refusal.
      if (err instanceof Refused) return fail(err.message);
      throw err;
    }
  };

  /** The unit the query names (`projId`), when the user may see it. */
  const visibleUnit = (req: FastifyRequest): number | undefined => {
    const unit = UnitQuery(req.query).projId;
    // A missing id and a unit the user may not see both give undefined, and the two routes below
    // answer them alike.
    return unit !== undefined && unitVisible(db, req.access, unit) ? unit : undefined;
  };

  // The unit's region, answered as the record itself.
  api.get(`${base}GetServiceInfoByProjId`, async (req) => {
    const unit = visibleUnit(req);
    // Success is the bare record while failure uses the envelope, so a client has to tell the two
    // shapes apart.
    return unit === undefined ? fail('机组不存在') : locationOf(db, unit);
  });

  api.get(`${base}GetDeviceInfoBySerialNum`, async (req) => {
    const unit = visibleUnit(req);
    if (unit === undefined) return fail('机组不存在');
    const info = deviceInfo(db, unit);
    // The unit is visible at this point but has no device data, which is why the message differs
    // from the one above.
    return info ? ok(info) : fail('当前项目未获取到设备信息');
  });

  // Builds a list handler from a row function. Each such function receives the access object and
  // does its own filtering and paging; total is the count behind the page, not the number of rows
  // returned.
  const list = (rows: (db: Ctx['db'], a: Access, pageIndex: number, pageSize: number) => { total: number; rows: unknown[] }) => async (req: FastifyRequest) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const { total, rows: found } = rows(db, req.access, page.pageIndex, page.pageSize);
    return paged(found, total, page.pageSize);
  };
  api.post(`${base}ServiceList`, list(serviceList));
  api.post(`${base}ServiceList1`, list(draftList));
  api.post(`${base}Mainworklist`, list(workList));
  api.post(`${base}FeedBacklist`, list(feedbackList));

  api.post(`${base}ServiceInfoByServiceNum`, async (req) => {
    // An order outside the user's reach is answered like one that does not exist.
    const o = visibleOrder(db, req.access, OrderNumBody(req.body).ServiceNum);
    return o ? ok(orderRecord(o)) : fail('服务单不存在');
  });

  api.get(`${base}GetHislistByServiceNum`, async (req) => {
    const num = HistoryQuery(req.query).serviceNum;
    // historyOf receives no access object, so this check is what limits the history to visible
    // orders and it has to come first.
    if (!visibleOrder(db, req.access, num)) return fail('服务单不存在');
    return ok(historyOf(db, num));
  });

  api.get(`${base}GetUserList`, async (req) => {
    const org = StaffQuery(req.query).orgId;
    // staffList gets the access object too; when it returns nothing, the organisation is reported
    // as not existing.
    const staff = org !== undefined ? staffList(db, req.access, org) : undefined;
    return staff ? ok(staff) : fail('机构不存在');
  });

  // Two fixed lists that do not depend on the user, so no access is consulted.
  api.post(`${base}GetFeedBackstatusList`, async () => ok({ feedlist: FEEDBACK_TYPES, orderlist: DOCUMENT_STATUSES }));

  // The body is parsed and the clock read inside the callback, that is, per request and within the
  // reach of the refusal handling in write().
  api.post(`${base}AddServiceInfo`, write((a, b) => orderRecord(addOrder(db, a, NewOrderBody(b), clock.now()))));
  api.post(`${base}UpdateServiceInfo`, write((a, b) => orderRecord(updateOrder(db, a, OrderEditBody(b), clock.now()))));
  api.post(`${base}UpdateServiceInfoStatus`, write((a, b) => orderRecord(setStatus(db, a, StatusBody(b), clock.now()))));
  // Dispatch, acceptance and feedback answer with the Id of the row concerned, while the routes
  // that change the order itself answer with the whole order record.
  api.post(
    `${base}AddMainWorkInfo`,
    write((a, b) => ({ Id: addMainWork(db, a, MainWorkBody(b), clock.now()).id })),
  );
  api.post(`${base}UpdateMainWorkStatus`, write((a, b) => ({ Id: acceptWork(db, a, AcceptBody(b), clock.now()).id })));
  // The upload check is handed in as a function bound to this database, so addFeedback can test a
  // file's path itself and decide when to do so.
  api.post(`${base}AddFeedBackInfo`, write((a, b) => ({ Id: addFeedback(db, a, FeedbackBody(b), clock.now(), (p) => uploadExists(db, p)).id })));
  // Goes through write() like the other changes, so a finish that the workflow refuses comes back
  // as a reason and not as a server error.
  api.post(`${base}UpdateFinishInfo`, write((a, b) => orderRecord(finishOrder(db, a, FinishBody(b), clock.now()))));

  // The history is the server's own record of what happened; nobody writes into it.
  api.post(`${base}AddHistoryInfo`, async () => fail('历史记录由系统生成'));
}
