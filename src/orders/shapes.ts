// The shapes of the service-order answers, checked before a screen believes them. The record
// types that the screens read are derived from them (types.ts).
import { v, num, text, listEnvelope, reply, rows } from '../core/shape';

const opt = <S extends v.GenericSchema>(s: S) => v.optional(v.nullable(s));
/** An id or a code the server sends as a number or a text ("" when absent). */
const idText = v.optional(v.union([v.number(), v.string()]), '');
/** As `idText`, and a null read as "" too. */
const codeText = v.optional(
  v.pipe(
    v.union([v.number(), v.string(), v.null()]),
    v.transform((x) => x ?? ''),
  ),
  '',
);

/** A write's answer: an acceptance (anything in Result) or a refusal, as it came. */
export const written = reply(v.optional(v.unknown()));

export const serviceRow = v.looseObject({
  serviceList: v.looseObject({ Id: num, ServiceNum: text, ServiceDetail: text, Time: text, ProId: idText }),
  type: text,
  statusname: text,
});

export const mainWorkRow = v.looseObject({
  Id: v.optional(num),
  main: v.looseObject({
    Id: num,
    WorkNum: text,
    ServiceNum: text,
    ResponseTime: text,
    DispatchTime: text,
    NetWorkTime: text,
    PointTelephone: text,
    MainSPerson: idText,
    MainSPPhone: text,
    SiteLeaderDetail: text,
    WorkStatus: v.optional(v.unknown()),
    UploadFile: text,
  }),
  WorkStatusName: text,
  ResponsePersonName: text,
  ServiceNetWorkName: text,
  CompanyName: text,
  SiteLeaderName: text,
  MainSPersonName: text,
});

export const feedbackRow = v.looseObject({
  Id: num,
  FeedbackNum: text,
  FeedbackContent: text,
  TypeName: text,
  StatusName: text,
  Time: text,
  ServiceNum: text,
  WorkNum: text,
  MainsPersonName: text,
  HandleTime: text,
  RejectionTime: text,
  ResTime: text,
  ProcessContext: text,
  UploadFile: text,
});

export const productLine = v.looseObject({ CodeNum: text, Name: text, Num: text, ModelNum: text, Brand: text, Remark: text });

/** The unit's device data as the order forms show it. */
export const deviceData = v.looseObject({
  SerialNum: text,
  ModelNum: text,
  ProductNam: text,
  BuyName: text,
  UseName: text,
  StartTime: text,
  EndTime: text,
  Content: text,
});

const deviceInfo = v.looseObject({
  ...deviceData.entries,
  // No list at all reads as none; lines of another shape are left out.
  POrderDetsList: v.optional(v.union([rows(productLine), v.pipe(v.unknown(), v.transform((): v.InferOutput<typeof productLine>[] => []))]), []),
});

/** The unit's region: the record itself, without envelope. */
export const location = v.looseObject({ Country: text, Province: text, City: text });

const order = v.looseObject({
  ServiceNum: text,
  ServiceType: text,
  ServiceTypeName: text,
  RepairType: text,
  RepairTypeName: text,
  HandlePerson: text,
  Country: text,
  Province: text,
  City: text,
  Address: text,
  Time: text,
  RepairPerson: text,
  RepairPhone: text,
  Customer: text,
  CustomerPhone: text,
  ServiceDetail: text,
  Status: num,
  ProId: text,
  SerialNum: text,
  Remark: text,
  Environment: text,
  ActualFailure: text,
  MaintainContent: text,
  OrgId: text,
});

const staffOrg = v.looseObject({
  OrgName: text,
  UserList: v.array(v.looseObject({ Id: num, RealName: text, Tel: text })),
});

export const choice = v.looseObject({ value: v.union([v.number(), v.string()]), text });
const feedbackChoices = v.looseObject({ feedlist: v.array(choice), orderlist: v.array(choice) });

export const historyEntry = v.looseObject({
  Status: num,
  StatusName: text,
  OperatorName: text,
  TransactorName: text,
  Detail: text,
  Time: text,
});

export const deviceAnswer = reply(opt(deviceInfo));
export const orderAnswer = reply(opt(order));
export const staffAnswer = reply(opt(v.array(staffOrg)));
export const choicesAnswer = reply(opt(feedbackChoices));
export const serviceList = listEnvelope(serviceRow);
export const mainWorkList = listEnvelope(mainWorkRow);
export const feedbackList = listEnvelope(feedbackRow);
export const historyList = listEnvelope(historyEntry);

// ---- the unit's maintenance log ----------------------------------------------------------------

export const debugRecord = v.looseObject({
  // A stored record always has its id; a refusal of the same loose shape has none.
  Id: v.number(),
  DeviceId: idText,
  MaintenanceType: codeText,
  MainTainPerson: text,
  PhoneNumber: text,
  Date: text,
  Content: text,
  FileUrl: text,
  Status: codeText,
});
export const debugList = listEnvelope(debugRecord);

/** The unit's device data on the maintenance screens, read without envelope. */
export const deviceRecord = v.looseObject({
  DeviceName: text,
  DeviceType: text,
  Serialnumber: text,
  Exfactorydate: text,
  MainTainPerson: text,
});
