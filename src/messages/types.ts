// Records of the message and follow functions, with the server's field names.

/** The paging record of the message lists; the screen's copies of the totals travel too. */
export interface Paging {
  PageIndex: number;
  PageSize: number;
  totalCount: number;
  totalPage: number;
}

export interface AlarmRecord {
  Id: number;
  OrganizeName: string;
  PumpRoomName: string;
  Name: string;
  BegTime: string;
  [field: string]: unknown;
}

export type FaultRecord = AlarmRecord;

export interface NoticeRecord {
  Id: number;
  Name: string;
  ContentValue: string;
  CreatPerson: string;
  EndTime: string;
  [field: string]: unknown;
}

export interface PagedAnswer<T> {
  Success: boolean;
  Result?: T[];
  TotalCount?: number;
  TotalPageCount?: number;
  Error?: { Message?: string } | null;
}

export interface Counts {
  alarmCount?: number | string;
  falutlCount?: number | string;
  noticeCount?: number | string;
  attentionCount?: number | string;
}

export type FollowKind =
  | 'PumpRoom'
  | 'Alarm'
  | 'Fault'
  | 'Notice'
  | 'Task'
  | 'MainTain'
  | 'Service'
  | 'Inspection'
  | 'NewTask'
  | 'MainWork'
  | 'FeedBack';

export interface FollowRecord {
  Id: number;
  AttentionId: number;
  Identify: FollowKind;
  OptUser: number;
  Detail?: number | string;
}

/** Every item of the follow overview carries the handle that removal sends. */
export interface FollowItem {
  AttentionId: number;
  Id?: number;
  [field: string]: unknown;
}

export interface FollowOverview {
  PumpCenterList?: FollowItem[];
  NoticeList?: FollowItem[];
  InspectionTaskList?: FollowItem[];
  ServiceTaskList?: FollowItem[];
  MaintainTaskList?: FollowItem[];
  TaskList?: FollowItem[];
  AlarmRecordList?: FollowItem[];
  FaultRecordList?: FollowItem[];
  ServiceInfoList?: FollowItem[];
  MainWorkOrderInfoList?: FollowItem[];
  ServiceFeedbackInfoList?: FollowItem[];
}

export interface Envelope<T = unknown> {
  Success: boolean;
  Result?: T;
  Error?: { Message?: string } | null;
}
