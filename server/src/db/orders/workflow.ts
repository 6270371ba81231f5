// The workflow of service orders: creation, edits, status moves, dispatch to main work orders,
// acceptance, feedback and the finish report. Every transition is checked here, so that no client
// can skip a step. The inputs come as the route read them; what they must hold is checked here.
import type { DB } from '../index';
import type { Access } from '../../access';
import { getOrg } from '../orgs';
import { chinaText, dayOf, intOf } from '../../fields';
import { FEEDBACK_TYPES, DOCUMENT_STATUSES, orderByNum, REPAIR_TYPES, SERVICE_TYPES, STATUS_NAMES, userName, workByNum, type FeedbackRow, type OrderRow, type WorkRow } from './rows';
import { deviceInfo, locationOf, unitJoin } from './units';
import { mayWork, unitVisible, visibleOrder } from './access';

/** A refusal with the message the user reads. */
export class Refused extends Error {}
const refuse = (message: string): never => {
  throw new Refused(message);
};

const MAX_TEXT = 2000;
const cut = (s: string, max = MAX_TEXT) => s.slice(0, max);

/** One entry of an order's history; the seed writes its history through this too. */
export function addHistory(db: DB, num: string, status: number, operator: number, detail: string, now: number, transactor: number | null = null) {
  db.prepare('INSERT INTO service_history (service_num, status, operator_id, transactor_id, detail, at_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
    num,
    status,
    operator,
    transactor,
    detail,
    now,
  );
}

/** The editable fields of an order; texts come trimmed, `time` as "YYYY-MM-DD" or "". */
interface OrderForm {
  serviceType: string;
  repairType: string;
  address: string;
  time: string;
  repairPerson: string;
  repairPhone: string;
  customer: string;
  customerPhone: string;
  serviceDetail: string;
}

interface NewOrder extends OrderForm {
  serviceNum: string;
  /** 0 saves a draft, 1 submits; NaN when none was sent. */
  status: number;
  unitId: number;
  person: string;
  country: string;
  province: string;
  city: string;
}

interface OrderEdit extends OrderForm {
  serviceNum: string;
  status: number;
}

interface StatusChange {
  serviceNum: string;
  status: number;
}

const choice = (s: string, list: string[]) => {
  if (s === '') return '';
  const n = intOf(s);
  return n >= 0 && n < list.length ? String(n) : refuse('服务类型或报修人类别不正确');
};

/** The editable fields of an order, checked, as they are stored. */
function orderFields(f: OrderForm) {
  const row = {
    service_type: choice(f.serviceType, SERVICE_TYPES),
    repair_type: choice(f.repairType, REPAIR_TYPES),
    address: cut(f.address),
    time: f.time,
    repair_person: cut(f.repairPerson, 50),
    repair_phone: cut(f.repairPhone, 30),
    customer: cut(f.customer, 50),
    customer_phone: cut(f.customerPhone, 30),
    service_detail: cut(f.serviceDetail),
  };
  if (!row.time) refuse('报修时间不正确');
  if (!row.repair_person || !row.repair_phone || !row.customer || !row.customer_phone) refuse('请检查必填项是否填写完毕！');
  return row;
}

export function addOrder(db: DB, a: Access, b: NewOrder, now: number): OrderRow {
  return db.transaction(() => {
    const num = b.serviceNum;
    if (!/^ZR\d{14}$/.test(num)) refuse('服务单号不正确');
    if (orderByNum(db, num)) refuse('服务单号已存在');
    const status = b.status;
    if (status !== 0 && status !== 1) refuse('服务单状态不正确');
    const unitId = b.unitId;
    const dev = (Number.isSafeInteger(unitId) ? deviceInfo(db, unitId) : undefined) ?? refuse('机组不存在');
    if (!unitVisible(db, a, unitId)) refuse('机组不存在');
    if (!dev.SerialNum) refuse('当前项目未录入出厂编号不能进行服务单创建！');
    const f = orderFields(b);
    // deviceInfo found the unit a moment ago, in this transaction.
    const unit = unitJoin(db, unitId) ?? refuse('机组不存在');
    const loc = locationOf(db, unitId) ?? refuse('机组不存在');
    db.prepare(
      `INSERT INTO service_orders (service_num, service_type, repair_type, handle_person, person, country, province, city, address, time,
         repair_person, repair_phone, customer, customer_phone, service_detail, status, unit_id, serial_num, org_id, author_id, created_ms)
       VALUES (@num, @service_type, @repair_type, @handle, @person, @country, @province, @city, @address, @time,
         @repair_person, @repair_phone, @customer, @customer_phone, @service_detail, @status, @unit, @serial, @org, @author, @now)`,
    ).run({
      ...f,
      num,
      handle: userName(db, a.userId),
      person: cut(b.person, 50),
      country: cut(b.country, 30) || loc.Country,
      province: cut(b.province, 30) || loc.Province,
      city: cut(b.city, 30) || loc.City,
      status,
      unit: unitId,
      serial: dev.SerialNum,
      org: unit.org_id,
      author: a.userId,
      now,
    });
    addHistory(db, num, status, a.userId, status === 0 ? '保存草稿' : '提交服务单', now);
    return orderByNum(db, num) ?? refuse('服务单不存在');
  })();
}

/** Saving from the order screen: a draft stays a draft or is submitted; an order sent back is submitted again. */
export function updateOrder(db: DB, a: Access, b: OrderEdit, now: number): OrderRow {
  return db.transaction(() => {
    const o = visibleOrder(db, a, b.serviceNum) ?? refuse('服务单不存在');
    if (o.author_id !== a.userId) refuse('只有服务单的创建人可以修改');
    const status = b.status;
    const allowed = (o.status === 0 && (status === 0 || status === 1)) || (o.status === 2 && status === 1);
    if (!allowed) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能${status === 0 ? '保存草稿' : '提交'}`);
    const f = orderFields(b);
    if (!f.service_detail) refuse('请检查必填项是否填写完毕！');
    db.prepare(
      `UPDATE service_orders SET service_type = @service_type, repair_type = @repair_type, address = @address, time = @time,
         repair_person = @repair_person, repair_phone = @repair_phone, customer = @customer, customer_phone = @customer_phone,
         service_detail = @service_detail, status = @status WHERE id = @id`,
    ).run({ ...f, status, id: o.id });
    addHistory(db, o.service_num, status, a.userId, status === 0 ? '修改草稿' : '提交服务单', now);
    return orderByNum(db, o.service_num) ?? o;
  })();
}

/**
 * A status the client sets: 2 (send back) from 1, 8 (close) from 5, and 4 (dispatched) from 1 or 5
 * once a main work order of this dispatch exists. A re-dispatch to a main work order that is open
 * for feedback already needs no acceptance: the order goes on to 5 at once.
 */
export function setStatus(db: DB, a: Access, b: StatusChange, now: number): OrderRow {
  return db.transaction(() => {
    const o = visibleOrder(db, a, b.serviceNum) ?? refuse('服务单不存在');
    const status = b.status;
    const from = STATUS_NAMES[o.status] ?? String(o.status);
    if (status === 2 || status === 8) {
      if ((status === 2 && o.status !== 1) || (status === 8 && o.status !== 5)) refuse(`服务单${from}，不能${status === 2 ? '回退' : '关闭'}`);
      db.prepare('UPDATE service_orders SET status = ? WHERE id = ?').run(status, o.id);
      addHistory(db, o.service_num, status, a.userId, status === 2 ? '回退服务单' : '关闭服务单', now);
    } else if (status === 4) {
      if (o.status !== 1 && o.status !== 5) refuse(`服务单${from}，不能派工`);
      const w =
        (db.prepare('SELECT * FROM main_work_orders WHERE service_num = ? AND dispatched = 0 ORDER BY id DESC LIMIT 1').get(o.service_num) as
          | WorkRow
          | undefined) ?? refuse('请先填写派工信息单');
      db.prepare('UPDATE main_work_orders SET dispatched = 1 WHERE id = ?').run(w.id);
      db.prepare('UPDATE service_orders SET status = 4 WHERE id = ?').run(o.id);
      addHistory(db, o.service_num, 4, a.userId, '派工', now, w.main_s_person);
      if (w.work_status === 1) {
        db.prepare('UPDATE service_orders SET status = 5 WHERE id = ?').run(o.id);
        addHistory(db, o.service_num, 5, a.userId, '再派工，服务中', now + 1);
      }
    } else {
      refuse('服务单状态不正确');
    }
    return orderByNum(db, o.service_num) ?? o;
  })();
}

/** A main work order as the dispatch form sends it; people and organisations as ids (NaN when unreadable). */
interface MainWorkForm {
  serviceNum: string;
  workNum: string;
  mainPerson: number;
  siteLeader: number;
  responsePerson: number;
  serviceNetwork: number;
  company: number;
  pointTelephone: string;
  mainPhone: string;
  siteLeaderDetail: string;
  /** "YYYY-MM-DD" or "". */
  responseTime: string;
  dispatchTime: string;
  networkTime: string;
  workCount: string;
  accepted: boolean;
}

/**
 * A main work order for an order waiting for dispatch (1) or in service (5, a re-dispatch). A work
 * number in use is refused, except that a re-dispatch may reuse its order's own main work order
 * (the work number is made of the service number), which is then handed to the new person.
 */
export function addMainWork(db: DB, a: Access, b: MainWorkForm, now: number): WorkRow {
  return db.transaction(() => {
    const o = visibleOrder(db, a, b.serviceNum) ?? refuse('服务单不存在');
    if (o.status !== 1 && o.status !== 5) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能派工`);
    const workNum = b.workNum;
    if (!/^PG\S{1,40}$/.test(workNum)) refuse('派工单号不正确');
    const main = b.mainPerson;
    if (!Number.isSafeInteger(main) || !userName(db, main)) refuse('请选择主服务人');
    const leader = b.siteLeader;
    const responder = b.responsePerson;
    const net = b.serviceNetwork;
    const company = b.company;
    if (![leader, responder].every((id) => Number.isSafeInteger(id) && userName(db, id))) refuse('负责人不正确');
    if (![net, company].every((id) => Number.isSafeInteger(id) && getOrg(db, id))) refuse('服务网点不正确');
    if (!b.pointTelephone || !b.mainPhone || !b.siteLeaderDetail) refuse('请检查必填项是否填写完毕！');
    const fields = {
      response_time: b.responseTime,
      response_person: responder,
      service_network: net,
      company,
      dispatch_time: b.dispatchTime,
      site_leader: leader,
      point_telephone: cut(b.pointTelephone, 30),
      network_time: b.networkTime,
      main_s_person: main,
      main_sp_phone: cut(b.mainPhone, 30),
      work_count: cut(b.workCount, 30),
      work_status: b.accepted ? 1 : 0,
      site_leader_detail: cut(b.siteLeaderDetail),
    };
    const taken = workByNum(db, workNum);
    if (taken) {
      if (!(o.status === 5 && taken.service_num === o.service_num && taken.dispatched === 1)) refuse('派工单号已存在');
      db.prepare(
        `UPDATE main_work_orders SET response_time = @response_time, response_person = @response_person, service_network = @service_network,
           company = @company, dispatch_time = @dispatch_time, site_leader = @site_leader, point_telephone = @point_telephone,
           network_time = @network_time, main_s_person = @main_s_person, main_sp_phone = @main_sp_phone, work_count = @work_count,
           work_status = @work_status, site_leader_detail = @site_leader_detail, dispatched = 0, dispatcher_id = @dispatcher
         WHERE id = @id`,
      ).run({ ...fields, dispatcher: a.userId, id: taken.id });
      return workByNum(db, workNum) ?? taken;
    }
    db.prepare(
      `INSERT INTO main_work_orders (work_num, service_num, response_time, response_person, service_network, company, dispatch_time,
         site_leader, point_telephone, network_time, main_s_person, main_sp_phone, work_count, work_status, site_leader_detail,
         dispatcher_id, created_ms)
       VALUES (@work_num, @service_num, @response_time, @response_person, @service_network, @company, @dispatch_time,
         @site_leader, @point_telephone, @network_time, @main_s_person, @main_sp_phone, @work_count, @work_status, @site_leader_detail,
         @dispatcher, @now)`,
    ).run({ ...fields, work_num: workNum, service_num: o.service_num, dispatcher: a.userId, now });
    return workByNum(db, workNum) ?? refuse('派工单不存在');
  })();
}

interface Acceptance {
  serviceNum: string;
  workNum: string;
  /** Only an acceptance (true) is a move the app makes. */
  accepted: boolean;
}

/** The main service person accepts a dispatched order: the work order opens for feedback, the order goes 4 to 5. */
export function acceptWork(db: DB, a: Access, b: Acceptance, now: number): WorkRow {
  return db.transaction(() => {
    if (!b.accepted) refuse('接单状态不正确');
    const w = workByNum(db, b.workNum);
    if (!w || w.service_num !== b.serviceNum || !w.dispatched) return refuse('派工单不存在');
    if (w.main_s_person !== a.userId) refuse('只有主服务人可以接单');
    if (w.work_status === 1) refuse('派工单已接单');
    const o = orderByNum(db, w.service_num) ?? refuse('服务单不存在');
    if (o.status !== 4) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能接单`);
    db.prepare('UPDATE main_work_orders SET work_status = 1 WHERE id = ?').run(w.id);
    db.prepare('UPDATE service_orders SET status = 5 WHERE id = ?').run(o.id);
    addHistory(db, o.service_num, 5, a.userId, '接单', now);
    return workByNum(db, w.work_num) ?? w;
  })();
}

/** A feedback record as the feedback form sends it: texts trimmed, dates "YYYY-MM-DD" or "". */
interface FeedbackForm {
  serviceNum: string;
  workNum: string;
  feedbackNum: string;
  type: number;
  status: number;
  /** Stored photo paths, separated by ",". */
  uploadFile: string;
  resTime: string;
  feedbackContent: string;
  processContext: string;
  handleTime: string;
  rejectionTime: string;
  time: string;
  lng: string;
  lat: string;
}

export function addFeedback(db: DB, a: Access, b: FeedbackForm, now: number, uploadExists: (path: string) => boolean): FeedbackRow {
  return db.transaction(() => {
    const w = workByNum(db, b.workNum);
    if (!w || w.service_num !== b.serviceNum || !w.dispatched) return refuse('派工单不存在');
    if (!mayWork(w, a)) refuse('无权反馈此派工单');
    if (w.work_status !== 1) refuse('派工单尚未接单');
    const o = orderByNum(db, w.service_num) ?? refuse('服务单不存在');
    if (o.status !== 5) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能反馈`);
    const num = b.feedbackNum;
    if (!/^FK\d{14}$/.test(num)) refuse('反馈单号不正确');
    if (db.prepare('SELECT 1 FROM feedbacks WHERE feedback_num = ?').get(num)) refuse('反馈单号已存在');
    const { type, status } = b;
    if (!FEEDBACK_TYPES.some((t) => t.value === type)) refuse('请选择反馈类型');
    if (!DOCUMENT_STATUSES.some((t) => t.value === status)) refuse('请选择单据状态');
    const paths = b.uploadFile.split(',').map((p) => p.trim()).filter(Boolean);
    if (paths.length === 0 || paths.length > 20 || !paths.every(uploadExists)) refuse('图片不正确，请重新上传');
    if (!b.resTime || !b.feedbackContent || !b.processContext) refuse('请检查必填项是否填写。');
    const coord = (x: string, max: number) => {
      const n = Number(x);
      return x !== '' && Number.isFinite(n) && Math.abs(n) <= max ? String(n) : '';
    };
    const today = `${dayOf(chinaText(now))} 00:00:00`;
    const day = (d: string) => (d ? `${d} 00:00:00` : today);
    db.prepare(
      `INSERT INTO feedbacks (feedback_num, service_num, work_num, service_person, type, status, handle_time, rejection_time, time,
         feedback_content, process_context, res_time, upload_file, lng, lat, author_id, created_ms)
       VALUES (@num, @service_num, @work_num, @person, @type, @status, @handle, @reject, @time, @content, @process, @res, @files, @lng, @lat, @author, @now)`,
    ).run({
      num,
      service_num: w.service_num,
      work_num: w.work_num,
      person: w.main_s_person,
      type,
      status,
      handle: day(b.handleTime),
      reject: day(b.rejectionTime),
      time: day(b.time),
      content: cut(b.feedbackContent),
      process: cut(b.processContext),
      res: cut(b.resTime, 20),
      files: paths.join(','),
      lng: coord(b.lng, 180),
      lat: coord(b.lat, 90),
      author: a.userId,
      now,
    });
    return db.prepare('SELECT * FROM feedbacks WHERE feedback_num = ?').get(num) as FeedbackRow;
  })();
}

export interface FinishReport {
  serviceNum: string;
  environment: string;
  actualFailure: string;
  maintainContent: string;
  remark: string;
}

/** The finish report: the order in service is done (5 to 9). */
export function finishOrder(db: DB, a: Access, b: FinishReport, now: number): OrderRow {
  return db.transaction(() => {
    const o = visibleOrder(db, a, b.serviceNum) ?? refuse('服务单不存在');
    if (o.status !== 5) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能完工`);
    const f = { environment: cut(b.environment), actual_failure: cut(b.actualFailure), maintain_content: cut(b.maintainContent), remark: cut(b.remark) };
    if (!f.environment || !f.actual_failure || !f.maintain_content) refuse('请检查必填项是否填写完整！');
    db.prepare(
      'UPDATE service_orders SET environment = @environment, actual_failure = @actual_failure, maintain_content = @maintain_content, remark = @remark, status = 9 WHERE id = @id',
    ).run({ ...f, id: o.id });
    addHistory(db, o.service_num, 9, a.userId, '服务完工', now);
    return orderByNum(db, o.service_num) ?? o;
  })();
}
