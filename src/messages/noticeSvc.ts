// The message and follow functions of the platform, and the device's own read marks.
// Every operation sends one request and resolves to what it hands over; none rejects.
import type { FollowSource } from '../core/windows/useFollowList';
import { call, path, type CallOptions, type Paging } from '../core/http';
import { store, sysCacheKey } from '../core/store';
import { v, reply, okResult, rows, pageRows } from '../core/shape';
import { alarmRecord, counts, followOverview, followRecord, noticeRecord, type Counts, type FollowKind } from './shapes';

/** A follow model as the screens send it: Id and OptUser -1, the server fills in the user. */
export interface FollowModel {
  Id: number;
  AttentionId: number;
  Identify: FollowKind;
  OptUser: number;
  Detail?: number | string;
}

/** The answer of a write, handed over whatever came: the screens count only Success exactly true as done. */
const anyAnswer = v.unknown();

const pageOf = <S extends v.GenericSchema>(row: S, p: Paging) => reply(pageRows(row, p.PageSize));

const readKey = (type: string, id: number | string) => `${sysCacheKey.TaskRead}${type}.${id}`;

export const noticeSvc = {
  haveread: (mesId: number | string, o?: CallOptions) =>
    call(anyAnswer, { path: path`api_v1/Notice/getHaveReadmes`, query: { mesId }, ...o }),

  AlarmNotEndT: (options: Paging, o?: CallOptions) =>
    call(pageOf(alarmRecord, options), { path: path`api_v1/Notice/AlarmNotEndT`, method: 'POST', json: options, ...o }),

  AlarmInfo: async (alarmId: number | string, o?: CallOptions) =>
    call(okResult(alarmRecord), { path: path`api_v1/Notice/AlarmInfo`, query: { Id: alarmId }, ...o }),

  /** The fault list hands over false, not nothing, when the request fails. */
  async FaultNotEndT(options: Paging, o?: CallOptions) {
    const a = await call(pageOf(alarmRecord, options), { path: path`api_v1/Notice/FaultNotEndT`, method: 'POST', json: options, ...o });
    return a === undefined ? false : a;
  },

  FaultInfo: async (faultId: number | string, o?: CallOptions) =>
    call(okResult(alarmRecord), { path: path`api_v1/Notice/FaultInfo`, query: { Id: faultId }, ...o }),

  NoticeList: (options: Paging, o?: CallOptions) =>
    call(pageOf(noticeRecord, options), { path: path`api_v1/Notice/NoticeList`, method: 'POST', json: options, ...o }),

  NoticeInfo: async (noticeId: number | string, o?: CallOptions) =>
    call(okResult(noticeRecord), { path: path`api_v1/Notice/NoticeInfo`, query: { Id: noticeId }, ...o }),

  getNoticeType: async (o?: CallOptions) => call(okResult(v.unknown()), { path: path`api_v1/Notice/NoticeType`, method: 'POST', ...o }),

  getAttentionList: async (o?: CallOptions) =>
    call(okResult(followOverview), { path: path`api_v1/Notice/AttentionList`, method: 'POST', ...o }),

  getAttentionListByIdentityId: async (identify: FollowKind, o?: CallOptions) =>
    call(okResult(rows(followRecord)), { path: path`api_v1/Notice/AttentionList`, query: { identify }, ...o }),

  addAttention(model: FollowModel, o?: CallOptions) {
    // Detail belongs to pump-room follows only.
    const { Detail, ...rest } = model;
    const body = model.Identify === 'PumpRoom' ? { ...rest, Detail } : rest;
    return call(anyAnswer, { path: path`api_v1/Notice/AddAttention`, method: 'POST', json: body, ...o });
  },

  deleteAttention: (Id: number | string, o?: CallOptions) =>
    call(anyAnswer, { path: path`api_v1/Notice/Delete/${Id}`, method: 'DELETE', ...o }),

  getStatistics: async (o?: CallOptions) => call(okResult(counts), { path: path`api_v1/Notice/Statistics`, ...o }),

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

/** A page of one of the message lists as its operation hands it over. */
export type MessagePage = NonNullable<Awaited<ReturnType<typeof noticeSvc.AlarmNotEndT | typeof noticeSvc.NoticeList>>>;

/** The first page of a message list, asked before the list's window exists. */
export interface EarlyPage {
  follows: ReturnType<typeof noticeSvc.getAttentionListByIdentityId>;
  list: Promise<MessagePage | false | undefined>;
}

/** An early page older than this is not shown: the list asks anew. */
const EARLY_MS = 5000;
const early = new Map<ListKind, EarlyPage & { at: number; pageSize: number }>();

/**
 * Starts the requests of a list's first page (its follows and the page) while its window is still
 * being made, so that the rows come as soon as the window can show them. The tap that opens the
 * message center asks (centerStart.ts), and the center again as it opens; the list takes the
 * answers once.
 */
export function prefetchFirstPage(kind: ListKind, pageSize: number): void {
  // Asked already (at the tap that opens the center) and still fresh: no second request.
  const asked = early.get(kind);
  if (asked && asked.pageSize === pageSize && Date.now() - asked.at <= EARLY_MS) return;
  const paging: Paging = { PageIndex: 1, PageSize: pageSize, totalCount: 0, totalPage: 0 };
  const identify: FollowKind = kind === 'alarm' ? 'Alarm' : kind === 'fault' ? 'Fault' : 'Notice';
  const list: EarlyPage['list'] =
    kind === 'alarm' ? noticeSvc.AlarmNotEndT(paging) : kind === 'fault' ? noticeSvc.FaultNotEndT(paging) : noticeSvc.NoticeList(paging);
  early.set(kind, {
    follows: noticeSvc.getAttentionListByIdentityId(identify),
    list,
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

/** The follows of the lists whose rows can be followed (core/windows/useFollowList). */
export const follows: FollowSource<FollowKind> = {
  list: (kind, o) => noticeSvc.getAttentionListByIdentityId(kind, o),
  add: (kind, id, detail, o) =>
    noticeSvc.addAttention({ Id: -1, AttentionId: id, Identify: kind, OptUser: -1, Detail: typeof detail === 'number' || typeof detail === 'string' ? detail : undefined }, o),
};
