// The answers of the message and follow functions, with the server's field names, and the records
// the screens read from them.
import { v, rows, num, text } from '../core/shape';
import { feedbackRow, mainWorkRow } from '../orders/shapes';

/** A follow overview holds at most this many items per kind. */
const MAX_FOLLOWS = 500;

export const alarmRecord = v.looseObject({ Id: num, OrganizeName: text, PumpRoomName: text, Name: text, BegTime: text });
export type AlarmRecord = v.InferOutput<typeof alarmRecord>;

export const noticeRecord = v.looseObject({ Id: num, Name: text, ContentValue: text, CreatPerson: text, EndTime: text });
export type NoticeRecord = v.InferOutput<typeof noticeRecord>;

/** A follow as the platform lists it: every item carries the handle that removal sends. */
export const followRecord = v.looseObject({ AttentionId: num });
/** An item of the follow overview: the followed record's own fields beside the follow's handle. */
export type FollowItem = v.InferOutput<typeof followRecord>;

/** The lists of the follow overview, one per kind of followed record. */
export const FOLLOW_LISTS = [
  'PumpCenterList',
  'NoticeList',
  'InspectionTaskList',
  'ServiceTaskList',
  'MaintainTaskList',
  'TaskList',
  'AlarmRecordList',
  'FaultRecordList',
  'ServiceInfoList',
  'MainWorkOrderInfoList',
  'ServiceFeedbackInfoList',
] as const;
export type FollowListName = (typeof FOLLOW_LISTS)[number];

const followItems = v.optional(v.nullable(rows(followRecord, MAX_FOLLOWS)));
export const followOverview = v.looseObject(
  Object.fromEntries(FOLLOW_LISTS.map((name) => [name, followItems])) as Record<FollowListName, typeof followItems>,
);

const count = v.optional(v.nullable(v.union([v.number(), v.string()])));
export const counts = v.looseObject({ alarmCount: count, falutlCount: count, noticeCount: count, attentionCount: count });
export type Counts = v.InferOutput<typeof counts>;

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

// Followed orders open the order's own screen, which takes an order row: a follow item carries the
// row's fields, read here into the row those screens are opened with (absent texts read as "").
export const mainWorkFollow = v.looseObject({
  ...mainWorkRow.entries,
  // A follow may come without the order's record, or without its id.
  main: v.optional(v.looseObject({ ...mainWorkRow.entries.main.entries, Id: v.optional(num, 0) }), {}),
});
export const feedbackFollow = v.looseObject({ ...feedbackRow.entries, Id: v.optional(num) });
