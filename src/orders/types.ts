// Records of the service-order functions, with the server's field names: what the screens send
// is written here, what they read is derived from the answer shapes.
import type { v } from '../core/shape';
import type * as s from './shapes';

export type ServiceRow = v.InferOutput<typeof s.serviceRow>;
/** A main work order as the list (and the follow list) holds it. */
export type MainWorkRow = v.InferOutput<typeof s.mainWorkRow>;
export type FeedbackRow = v.InferOutput<typeof s.feedbackRow>;
export type ProductLine = v.InferOutput<typeof s.productLine>;
/** The unit's device data as the order forms show it. */
export type DeviceData = v.InferOutput<typeof s.deviceData>;
export type HistoryEntry = v.InferOutput<typeof s.historyEntry>;
export type Choice = v.InferOutput<typeof s.choice>;
/** The unit's device data shown on the maintenance screens (answer without envelope). */
export type DeviceRecord = v.InferOutput<typeof s.deviceRecord>;

/** A service order as the creation and order screens send it. */
export interface ServiceOrder {
  ServiceNum: string;
  /** New orders only: the number made at the save, "ZR" + "YYYYMMDDHHmmss". */
  serviceNum?: string;
  ServiceType: string | number;
  RepairType: string | number;
  HandlePerson: string | number;
  /** New orders only: the user name of the accepting agent. */
  person?: string;
  Country: string;
  Province: string;
  City: string;
  Address: string;
  Time: string;
  RepairPerson: string;
  RepairPhone?: string;
  Customer: string;
  CustomerPhone: string;
  ServiceDetail: string;
  Status: string | number;
  ProId: number | string;
  SerialNum?: string;
  Remark?: string;
  Environment?: string;
  ActualFailure?: string;
  MaintainContent?: string;
  OrgId?: number | string;
}

export interface MainWorkOrder {
  WorkNum: string;
  ServiceNum: string;
  ResponseTime: string;
  ResponsePerson: number | string;
  ServiceNetWork: number | string;
  company: number | string;
  DispatchTime: string;
  SiteLeader: number | string;
  PointTelephone: string;
  NetWorkTime: string;
  MainSPerson: number | string;
  MainSPPhone: string;
  WorkCount: string;
  WorkStatus: number | boolean;
  SiteLeaderDetail: string;
  Id?: number;
  UploadFile?: string;
}

export interface FeedbackRecord {
  FeedbackNum: string;
  ServicePerson: number | string;
  HandlePerson: number | string;
  Leader: number | string;
  ServiceNum: string;
  WorkNum: string;
  Type: number | string;
  Status: number | string;
  HandleTime: string;
  RejectionTime: string;
  Time: string;
  FeedbackContent: string;
  ProcessContext: string;
  ResTime: string;
  UploadFile: string;
  Lng: number | string;
  Lat: number | string;
}

export interface HistoryRecord {
  ServiceNum: string;
  OperatorId: number | string;
  TransactorId: number | string;
  Detail: string;
  Time: string;
  Opinion: string;
  OrgId: number | string;
  Status: number | string;
}

export interface FinishReport {
  serviceNum: string;
  Environment: string;
  ActualFailure: string;
  MaintainContent: string;
  Remark: string;
}

// The maintenance log of a unit.

/** A maintenance visit to one unit (device-debug record). */
export interface DeviceDebugRecord {
  Id?: number;
  DeviceId: number | string;
  /** 0 巡检, 1 安装, 2 维修, 3 保养; empty text in a new form until chosen. */
  MaintenanceType: number | string;
  MainTainPerson: string;
  PhoneNumber: string;
  /** "YYYY-MM-DD HH:mm". */
  Date: string;
  Content: string;
  /** Server paths of the photos, each followed by ",". */
  FileUrl: string;
  Status: number | string;
  [field: string]: unknown;
}

