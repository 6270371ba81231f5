// Service orders, their main work orders and feedback records as stored, and the records the app
// reads of them.
import type { DB } from '../index';
import { getOrg } from '../orgs';
import { intOf } from '../../fields';

/**
 * Maps stored rows to the records the app reads. The row types mirror the tables, the finders
 * fetch one row by id or by number, and the record builders rename columns and turn codes and ids
 * into display names. No access is checked here, so a caller must do that before handing a record
 * out. Codes and ids without a match become empty texts instead of errors.
 */
export const STATUS_NAMES: Record<number, string> = { 0: '草稿', 1: '待派工', 2: '已回退', 4: '已派工', 5: '服务中', 8: '已关闭', 9: '已完工' };
/**
 * The position is the stored code: "1" reads as 调试. The workflow accepts any index within the
 * list, so reordering would rename the orders already stored; new entries belong at the end.
 */
export const SERVICE_TYPES = ['指导安装', '调试', '巡检', '报修'];
export const REPAIR_TYPES = ['合伙人', '客户', '业务员', '售后人员', '售前人员', 'APP业务人员', '其他'];
/**
 * Matched by value and not by position, and addFeedback refuses a type that is not listed here.
 */
export const FEEDBACK_TYPES = [
  { value: 0, text: '电话指导' },
  { value: 1, text: '现场处理' },
  { value: 2, text: '远程处理' },
];
export const DOCUMENT_STATUSES = [
  { value: 0, text: '处理中' },
  { value: 1, text: '已处理' },
  { value: 2, text: '驳回' },
];

export interface OrderRow {
  id: number;
  service_num: string;
  service_type: string;
  repair_type: string;
  handle_person: string;
  person: string;
  country: string;
  province: string;
  city: string;
  address: string;
  /**
   * A bare date such as "2024-05-01"; the record builders append the midnight time, giving
   * "2024-05-01 00:00:00".
   */
  time: string;
  repair_person: string;
  repair_phone: string;
  customer: string;
  customer_phone: string;
  service_detail: string;
  /**
   * Moves 0 or 2 to 1, 1 to 2 or 4, 4 to 5, and 5 to 8, 9 or back to 4 on a re-dispatch. Only the
   * author sees 0 and 2 in a list.
   */
  status: number;
  unit_id: number;
  serial_num: string;
  remark: string;
  environment: string;
  actual_failure: string;
  maintain_content: string;
  /**
   * Taken from the unit's pump room when the order is created.
   */
  org_id: number;
  author_id: number;
  created_ms: number;
}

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
   * 1 once accepted, which is required for feedback. The dispatch form can set it too, and
   * setStatus then takes the order straight on to 5.
   */
  work_status: number;
  site_leader_detail: string;
  upload_file: string;
  /**
   * Becomes 1 when setStatus moves the order to 4, and returns to 0 when addMainWork hands the row
   * to a new person. While it is 0, lists and follows leave the work order out.
   */
  dispatched: number;
  dispatcher_id: number;
  created_ms: number;
}

export interface FeedbackRow {
  id: number;
  feedback_num: string;
  service_num: string;
  work_num: string;
  service_person: number;
  type: number;
  status: number;
  handle_time: string;
  rejection_time: string;
  /**
   * Stored with its midnight time, unlike an order's time, so feedbackRow passes it on unchanged.
   */
  time: string;
  feedback_content: string;
  process_context: string;
  res_time: string;
  /**
   * Photo paths joined by ",", from 1 to 20 of them when written by addFeedback.
   */
  upload_file: string;
  /**
   * Longitude as text, empty when the sent value was no number within 180 either way.
   */
  lng: string;
  lat: string;
  author_id: number;
  created_ms: number;
}

/**
 * Falls back to the login name when the real name is null or empty. The workflow also reads an
 * empty result as "no such user", so this must not return a placeholder text.
 */
export const userName = (db: DB, id: number | null | undefined): string => {
  if (!id) return '';
  const u = db.prepare('SELECT real_name, user_name FROM users WHERE id = ?').get(id) as { real_name: string | null; user_name: string } | undefined;
  return u ? u.real_name || u.user_name : '';
};
export const orgName = (db: DB, id: number) => getOrg(db, id)?.name ?? '';


/**
 * addOrder uses this to refuse a number already taken before it inserts.
 */
export const orderByNum = (db: DB, num: string) =>
  db.prepare('SELECT * FROM service_orders WHERE service_num = ?').get(num) as OrderRow | undefined;
export const workByNum = (db: DB, num: string) => db.prepare('SELECT * FROM main_work_orders WHERE work_num = ?').get(num) as WorkRow | undefined;

export const orderById = (db: DB, id: number) => db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as OrderRow | undefined;
export const workById = (db: DB, id: number) => db.prepare('SELECT * FROM main_work_orders WHERE id = ?').get(id) as WorkRow | undefined;
export const feedbackById = (db: DB, id: number) => db.prepare('SELECT * FROM feedbacks WHERE id = ?').get(id) as FeedbackRow | undefined;

export function orderRecord(o: OrderRow) {
  return {
    Id: o.id,
    ServiceNum: o.service_num,
    ServiceType: o.service_type,
    ServiceTypeName: SERVICE_TYPES[intOf(o.service_type)] ?? '',
    RepairType: o.repair_type,
    RepairTypeName: REPAIR_TYPES[intOf(o.repair_type)] ?? '',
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
 * The short form for lists and follows; the NewTask follow picks its type, status name and time
 * from this result.
 */
export const serviceRow = (o: OrderRow) => ({
  serviceList: { Id: o.id, ServiceNum: o.service_num, ServiceDetail: o.service_detail, Time: `${o.time} 00:00:00`, ProId: o.unit_id, Status: o.status },
  type: SERVICE_TYPES[intOf(o.service_type)] ?? '',
  statusname: STATUS_NAMES[o.status] ?? '',
});

/**
 * Runs five name lookups for each work order, so the cost of a list grows with its page size. Only
 * a work_status of exactly 1 counts as accepted.
 */
export function workRow(db: DB, w: WorkRow) {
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

/**
 * The person's name comes from the id that addFeedback copied from the work order, so a later
 * re-dispatch does not change who is shown.
 */
export function feedbackRow(db: DB, f: FeedbackRow) {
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
