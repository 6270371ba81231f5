// The shapes of the service-order answers, checked before a screen believes them.
import { v, num, text } from '../core/shape';

const opt = <S extends v.GenericSchema>(s: S) => v.optional(v.nullable(s));

/** Any envelope: a write's answer, accepted or refused. */
export const anyEnvelope = v.looseObject({
  Success: v.boolean(),
  Result: v.optional(v.unknown()),
  Error: opt(v.looseObject({ Message: v.optional(v.unknown()) })),
});

export const serviceRow = v.looseObject({
  serviceList: v.looseObject({ Id: num, ServiceNum: text, ServiceDetail: text, Time: text, ProId: v.optional(v.union([v.number(), v.string()]), '') }),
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
    MainSPerson: v.optional(v.union([v.number(), v.string()]), ''),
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

const productLine = v.looseObject({ CodeNum: text, Name: text, Num: text, ModelNum: text, Brand: text, Remark: text });

export const deviceInfo = v.looseObject({
  SerialNum: text,
  ModelNum: text,
  ProductNam: text,
  BuyName: text,
  UseName: text,
  StartTime: text,
  EndTime: text,
  Content: text,
  POrderDetsList: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((items) => (Array.isArray(items) ? items : []).map((i) => v.safeParse(productLine, i)).filter((r) => r.success).map((r) => r.output)),
    ),
    [],
  ),
});

export const location = v.looseObject({ Country: text, Province: text, City: text });

export const order = v.looseObject({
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

export const staffOrg = v.looseObject({
  OrgName: text,
  UserList: v.array(v.looseObject({ Id: num, RealName: text, Tel: text })),
});

const choice = v.looseObject({ value: v.union([v.number(), v.string()]), text });
export const feedbackChoices = v.looseObject({ feedlist: v.array(choice), orderlist: v.array(choice) });

export const historyEntry = v.looseObject({
  Status: num,
  StatusName: text,
  OperatorName: text,
  TransactorName: text,
  Detail: text,
  Time: text,
});
