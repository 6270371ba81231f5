// Service orders and their workflow: the order, its main work orders, feedback records, finish
// report and history. Every transition is checked here, so that no client can skip a step.
import type { DB } from './index';
import { getOrg, subtreeIds } from './orgs';
import { localText, followDisplay, followCheck, type Viewer } from './notices';

/**
 * Workflow codes. The moves made here are 0 to 0 or 1, 1 to 2 or 4, 2 to 1, 4 to 5, and 5 to 4, 8
 * or 9. The functions below write these numbers as literals, so a new code needs both a name here
 * and a branch there. A code without a name reads as empty text.
 */
export const STATUS_NAMES: Record<number, string> = { 0: '草稿', 1: '待派工', 2: '已回退', 4: '已派工', 5: '服务中', 8: '已关闭', 9: '已完工' };
/**
 * An order stores the position in this list as text, so "2" reads back as 巡检. Append new entries
 * at the end, since inserting or reordering would rename the orders already stored. REPAIR_TYPES
 * works the same way.
 */
export const SERVICE_TYPES = ['指导安装', '调试', '巡检', '报修'];
export const REPAIR_TYPES = ['合伙人', '客户', '业务员', '售后人员', '售前人员', 'APP业务人员', '其他'];
/**
 * Looked up by value, not by position, so the order of the entries is free. addFeedback refuses a
 * type that is not listed.
 */
export const FEEDBACK_TYPES = [
  { value: 0, text: '电话指导' },
  { value: 1, text: '现场处理' },
  { value: 2, text: '远程处理' },
];
/**
 * The state of a feedback record itself, unrelated to the order's status. addFeedback stores what
 * the client picked, and 驳回 here moves neither the order nor the work order.
 */
export const DOCUMENT_STATUSES = [
  { value: 0, text: '处理中' },
  { value: 1, text: '已处理' },
  { value: 2, text: '驳回' },
];

/**
 * Rows of SELECT * are cast to this type without a runtime check, so a renamed or added column has
 * to be changed here by hand.
 */
export interface OrderRow {
  id: number;
  service_num: string;
  service_type: string;
  repair_type: string;
  handle_person: string;
  /**
   * Free text from the request that created the order, whereas handle_person is the creator's own
   * name looked up at that moment.
   */
  person: string;
  country: string;
  province: string;
  city: string;
  address: string;
  /**
   * A plain day such as "2024-06-03"; the readers append " 00:00:00" when they send it out.
   */
  time: string;
  repair_person: string;
  repair_phone: string;
  customer: string;
  customer_phone: string;
  service_detail: string;
  status: number;
  unit_id: number;
  /**
   * Copied from the unit when the order is created, so it stays as it was even if the unit's
   * install date changes later.
   */
  serial_num: string;
  remark: string;
  /**
   * This field, the next two and remark are filled in by finishOrder; an order created here says
   * nothing about them.
   */
  environment: string;
  actual_failure: string;
  maintain_content: string;
  org_id: number;
  author_id: number;
  created_ms: number;
}

/**
 * One dispatch of an order. Two flags drive it: dispatched says that the dispatch went through,
 * work_status that the work is accepted. Feedback needs both to be 1.
 */
export interface WorkRow {
  id: number;
  work_num: string;
  service_num: string;
  response_time: string;
  response_person: number;
  service_network: number;
  company: number;
  dispatch_time: string;
  site_leader: number;
  point_telephone: string;
  network_time: string;
  main_s_person: number;
  main_sp_phone: string;
  work_count: string;
  /**
   * 1 once accepted, otherwise 0. It comes from the addMainWork request or from acceptWork.
   */
  work_status: number;
  site_leader_detail: string;
  upload_file: string;
  /**
   * 0 between addMainWork and the setStatus call that moves the order to 4. While it is 0 the work
   * order is missing from workList and can be neither accepted nor given feedback. The insert
   * leaves it to the column's default.
   */
  dispatched: number;
  /**
   * The user who last saved the work order: a re-dispatch that reuses the row puts the new
   * dispatcher here.
   */
  dispatcher_id: number;
  created_ms: number;
}

export interface FeedbackRow {
  id: number;
  feedback_num: string;
  service_num: string;
  work_num: string;
  /**
   * The main service person of the work order when the feedback was written. The writer is in
   * author_id and can be the dispatcher instead.
   */
  service_person: number;
  type: number;
  status: number;
  handle_time: string;
  rejection_time: string;
  time: string;
  feedback_content: string;
  process_context: string;
  res_time: string;
  upload_file: string;
  lng: string;
  lat: string;
  author_id: number;
  created_ms: number;
}

/** A refusal with the message the user reads. */
export class Refused extends Error {}
/**
 * Returning never lets it stand after ??, as in `visibleOrder(...) ?? refuse(...)`, and leaves the
 * result without undefined. As a plain statement it does not narrow types, because the constant
 * itself has no type annotation; hence the `w!` and `dev!` after the checks. Thrown inside
 * db.transaction, it also rolls back what was written before it.
 */
const refuse = (message: string): never => {
  throw new Refused(message);
};

/**
 * Request values are of unknown type: text is trimmed, a finite number becomes its text, and
 * anything else (null, booleans, objects) becomes "", which the required-field checks then treat
 * as not filled in.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * NaN stands for "not a whole number": 1.5, "abc" and a missing value all give it, while " 3 "
 * gives 3. Blank text is caught first because Number("") is 0, which would pass for status 0, a
 * draft.
 */
const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : NaN;
};
/** "YYYY-MM-DD" of a date text ("2024-06-03 00:00:00", "2024-06-03"), or "" when it is none. */
export function dayOf(v: unknown): string {
  // Anchored at the start only, so a time after the day is dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(v));
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}
const MAX_TEXT = 2000;
/**
 * Longer text is cut without a refusal, after trimming: 60 characters in a field of 50 keep the
 * first 50.
 */
const limit = (v: unknown, max = MAX_TEXT) => str(v).slice(0, max);

// ---- Units: device data and region --------------------------------------------------------------

interface UnitJoin {
  id: number;
  name: string;
  proj_status: number;
  model: string;
  install_date: string;
  pumproom_id: number;
  room_name: string;
  room_city: string;
  room_address: string;
  org_id: number;
  org_name: string;
}

/**
 * The joins are inner ones, so a unit whose pump room or organisation row is absent counts as no
 * unit, and everything built on this treats it as not found.
 */
function unitJoin(db: DB, unitId: number): UnitJoin | undefined {
  return db
    .prepare(
      `SELECT u.id, u.name, u.proj_status, u.model, u.install_date, u.pumproom_id, p.name AS room_name,
              p.city AS room_city, p.address AS room_address, p.org_id, o.name AS org_name
       FROM units u JOIN pumprooms p ON p.id = u.pumproom_id JOIN orgs o ON o.id = p.org_id WHERE u.id = ?`,
    )
    .get(unitId) as UnitJoin | undefined;
}

/** Units without a factory serial number: every seventh machine unit. */
export const hasSerial = (unitId: number) => unitId % 7 !== 0;

/** A machine unit's factory serial number, the one every screen shows; empty for a unit recorded without one. */
export function serialNumber(u: { id: number; install_date: string }): string {
  // Unit 12 installed on 2023-05-06 gets ZK202305060012. Without a readable install date the day
  // is taken as 2020-01-01. An id above 9999 is not cut and makes the number longer. Unit 14 gets
  // "" because 14 is divisible by 7, and addOrder then refuses it.
  const made = (dayOf(u.install_date) || '2020-01-01').replace(/-/g, '');
  return hasSerial(u.id) ? `ZK${made}${String(u.id).padStart(4, '0')}` : '';
}

/** The device info of a machine unit; an environment entry has none. */
export function deviceInfo(db: DB, unitId: number) {
  const u = unitJoin(db, unitId);
  // addOrder relies on this undefined to refuse both unknown units and environment entries.
  if (!u || u.proj_status !== 1) return undefined;
  const start = dayOf(u.install_date) || '2020-01-01';
  // The warranty end is the start with three added to its year as text: 2021-03-15 becomes
  // 2024-03-15.
  const end = `${Number(start.slice(0, 4)) + 3}${start.slice(4)}`;
  // Part codes are made of the unit id and the position in the list: the pump of unit 12 is
  // WQ0012-2.
  const code = (n: number) => `WQ${String(u.id).padStart(4, '0')}-${n}`;
  return {
    SerialNum: serialNumber(u),
    ModelNum: u.model,
    ProductNam: `${u.room_name}${u.name}`,
    BuyName: u.org_name,
    UseName: u.room_name,
    StartTime: `${start} 00:00:00`,
    EndTime: `${end} 00:00:00`,
    Content: '整机保修三年，水泵及控制柜易损件保修一年',
    POrderDetsList: [
      { CodeNum: code(1), Name: '变频控制柜', Num: 1, ModelNum: `KZG-${u.model}`, Brand: '万泉', Remark: '含触摸屏' },
      { CodeNum: code(2), Name: '立式多级离心泵', Num: 3, ModelNum: 'CDL32-40', Brand: '南方泵业', Remark: '两用一备' },
      { CodeNum: code(3), Name: '隔膜气压罐', Num: 1, ModelNum: 'SQL600', Brand: '万泉', Remark: '' },
    ],
  };
}

/** The region of a unit, from its pump room's address. */
export function locationOf(db: DB, unitId: number) {
  const u = unitJoin(db, unitId);
  if (!u) return undefined;
  // The lazy match stops at the first 省, so 浙江省杭州市 gives 浙江省. An address without that character
  // gives an empty province.
  const province = /^(.+?省)/.exec(u.room_address)?.[1] ?? '';
  return { Country: '中国', Province: province, City: u.room_city ? `${u.room_city}市` : '' };
}

/**
 * Visibility goes by pump room: the unit counts as visible when its room is among the viewer's
 * rooms. An unknown unit is simply not visible.
 */
export const unitVisible = (db: DB, v: Viewer, unitId: number) => {
  const u = unitJoin(db, unitId);
  return !!u && v.rooms.some((r) => r.id === u.pumproom_id);
};

// ---- Staff -------------------------------------------------------------------------------------

/** The organisations whose staff a user may list: the user's own and everything below it. */
export const staffOrgs = (db: DB, v: Viewer): number[] => subtreeIds(db, v.orgId);

/**
 * Staff who can take an order of an organisation: the users of it, of its subtree and of the ones
 * above, as far as the user's own organisation reaches (nobody lists the staff above himself).
 */
/** The staff of an organisation as the user may see them; undefined for one outside his own. */
export function staffList(db: DB, v: Viewer, orgId: number) {
  // Used twice: to turn away an organisation outside the user's reach, and below to drop the
  // organisations above the user that the query still returns.
  const within = new Set(staffOrgs(db, v));
  if (!within.has(orgId)) return undefined;
  // `up` walks the parents and `down` the children of the requested organisation, so its siblings
  // are left out. UNION rather than UNION ALL drops rows already found, which also ends the
  // recursion should the parent links form a loop.
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM orgs WHERE id = @org
         UNION SELECT o.id, o.parent_id FROM orgs o JOIN up ON o.id = up.parent_id),
       down(id) AS (
         SELECT id FROM orgs WHERE id = @org
         UNION SELECT o.id FROM orgs o JOIN down ON o.parent_id = down.id)
       SELECT o.id AS org_id, o.name AS org_name, u.id, u.real_name, u.user_name, u.tel
       FROM orgs o JOIN users u ON u.org_id = o.id
       WHERE o.id IN (SELECT id FROM up UNION SELECT id FROM down)
       ORDER BY o.lever, o.id, u.id`,
    )
    .all({ org: orgId }) as { org_id: number; org_name: string; id: number; real_name: string | null; user_name: string; tel: string | null }[];
  // A Map keeps the order of insertion, so the groups come out in the order of the query. An
  // organisation without users has no row in the join and gets no group.
  const byOrg = new Map<number, { OrgId: number; OrgName: string; UserList: { Id: number; RealName: string; Tel: string }[] }>();
  for (const r of rows) {
    // With organisations 1 > 2 > 3, a user of 2 asking for 3 gets rows of 1, 2 and 3 from the
    // query; 1 is skipped here.
    if (!within.has(r.org_id)) continue;
    if (!byOrg.has(r.org_id)) byOrg.set(r.org_id, { OrgId: r.org_id, OrgName: r.org_name, UserList: [] });
    byOrg.get(r.org_id)!.UserList.push({ Id: r.id, RealName: r.real_name || r.user_name, Tel: r.tel ?? '' });
  }
  return [...byOrg.values()];
}

/**
 * Gives "" for no id and for an unknown user. addMainWork depends on that as its test that a user
 * exists, so a placeholder name here would let unknown ids through.
 */
const userName = (db: DB, id: number | null | undefined): string => {
  if (!id) return '';
  const u = db.prepare('SELECT real_name, user_name FROM users WHERE id = ?').get(id) as { real_name: string | null; user_name: string } | undefined;
  return u ? u.real_name || u.user_name : '';
};
const orgName = (db: DB, id: number) => getOrg(db, id)?.name ?? '';

// ---- Reading -----------------------------------------------------------------------------------

export const orderByNum = (db: DB, num: string) =>
  db.prepare('SELECT * FROM service_orders WHERE service_num = ?').get(num) as OrderRow | undefined;
const workByNum = (db: DB, num: string) => db.prepare('SELECT * FROM main_work_orders WHERE work_num = ?').get(num) as WorkRow | undefined;

/** Whether the user may see the order: its unit is in the user's pump rooms, or the user wrote it or works it. */
export function maySee(db: DB, v: Viewer, o: OrderRow): boolean {
  // Authorship costs no query, so it is tested first; the work orders are looked up only when
  // neither test of this line holds.
  if (o.author_id === v.userId || unitVisible(db, v, o.unit_id)) return true;
  // The dispatched flag is not asked for, so the chosen service person can open the order as soon
  // as the work order is saved.
  return !!db.prepare('SELECT 1 FROM main_work_orders WHERE service_num = ? AND (main_s_person = ? OR dispatcher_id = ?)').get(o.service_num, v.userId, v.userId);
}

/**
 * An unknown order and one the user may not see both give undefined, so callers answer 服务单不存在 to
 * either and do not reveal that the number exists.
 */
export function visibleOrder(db: DB, v: Viewer, num: string): OrderRow | undefined {
  const o = orderByNum(db, num);
  return o && maySee(db, v, o) ? o : undefined;
}
/**
 * Dispatcher and main service person are equal here, as for feedback; accepting the work is
 * stricter and asks for the main service person.
 */
const mayWork = (w: WorkRow, v: Viewer) => w.main_s_person === v.userId || w.dispatcher_id === v.userId;

/**
 * The shape the client reads for a single order. An empty type gives NaN as the index, which finds
 * nothing and so yields an empty name.
 */
export function orderRecord(o: OrderRow) {
  return {
    Id: o.id,
    ServiceNum: o.service_num,
    ServiceType: o.service_type,
    ServiceTypeName: SERVICE_TYPES[int(o.service_type)] ?? '',
    RepairType: o.repair_type,
    RepairTypeName: REPAIR_TYPES[int(o.repair_type)] ?? '',
    HandlePerson: o.handle_person,
    Country: o.country,
    Province: o.province,
    City: o.city,
    Address: o.address,
    Time: `${o.time} 00:00:00`,
    RepairPerson: o.repair_person,
    RepairPhone: o.repair_phone,
    Customer: o.customer,
    CustomerPhone: o.customer_phone,
    ServiceDetail: o.service_detail,
    Status: o.status,
    StatusName: STATUS_NAMES[o.status] ?? '',
    ProId: o.unit_id,
    SerialNum: o.serial_num,
    Remark: o.remark,
    Environment: o.environment,
    ActualFailure: o.actual_failure,
    MaintainContent: o.maintain_content,
    OrgId: o.org_id,
  };
}

/**
 * The short form for lists; the NewTask follow display takes its type, status name and time from
 * it too.
 */
const serviceRow = (o: OrderRow) => ({
  serviceList: { Id: o.id, ServiceNum: o.service_num, ServiceDetail: o.service_detail, Time: `${o.time} 00:00:00`, ProId: o.unit_id, Status: o.status },
  type: SERVICE_TYPES[int(o.service_type)] ?? '',
  statusname: STATUS_NAMES[o.status] ?? '',
});

/**
 * Names are looked up at reading time, so a renamed user or organisation shows the new name on old
 * work orders. That takes up to five small queries per row, which a large page multiplies.
 */
function workRow(db: DB, w: WorkRow) {
  return {
    Id: w.id,
    main: {
      Id: w.id,
      WorkNum: w.work_num,
      ServiceNum: w.service_num,
      ResponseTime: w.response_time,
      ResponsePerson: w.response_person,
      ServiceNetWork: w.service_network,
      company: w.company,
      DispatchTime: w.dispatch_time,
      SiteLeader: w.site_leader,
      PointTelephone: w.point_telephone,
      NetWorkTime: w.network_time,
      MainSPerson: w.main_s_person,
      MainSPPhone: w.main_sp_phone,
      WorkCount: w.work_count,
      WorkStatus: w.work_status === 1,
      SiteLeaderDetail: w.site_leader_detail,
      UploadFile: w.upload_file,
    },
    WorkStatusName: w.work_status === 1 ? '已接单' : '待接单',
    ResponsePersonName: userName(db, w.response_person),
    ServiceNetWorkName: orgName(db, w.service_network),
    CompanyName: orgName(db, w.company),
    SiteLeaderName: userName(db, w.site_leader),
    MainSPersonName: userName(db, w.main_s_person),
  };
}

function feedbackRow(db: DB, f: FeedbackRow) {
  return {
    Id: f.id,
    FeedbackNum: f.feedback_num,
    FeedbackContent: f.feedback_content,
    Type: f.type,
    TypeName: FEEDBACK_TYPES.find((t) => t.value === f.type)?.text ?? '',
    Status: f.status,
    StatusName: DOCUMENT_STATUSES.find((t) => t.value === f.status)?.text ?? '',
    Time: f.time,
    ServiceNum: f.service_num,
    WorkNum: f.work_num,
    MainsPersonName: userName(db, f.service_person),
    HandleTime: f.handle_time,
    RejectionTime: f.rejection_time,
    ResTime: f.res_time,
    ProcessContext: f.process_context,
    UploadFile: f.upload_file,
    Lng: f.lng,
    Lat: f.lat,
  };
}

/**
 * One page of the rows of `table` (read as `t`) that `where` picks, latest first, and how many it
 * picks in all. `table` and `where` are this file's own texts; what a request brings goes in `params`.
 */
function pageOf<R>(db: DB, table: string, where: string, params: Record<string, unknown>, pageIndex: number, pageSize: number) {
  // Counted with the same condition but without the page limits, so the total stays the same from
  // page to page.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} t WHERE ${where}`).get(params) as { n: number }).n;
  // The id breaks ties between rows created in the same millisecond; without it such rows could
  // change places between queries and show up on two pages or on none.
  const rows = db
    .prepare(`SELECT t.* FROM ${table} t WHERE ${where} ORDER BY t.created_ms DESC, t.id DESC LIMIT @size OFFSET @skip`)
    .all({ ...params, size: pageSize, skip: (pageIndex - 1) * pageSize }) as R[];
  return { total, rows };
}

/** Orders of the user's pump rooms past the author's hands (every status but 0 and 2), latest first. */
export function serviceList(db: DB, v: Viewer, pageIndex: number, pageSize: number) {
  // A bound parameter holds one value, not a list, so the room ids travel as one JSON text that
  // json_each unfolds. A user without rooms sends "[]" and gets no orders.
  const rooms = JSON.stringify(v.rooms.map((r) => r.id));
  const where = `t.status NOT IN (0, 2) AND t.unit_id IN (SELECT u.id FROM units u WHERE u.pumproom_id IN (SELECT value FROM json_each(@rooms)))`;
  const { total, rows } = pageOf<OrderRow>(db, 'service_orders', where, { rooms }, pageIndex, pageSize);
  return { total, rows: rows.map(serviceRow) };
}

/** The user's own orders not yet submitted: drafts and orders sent back. */
export function draftList(db: DB, v: Viewer, pageIndex: number, pageSize: number) {
  // The author is the sole test here; the pump rooms play no part, so drafts stay out of the sight
  // of others in this list.
  const { total, rows } = pageOf<OrderRow>(db, 'service_orders', 't.author_id = @user AND t.status IN (0, 2)', { user: v.userId }, pageIndex, pageSize);
  return { total, rows: rows.map(serviceRow) };
}

/** Main work orders the user dispatched or works, once their dispatch went through. */
export function workList(db: DB, v: Viewer, pageIndex: number, pageSize: number) {
  // Between addMainWork and the setStatus call that completes it, a re-dispatched work order drops
  // out of this list for both people.
  const where = 't.dispatched = 1 AND (t.dispatcher_id = @user OR t.main_s_person = @user)';
  const { total, rows } = pageOf<WorkRow>(db, 'main_work_orders', where, { user: v.userId }, pageIndex, pageSize);
  return { total, rows: rows.map((w) => workRow(db, w)) };
}

/** Feedback on main work orders that the user dispatched or works. */
export function feedbackList(db: DB, v: Viewer, pageIndex: number, pageSize: number) {
  // The author test keeps a person's own feedback listed after the work order has been handed to
  // someone else.
  const where = `t.author_id = @user OR EXISTS (SELECT 1 FROM main_work_orders w WHERE w.work_num = t.work_num AND (w.dispatcher_id = @user OR w.main_s_person = @user))`;
  const { total, rows } = pageOf<FeedbackRow>(db, 'feedbacks', where, { user: v.userId }, pageIndex, pageSize);
  return { total, rows: rows.map((f) => feedbackRow(db, f)) };
}

/** The history of an order, latest first. */
export function historyOf(db: DB, num: string) {
  // Entries with the same time fall back on the id, so the one written later still comes first.
  const rows = db
    .prepare('SELECT * FROM service_history WHERE service_num = ? ORDER BY at_ms DESC, id DESC')
    .all(num) as { status: number; operator_id: number; transactor_id: number | null; detail: string; at_ms: number }[];
  // The transactor is null except on dispatch entries written by setStatus, where it is the main
  // service person; null reads as an empty name.
  return rows.map((h) => ({
    Status: h.status,
    StatusName: STATUS_NAMES[h.status] ?? '',
    OperatorName: userName(db, h.operator_id),
    TransactorName: userName(db, h.transactor_id),
    Detail: h.detail,
    Time: localText(h.at_ms),
  }));
}

/** One entry of an order's history; the seed writes its history through this too. */
export function addHistory(db: DB, num: string, status: number, operator: number, detail: string, now: number, transactor: number | null = null) {
  // The writers below call this inside their own transaction, so a status change and its entry are
  // stored together or not at all.
  db.prepare('INSERT INTO service_history (service_num, status, operator_id, transactor_id, detail, at_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
    num,
    status,
    operator,
    transactor,
    detail,
    now,
  );
}

// ---- Writing -----------------------------------------------------------------------------------

const choice = (v: unknown, list: string[]) => {
  // An empty choice is allowed and stored as "", so neither type is a required field.
  const s = str(v);
  if (s === '') return '';
  const n = int(s);
  // NaN fails the first comparison, so text that is no number is refused along with positions
  // outside the list. String(n) stores one spelling: "02" becomes "2".
  return n >= 0 && n < list.length ? String(n) : refuse('服务类型或报修人类别不正确');
};

/** The editable fields of an order as a body carries them, checked. */
function orderFields(b: Record<string, unknown>) {
  const f = {
    service_type: choice(b.ServiceType, SERVICE_TYPES),
    repair_type: choice(b.RepairType, REPAIR_TYPES),
    address: limit(b.Address),
    time: dayOf(b.Time),
    repair_person: limit(b.RepairPerson, 50),
    repair_phone: limit(b.RepairPhone, 30),
    customer: limit(b.Customer, 50),
    customer_phone: limit(b.CustomerPhone, 30),
    service_detail: limit(b.ServiceDetail),
  };
  // dayOf gives "" for a missing or unreadable date, so the repair date is required in effect.
  if (!f.time) refuse('报修时间不正确');
  // Type, address and service detail may be empty at this point; updateOrder asks for the detail
  // itself.
  if (!f.repair_person || !f.repair_phone || !f.customer || !f.customer_phone) refuse('请检查必填项是否填写完毕！');
  return f;
}

/**
 * A missing or malformed status becomes NaN, which equals no status and so falls into the callers'
 * refusals.
 */
const wanted = (b: Record<string, unknown>) => int(b.Status);

export function addOrder(db: DB, v: Viewer, b: Record<string, unknown>, now: number): OrderRow {
  return db.transaction(() => {
    // The client may send the number under either spelling; the lower-case one wins when both are
    // filled.
    const num = str(b.serviceNum) || str(b.ServiceNum);
    // The client makes up the number, so its form is checked here: ZR and exactly 14 digits.
    if (!/^ZR\d{14}$/.test(num)) refuse('服务单号不正确');
    if (orderByNum(db, num)) refuse('服务单号已存在');
    const status = wanted(b);
    if (status !== 0 && status !== 1) refuse('服务单状态不正确');
    const unitId = int(b.ProId);
    const dev = Number.isSafeInteger(unitId) ? deviceInfo(db, unitId) : undefined;
    // One message covers an unknown unit, an environment entry and a unit in someone else's pump
    // room.
    if (!dev || !unitVisible(db, v, unitId)) refuse('机组不存在');
    if (!dev!.SerialNum) refuse('当前项目未录入出厂编号不能进行服务单创建！');
    const f = orderFields(b);
    // The `!` holds here and on the next line because deviceInfo has already found this unit
    // through the same join.
    const unit = unitJoin(db, unitId)!;
    const loc = locationOf(db, unitId)!;
    // Region texts from the request win, and the ones derived from the pump room fill the gaps.
    // Serial number, organisation and author come from the database and the session's viewer, not
    // from the request.
    db.prepare(
      `INSERT INTO service_orders (service_num, service_type, repair_type, handle_person, person, country, province, city, address, time,
         repair_person, repair_phone, customer, customer_phone, service_detail, status, unit_id, serial_num, org_id, author_id, created_ms)
       VALUES (@num, @service_type, @repair_type, @handle, @person, @country, @province, @city, @address, @time,
         @repair_person, @repair_phone, @customer, @customer_phone, @service_detail, @status, @unit, @serial, @org, @author, @now)`,
    ).run({
      ...f,
      num,
      handle: userName(db, v.userId),
      person: limit(b.person, 50),
      country: limit(b.Country, 30) || loc.Country,
      province: limit(b.Province, 30) || loc.Province,
      city: limit(b.City, 30) || loc.City,
      status,
      unit: unitId,
      serial: dev!.SerialNum,
      org: unit.org_id,
      author: v.userId,
      now,
    });
    addHistory(db, num, status, v.userId, status === 0 ? '保存草稿' : '提交服务单', now);
    return orderByNum(db, num)!;
  })();
}

/** Saving from the order screen: a draft stays a draft or is submitted; an order sent back is submitted again. */
export function updateOrder(db: DB, v: Viewer, b: Record<string, unknown>, now: number): OrderRow {
  return db.transaction(() => {
    const o = visibleOrder(db, v, str(b.ServiceNum)) ?? refuse('服务单不存在');
    // Seeing an order is not enough to edit it: the main service person or a colleague with the
    // same pump rooms passes the check above and stops here.
    if (o.author_id !== v.userId) refuse('只有服务单的创建人可以修改');
    const status = wanted(b);
    // Allowed are 0 to 0, 0 to 1 and 2 to 1. An order sent back cannot become a draft again, and
    // one submitted or further on is closed to editing.
    const allowed = (o.status === 0 && (status === 0 || status === 1)) || (o.status === 2 && status === 1);
    if (!allowed) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能${status === 0 ? '保存草稿' : '提交'}`);
    const f = orderFields(b);
    if (!f.service_detail) refuse('请检查必填项是否填写完毕！');
    // Number, unit, serial number and region are left alone, so an order stays with the machine it
    // was created for.
    db.prepare(
      `UPDATE service_orders SET service_type = @service_type, repair_type = @repair_type, address = @address, time = @time,
         repair_person = @repair_person, repair_phone = @repair_phone, customer = @customer, customer_phone = @customer_phone,
         service_detail = @service_detail, status = @status WHERE id = @id`,
    ).run({ ...f, status, id: o.id });
    addHistory(db, o.service_num, status, v.userId, status === 0 ? '修改草稿' : '提交服务单', now);
    return orderByNum(db, o.service_num)!;
  })();
}

/**
 * A status the client sets: 2 (send back) from 1, 8 (close) from 5, and 4 (dispatched) from 1 or 5
 * once a main work order of this dispatch exists. A re-dispatch to a main work order that is open
 * for feedback already needs no acceptance: the order goes on to 5 at once.
 */
export function setStatus(db: DB, v: Viewer, b: Record<string, unknown>, now: number): OrderRow {
  return db.transaction(() => {
    const o = visibleOrder(db, v, str(b.ServiceNum)) ?? refuse('服务单不存在');
    const status = wanted(b);
    const from = STATUS_NAMES[o.status] ?? String(o.status);
    if (status === 2 || status === 8) {
      // The target is known to be 2 or 8 here, and each has one permitted origin: sending back
      // starts from 1, closing from 5.
      if ((status === 2 && o.status !== 1) || (status === 8 && o.status !== 5)) refuse(`服务单${from}，不能${status === 2 ? '回退' : '关闭'}`);
      db.prepare('UPDATE service_orders SET status = ? WHERE id = ?').run(status, o.id);
      addHistory(db, o.service_num, status, v.userId, status === 2 ? '回退服务单' : '关闭服务单', now);
    } else if (status === 4) {
      if (o.status !== 1 && o.status !== 5) refuse(`服务单${from}，不能派工`);
      // addMainWork has to come first: it leaves a row with dispatched = 0, and the newest such
      // row of the order is the one being sent out. Without one there is nobody to dispatch to,
      // and the call is refused.
      const w = db
        .prepare('SELECT * FROM main_work_orders WHERE service_num = ? AND dispatched = 0 ORDER BY id DESC LIMIT 1')
        .get(o.service_num) as WorkRow | undefined;
      if (!w) refuse('请先填写派工信息单');
      db.prepare('UPDATE main_work_orders SET dispatched = 1 WHERE id = ?').run(w!.id);
      db.prepare('UPDATE service_orders SET status = 4 WHERE id = ?').run(o.id);
      // The main service person goes in as the transactor, so the history shows to whom the work
      // went.
      addHistory(db, o.service_num, 4, v.userId, '派工', now, w!.main_s_person);
      // An already accepted work order would leave the order stuck at 4, since acceptWork refuses
      // it with 派工单已接单. The order therefore passes through 4 and on to 5 in the same transaction.
      if (w!.work_status === 1) {
        db.prepare('UPDATE service_orders SET status = 5 WHERE id = ?').run(o.id);
        // One millisecond later than the dispatch entry, so that the history, sorted by time, puts
        // 服务中 after 派工.
        addHistory(db, o.service_num, 5, v.userId, '再派工，服务中', now + 1);
      }
    } else {
      refuse('服务单状态不正确');
    }
    return orderByNum(db, o.service_num)!;
  })();
}

/**
 * A main work order for an order waiting for dispatch (1) or in service (5, a re-dispatch). A work
 * number in use is refused, except that a re-dispatch may reuse its order's own main work order
 * (the work number is made of the service number), which is then handed to the new person.
 */
export function addMainWork(db: DB, v: Viewer, b: Record<string, unknown>, now: number): WorkRow {
  return db.transaction(() => {
    const o = visibleOrder(db, v, str(b.ServiceNum)) ?? refuse('服务单不存在');
    // The order's status is not changed here and no history is written; the client follows up with
    // setStatus to 4, which does both.
    if (o.status !== 1 && o.status !== 5) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能派工`);
    const workNum = str(b.WorkNum);
    if (!/^PG\S{1,40}$/.test(workNum)) refuse('派工单号不正确');
    const main = int(b.MainSPerson);
    // userName returns "" for an unknown id, so this one test covers a missing choice and a user
    // that does not exist.
    if (!Number.isSafeInteger(main) || !userName(db, main)) refuse('请选择主服务人');
    const leader = int(b.SiteLeader);
    const responder = int(b.ResponsePerson);
    const net = int(b.ServiceNetWork);
    const company = int(b.company);
    if (![leader, responder].every((id) => Number.isSafeInteger(id) && userName(db, id))) refuse('负责人不正确');
    if (![net, company].every((id) => Number.isSafeInteger(id) && getOrg(db, id))) refuse('服务网点不正确');
    if (!str(b.PointTelephone) || !str(b.MainSPPhone) || !str(b.SiteLeaderDetail)) refuse('请检查必填项是否填写完毕！');
    // Dates that are missing or unreadable are stored as "" without a refusal, unlike the repair
    // date of an order.
    const fields = {
      response_time: dayOf(b.ResponseTime),
      response_person: responder,
      service_network: net,
      company,
      dispatch_time: dayOf(b.DispatchTime),
      site_leader: leader,
      point_telephone: limit(b.PointTelephone, 30),
      network_time: dayOf(b.NetWorkTime),
      main_s_person: main,
      main_sp_phone: limit(b.MainSPPhone, 30),
      work_count: limit(b.WorkCount, 30),
      work_status: b.WorkStatus === true || int(b.WorkStatus) === 1 ? 1 : 0,
      site_leader_detail: limit(b.SiteLeaderDetail),
    };
    const taken = workByNum(db, workNum);
    if (taken) {
      // Reuse needs all three: the order is in service, the number belongs to this very order, and
      // its last dispatch went through. A row still waiting for its dispatch is therefore not
      // overwritten by a second save.
      if (!(o.status === 5 && taken.service_num === o.service_num && taken.dispatched === 1)) refuse('派工单号已存在');
      // The row keeps its id, work number and creation time, so feedback tied to the number and
      // follows tied to the id stay attached. Setting dispatched back to 0 makes it the row that
      // the next setStatus to 4 picks up.
      db.prepare(
        `UPDATE main_work_orders SET response_time = @response_time, response_person = @response_person, service_network = @service_network,
           company = @company, dispatch_time = @dispatch_time, site_leader = @site_leader, point_telephone = @point_telephone,
           network_time = @network_time, main_s_person = @main_s_person, main_sp_phone = @main_sp_phone, work_count = @work_count,
           work_status = @work_status, site_leader_detail = @site_leader_detail, dispatched = 0, dispatcher_id = @dispatcher
         WHERE id = @id`,
      ).run({ ...fields, dispatcher: v.userId, id: taken.id });
      return workByNum(db, workNum)!;
    }
    db.prepare(
      `INSERT INTO main_work_orders (work_num, service_num, response_time, response_person, service_network, company, dispatch_time,
         site_leader, point_telephone, network_time, main_s_person, main_sp_phone, work_count, work_status, site_leader_detail,
         dispatcher_id, created_ms)
       VALUES (@work_num, @service_num, @response_time, @response_person, @service_network, @company, @dispatch_time,
         @site_leader, @point_telephone, @network_time, @main_s_person, @main_sp_phone, @work_count, @work_status, @site_leader_detail,
         @dispatcher, @now)`,
    ).run({ ...fields, work_num: workNum, service_num: o.service_num, dispatcher: v.userId, now });
    return workByNum(db, workNum)!;
  })();
}

/** The main service person accepts a dispatched order: the work order opens for feedback, the order goes 4 to 5. */
export function acceptWork(db: DB, v: Viewer, b: Record<string, unknown>, now: number): WorkRow {
  return db.transaction(() => {
    // Only the boolean true counts as accepting; 1 or "true" is refused.
    if (b.Status !== true) refuse('接单状态不正确');
    const w = workByNum(db, str(b.WorkNum));
    // The service number has to match the work order's own, so a request cannot pair a work order
    // with a different order.
    if (!w || w.service_num !== str(b.ServiceNum) || !w.dispatched) refuse('派工单不存在');
    if (w!.main_s_person !== v.userId) refuse('只有主服务人可以接单');
    if (w!.work_status === 1) refuse('派工单已接单');
    const o = orderByNum(db, w!.service_num)!;
    // The work order's flag alone does not suffice: the order itself must stand at 4, or setting
    // it to 5 below would skip a step.
    if (o.status !== 4) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能接单`);
    // Both rows change together: feedback demands work_status 1 and order status 5, so one without
    // the other would block it.
    db.prepare('UPDATE main_work_orders SET work_status = 1 WHERE id = ?').run(w!.id);
    db.prepare('UPDATE service_orders SET status = 5 WHERE id = ?').run(o.id);
    addHistory(db, o.service_num, 5, v.userId, '接单', now);
    return workByNum(db, w!.work_num)!;
  })();
}

export function addFeedback(db: DB, v: Viewer, b: Record<string, unknown>, now: number, uploadExists: (path: string) => boolean): FeedbackRow {
  return db.transaction(() => {
    const w = workByNum(db, str(b.WorkNum));
    if (!w || w.service_num !== str(b.ServiceNum) || !w.dispatched) refuse('派工单不存在');
    // The dispatcher may write feedback as well as the main service person.
    if (!mayWork(w!, v)) refuse('无权反馈此派工单');
    if (w!.work_status !== 1) refuse('派工单尚未接单');
    const o = orderByNum(db, w!.service_num)!;
    // Once the order is closed, finished or back at 4 for a new dispatch, its accepted work order
    // takes no more feedback.
    if (o.status !== 5) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能反馈`);
    const num = str(b.FeedbackNum);
    if (!/^FK\d{14}$/.test(num)) refuse('反馈单号不正确');
    // Refusing a number already used also stops a form sent twice from being stored twice.
    if (db.prepare('SELECT 1 FROM feedbacks WHERE feedback_num = ?').get(num)) refuse('反馈单号已存在');
    const type = int(b.Type);
    const status = int(b.Status);
    if (!FEEDBACK_TYPES.some((t) => t.value === type)) refuse('请选择反馈类型');
    if (!DOCUMENT_STATUSES.some((t) => t.value === status)) refuse('请选择单据状态');
    // Paths arrive as one comma-separated text; "a.jpg, ,b.jpg" yields two, as blanks are dropped.
    const paths = str(b.UploadFile).split(',').map((p) => p.trim()).filter(Boolean);
    // At least one picture and at most 20, and each must pass the caller's uploadExists; a single
    // unknown path refuses the whole feedback.
    if (paths.length === 0 || paths.length > 20 || !paths.every(uploadExists)) refuse('图片不正确，请重新上传');
    if (!str(b.ResTime) || !str(b.FeedbackContent) || !str(b.ProcessContext)) refuse('请检查必填项是否填写。');
    // Position is optional: a missing, unreadable or out-of-range value is stored as "" and does
    // not refuse the feedback. "120.50" becomes "120.5", and 200 as a longitude becomes "". The
    // blank test is needed because Number("") is 0, a real coordinate.
    const coord = (x: unknown, max: number) => {
      const n = Number(str(x));
      return str(x) !== '' && Number.isFinite(n) && Math.abs(n) <= max ? String(n) : '';
    };
    // Stands in for the handling, rejection and feedback dates when the request has none, at
    // midnight like the dates that are sent.
    const today = `${dayOf(localText(now))} 00:00:00`;
    db.prepare(
      `INSERT INTO feedbacks (feedback_num, service_num, work_num, service_person, type, status, handle_time, rejection_time, time,
         feedback_content, process_context, res_time, upload_file, lng, lat, author_id, created_ms)
       VALUES (@num, @service_num, @work_num, @person, @type, @status, @handle, @reject, @time, @content, @process, @res, @files, @lng, @lat, @author, @now)`,
    ).run({
      num,
      service_num: w!.service_num,
      work_num: w!.work_num,
      person: w!.main_s_person,
      type,
      status,
      handle: dayOf(b.HandleTime) ? `${dayOf(b.HandleTime)} 00:00:00` : today,
      reject: dayOf(b.RejectionTime) ? `${dayOf(b.RejectionTime)} 00:00:00` : today,
      time: dayOf(b.Time) ? `${dayOf(b.Time)} 00:00:00` : today,
      content: limit(b.FeedbackContent),
      process: limit(b.ProcessContext),
      res: limit(b.ResTime, 20),
      files: paths.join(','),
      lng: coord(b.Lng, 180),
      lat: coord(b.Lat, 90),
      author: v.userId,
      now,
    });
    return db.prepare('SELECT * FROM feedbacks WHERE feedback_num = ?').get(num) as FeedbackRow;
  })();
}

/** The finish report: the order in service is done (5 to 9). */
export function finishOrder(db: DB, v: Viewer, b: Record<string, unknown>, now: number): OrderRow {
  return db.transaction(() => {
    const o = visibleOrder(db, v, str(b.serviceNum)) ?? refuse('服务单不存在');
    // Finishing starts from 5 alone, so a closed order (8) cannot be finished and a finished one
    // cannot be reported twice.
    if (o.status !== 5) refuse(`服务单${STATUS_NAMES[o.status] ?? ''}，不能完工`);
    const f = { environment: limit(b.Environment), actual_failure: limit(b.ActualFailure), maintain_content: limit(b.MaintainContent), remark: limit(b.Remark) };
    // The remark may stay empty; the other three texts are required.
    if (!f.environment || !f.actual_failure || !f.maintain_content) refuse('请检查必填项是否填写完整！');
    // Report and status go in one statement, so a row at status 9 written here has its report
    // filled in.
    db.prepare(
      'UPDATE service_orders SET environment = @environment, actual_failure = @actual_failure, maintain_content = @maintain_content, remark = @remark, status = 9 WHERE id = @id',
    ).run({ ...f, id: o.id });
    addHistory(db, o.service_num, 9, v.userId, '服务完工', now);
    return orderByNum(db, o.service_num)!;
  })();
}

// ---- Follows -----------------------------------------------------------------------------------

const orderById = (db: DB, id: number) => db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as OrderRow | undefined;
const workById = (db: DB, id: number) => db.prepare('SELECT * FROM main_work_orders WHERE id = ?').get(id) as WorkRow | undefined;
const feedbackById = (db: DB, id: number) => db.prepare('SELECT * FROM feedbacks WHERE id = ?').get(id) as FeedbackRow | undefined;

/**
 * Follows refer to rows by id, and the right to see them is tested afresh on each call. A work
 * order handed to someone else or awaiting its re-dispatch gives undefined.
 */
function seenWork(db: DB, v: Viewer, id: number) {
  const w = workById(db, id);
  return w && w.dispatched && mayWork(w, v) ? w : undefined;
}
function seenFeedback(db: DB, v: Viewer, id: number) {
  const f = feedbackById(db, id);
  if (!f) return undefined;
  const w = workByNum(db, f.work_num);
  // The author keeps sight of the feedback whatever becomes of the work order; others need to be
  // its current dispatcher or main service person. The dispatched flag is not asked for, which
  // matches feedbackList.
  return f.author_id === v.userId || (w && mayWork(w, v)) ? f : undefined;
}
function seenOrder(db: DB, v: Viewer, id: number) {
  const o = orderById(db, id);
  return o && maySee(db, v, o) ? o : undefined;
}

// These registrations run when the module is loaded, so follows of the three kinds depend on it
// being imported. A display gives undefined when the row is gone or the user may no longer see it.
followDisplay('NewTask', (db, v, f) => {
  const o = seenOrder(db, v, f.attention_id);
  if (!o) return undefined;
  const r = serviceRow(o);
  return { Id: o.id, ServiceNum: o.service_num, ServiceDetail: o.service_detail, Type: r.type, Statusname: r.statusname, Time: r.serviceList.Time, ProId: o.unit_id };
});
followDisplay('MainWork', (db, v, f) => {
  const w = seenWork(db, v, f.attention_id);
  return w && workRow(db, w);
});
followDisplay('FeedBack', (db, v, f) => {
  const fb = seenFeedback(db, v, f.attention_id);
  return fb && feedbackRow(db, fb);
});
// The checks use the same seen functions as the displays, so what passes a check can also be
// displayed to that user. Keep the two in step when a rule changes.
followCheck('NewTask', (db, v, id) => !!seenOrder(db, v, id));
followCheck('MainWork', (db, v, id) => !!seenWork(db, v, id));
followCheck('FeedBack', (db, v, id) => !!seenFeedback(db, v, id));
