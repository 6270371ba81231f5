// Records of the service-order functions, with the server's field names.

export interface Paging {
  PageIndex: number;
  PageSize: number;
}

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

/** A service order as received. */
export interface ServiceOrderRecord extends ServiceOrder {
  ServiceTypeName: string;
  RepairTypeName: string;
}

export interface ServiceRow {
  serviceList: { Id: number; ServiceNum: string; ServiceDetail: string; Time: string; ProId: number | string };
  type: string;
  statusname: string;
}

export interface ProductLine {
  CodeNum: string;
  Name: string;
  Num: string;
  ModelNum: string;
  Brand: string;
  Remark: string;
}

/** The unit's device data as the order forms show it. */
export interface DeviceData {
  SerialNum: string;
  ModelNum: string;
  ProductNam: string;
  BuyName: string;
  UseName: string;
  StartTime: string;
  EndTime: string;
  Content: string;
}

export interface DeviceInfo extends DeviceData {
  POrderDetsList: ProductLine[];
}

export interface Location {
  Country: string;
  Province: string;
  City: string;
}

export interface StaffOrg {
  OrgName: string;
  UserList: { Id: number; RealName: string; Tel: string }[];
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

export interface MainWorkRow {
  Id?: number;
  main: MainWorkOrder & { Id: number; UploadFile: string };
  WorkStatusName: string;
  ResponsePersonName: string;
  ServiceNetWorkName: string;
  CompanyName: string;
  SiteLeaderName: string;
  MainSPersonName: string;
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

export interface FeedbackRow {
  Id: number;
  FeedbackNum: string;
  FeedbackContent: string;
  TypeName: string;
  StatusName: string;
  Time: string;
  ServiceNum: string;
  WorkNum: string;
  MainsPersonName: string;
  HandleTime: string;
  RejectionTime: string;
  ResTime: string;
  ProcessContext: string;
  UploadFile: string;
}

export interface Choice {
  value: number | string;
  text: string;
}

export interface FeedbackChoices {
  feedlist: Choice[];
  orderlist: Choice[];
}

export interface HistoryEntry {
  Status: number;
  StatusName: string;
  OperatorName: string;
  TransactorName: string;
  Detail: string;
  Time: string;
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

/** The envelope as an operation hands it over, Success true or not. */
export interface Answer<T = unknown> {
  Success: boolean;
  Result?: T;
  Error?: { Message?: unknown } | null;
  TotalCount?: unknown;
  TotalPageCount?: unknown;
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

/** The unit's device data shown on the maintenance screens (answer without envelope). */
export interface DeviceRecord {
  DeviceName: string;
  DeviceType: string;
  Serialnumber: string;
  Exfactorydate: string;
  /** Shown as the device's location. */
  MainTainPerson: string;
}
