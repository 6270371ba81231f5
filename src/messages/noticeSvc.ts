// The message and follow functions of the platform, and the device's own read marks.
// Every operation sends one request and resolves to what it hands over; none rejects.
import type { FollowSource } from '../core/windows/useFollowList';
import type { CallOptions } from '../core/http';
import { answer, result } from '../core/http';
import type { RequestOptions } from '../core/http';
import { store, sysCacheKey } from '../core/store';
import { v, shaped, reply, resultOf, rows, num, text } from '../core/shape';
import type { AlarmRecord, Counts, Envelope, FaultRecord, FollowKind, FollowOverview, FollowRecord, NoticeRecord, PagedAnswer, Paging } from './types';

const base = 'api_v1/Notice/';

/** A follow model as the screens send it: Id and OptUser -1, the server fills in the user. */
export interface FollowModel {
  Id: number;
  AttentionId: number;
  Identify: FollowKind;
  OptUser: number;
  Detail?: number | string;
}

// The shapes of the answers the message screens read. A list page longer than the page size
// asked for is cut to it; a follow overview holds at most MAX_FOLLOWS items per kind.
export const MAX_FOLLOWS = 500;
const alarmRecord = v.looseObject({ Id: num, OrganizeName: text, PumpRoomName: text, Name: text, BegTime: text });
const noticeRecord = v.looseObject({ Id: num, Name: text, ContentValue: text, CreatPerson: text, EndTime: text });
const followRecord = v.looseObject({ AttentionId: num });
const followItems = v.optional(v.nullable(rows(followRecord, MAX_FOLLOWS)), []);
const followOverview = v.looseObject({
  PumpCenterList: followItems,
  NoticeList: followItems,
  InspectionTaskList: followItems,
  ServiceTaskList: followItems,
  MaintainTaskList: followItems,
  TaskList: followItems,
  AlarmRecordList: followItems,
  FaultRecordList: followItems,
  ServiceInfoList: followItems,
  MainWorkOrderInfoList: followItems,
  ServiceFeedbackInfoList: followItems,
});
const count = v.optional(v.nullable(v.union([v.number(), v.string()])));
const counts = v.looseObject({ alarmCount: count, falutlCount: count, noticeCount: count, attentionCount: count });

const sizeOf = (p: Paging) => Math.max(1, Math.floor(Number(p.PageSize)) || 1);
async function page<T>(row: v.GenericSchema, paging: Paging, o: RequestOptions): Promise<PagedAnswer<T> | undefined> {
  return shaped(reply(rows(row, sizeOf(paging))), await answer(o)) as PagedAnswer<T> | undefined;
}

const readKey = (type: string, id: number | string) => `${sysCacheKey.TaskRead}${type}.${id}`;

export const noticeSvc = {
  haveread: (mesId: number | string) => answer<Envelope<unknown>>({ path: `${base}getHaveReadmes`, query: { mesId } }),

  AlarmNotEndT: (options: Paging) => page<AlarmRecord>(alarmRecord, options, { path: `${base}AlarmNotEndT`, method: 'POST', json: options }),

  AlarmInfo: (alarmId: number | string) => result<AlarmRecord>({ path: `${base}AlarmInfo`, query: { Id: alarmId } }),

  /** The fault list hands over false, not nothing, when the request fails. */
  async FaultNotEndT(options: Paging): Promise<PagedAnswer<FaultRecord> | false> {
    const a = await page<FaultRecord>(alarmRecord, options, { path: `${base}FaultNotEndT`, method: 'POST', json: options });
    return a === undefined ? false : a;
  },

  FaultInfo: (faultId: number | string) => result<FaultRecord>({ path: `${base}FaultInfo`, query: { Id: faultId } }),

  NoticeList: (options: Paging) => page<NoticeRecord>(noticeRecord, options, { path: `${base}NoticeList`, method: 'POST', json: options }),

  NoticeInfo: (noticeId: number | string) => result<NoticeRecord>({ path: `${base}NoticeInfo`, query: { Id: noticeId } }),

  getNoticeType: () => result<unknown>({ path: `${base}NoticeType`, method: 'POST' }),

  getAttentionList: async () =>
    resultOf(followOverview, await answer({ path: `${base}AttentionList`, method: 'POST' })) as FollowOverview | undefined,

  getAttentionListByIdentityId: async (identify: FollowKind, o?: CallOptions) =>
    resultOf(rows(followRecord), await answer({ path: `${base}AttentionList`, query: { identify }, ...o })) as FollowRecord[] | undefined,

  addAttention(model: FollowModel, o?: CallOptions) {
    // Detail belongs to pump-room follows only.
    const { Detail, ...rest } = model;
    const body = model.Identify === 'PumpRoom' ? { ...rest, Detail } : rest;
    return answer<Envelope<FollowRecord>>({ path: `${base}AddAttention`, method: 'POST', json: body, ...o });
  },

  deleteAttention: (Id: number | string) => answer<Envelope<unknown>>({ path: `${base}Delete/${Id}`, method: 'DELETE' }),

  getStatistics: async () => resultOf(counts, await answer({ path: `${base}Statistics` })) as Counts | undefined,

  hasRead(type: string, id: number | string): unknown {
    const key = readKey(type, id);
    return store.has(key) ? store.get(key) : false;
  },

  setRead(type: string, id: number | string): void {
    store.set(readKey(type, id), true);
  },
};

export type ListKind = 'alarm' | 'fault' | 'notice';

/** Rows per page of the message lists. */
export const MESSAGE_PAGE_SIZE = 10;

/** The first page of a message list, asked before the list's window exists. */
export interface EarlyPage {
  follows: Promise<FollowRecord[] | undefined>;
  list: Promise<PagedAnswer<AlarmRecord & NoticeRecord> | false | undefined>;
}

/** An early page older than this is not shown: the list asks anew. */
const EARLY_MS = 5000;
const early = new Map<ListKind, EarlyPage & { at: number; pageSize: number }>();

/**
 * Starts the requests of a list's first page (its follows and the page) while its window is still
 * being made, so that the rows come as soon as the window can show them. The message center calls
 * it as it opens; the list takes the answers once.
 */
export function prefetchFirstPage(kind: ListKind, pageSize: number): void {
  const paging: Paging = { PageIndex: 1, PageSize: pageSize, totalCount: 0, totalPage: 0 };
  const identify: FollowKind = kind === 'alarm' ? 'Alarm' : kind === 'fault' ? 'Fault' : 'Notice';
  const list = kind === 'alarm' ? noticeSvc.AlarmNotEndT(paging) : kind === 'fault' ? noticeSvc.FaultNotEndT(paging) : noticeSvc.NoticeList(paging);
  early.set(kind, {
    follows: noticeSvc.getAttentionListByIdentityId(identify),
    list: list as EarlyPage['list'],
    at: Date.now(),
    pageSize,
  });
}

/** The early first page of a list, once; undefined when there is none of that size or it is old. */
export function takeFirstPage(kind: ListKind, pageSize: number): EarlyPage | undefined {
  const got = early.get(kind);
  early.delete(kind);
  if (!got || got.pageSize !== pageSize || Date.now() - got.at > EARLY_MS) return undefined;
  return got;
}

/** The integer at the start of a count (a number or a numeric text); NaN when there is none. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

/** The message total behind the unread dot; a total that is not a number counts as 0. */
export function messageTotal(c: Counts | undefined | null): number {
  if (!c) return 0;
  const sum = countOf(c.alarmCount) + countOf(c.falutlCount) + countOf(c.noticeCount);
  return Number.isNaN(sum) ? 0 : sum;
}

/** An answer the server accepted: the mended rule for read, follow and removal. */
export const accepted = (a: { Success?: unknown } | undefined | null | false): boolean => !!a && a.Success === true;

/** The follows of the lists whose rows can be followed (core/windows/useFollowList). */
export const follows: FollowSource<FollowKind> = {
  list: (kind, o) => noticeSvc.getAttentionListByIdentityId(kind, o),
  add: (kind, id, detail, o) =>
    noticeSvc.addAttention({ Id: -1, AttentionId: id, Identify: kind, OptUser: -1, Detail: detail as FollowModel['Detail'] }, o),
};
