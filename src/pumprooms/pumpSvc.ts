// Pump rooms, their units, environment readings, door and lighting, unit history and statistics,
// the pump-room information record and the map positions. Every operation sends one request (the
// cached detail none) and never rejects: failures come back as undefined.
import { answer } from '../core/http';
import type { CallOptions, Envelope, Fields, RequestOptions } from '../core/http';
import { store, storeKeys } from '../core/store';
import { envelope, listEnvelope, shaped, text, v, reply, resultOf, resultWithReason, rows, type Reasoned } from '../core/shape';
import * as S from './shapes';
import type {
  ExtPair,
  InfoAndScore,
  PagedAnswer,
  ParameterGroup,
  PumpInfoRecord,
  PumpRoomRecord,
  PumpStatusItem,
  PumpValues,
  Series,
  ProjListRow,
} from './types';
import { choiceList, curveList, extList, faultPage, rowList, titleList } from './unitAnswers';

const API = 'api_v1/PumpCenter/';

const get = <T>(name: string, query: Fields, o?: CallOptions) => answer<T>({ path: API + name, method: 'GET', query, signal: o?.signal });
/** A POST without fields; the inputs travel in the path the operation wrote. */
const postEmpty = <T>(path: string, o?: CallOptions) => answer<T>({ path, method: 'POST', form: {}, signal: o?.signal });
/** A value written into a path arrives as it is, "&" and "#" included. */
const enc = (v: number | string) => encodeURIComponent(String(v ?? ''));
const truthy = <T>(v: T | undefined): T | undefined => (v ? v : undefined);
/** The whole answer when it is a refusal or an acceptance whose Result has the shape. */
const whole = async <T>(schema: v.GenericSchema, o: RequestOptions): Promise<T | undefined> =>
  shaped(reply(schema), await answer(o)) as T | undefined;
/** The Result of an accepted answer of the given shape. */
const resultIn = async <T>(schema: v.GenericSchema, o: RequestOptions): Promise<T | undefined> =>
  resultOf(schema, await answer(o)) as T | undefined;

/** Ids come as numbers or numeric texts. */
const idShape = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]);
/**
 * A pump room as the lists read it. The record is kept exactly as received (it is cached as such);
 * readers take only the units of ProList that are objects.
 */
export const pumpRoomShape = v.looseObject({
  Id: idShape,
  type: idShape,
  PumpRoom: v.optional(v.union([v.string(), v.number(), v.null()])),
  Status: v.optional(v.unknown()),
  ProList: v.optional(v.array(v.unknown())),
});
const pumpPageShape = listEnvelope(pumpRoomShape);
const pumpRealShape = envelope(pumpRoomShape);
/** A map point: a position in WGS 84 (either may be missing), product line, status and what its pop-up says. */
const mapPointShape = v.looseObject({
  Lnd: v.optional(v.unknown()),
  Lat: v.optional(v.unknown()),
  type: v.optional(v.unknown()),
  Status: v.optional(v.unknown()),
  PumpRoom: text,
  ProjectName: text,
  PressIn: text,
  PressOut: text,
});
export type MapPoint = v.InferOutput<typeof mapPointShape>;
const mapListShape = listEnvelope(mapPointShape);

export interface PumpListOptions {
  pageIndex: number;
  pageSize: number;
  proName?: string;
  pumptype: number;
}

export interface RecordQuery {
  ProjectId: number | string;
  BegTime: string;
  EndTime: string;
  PageIndex: number;
  PageSize: number;
}

export const pumpSvc = {
  /** One page of pump rooms; every record of an accepted page is cached under "pump@" + type + Id. */
  async getPumpList(o: PumpListOptions, co?: CallOptions): Promise<PagedAnswer<PumpRoomRecord> | undefined> {
    const json: Record<string, unknown> = { PageIndex: o.pageIndex, PageSize: o.pageSize, PumpType: o.pumptype };
    if (o.proName !== undefined) json.ProName = o.proName;
    // A page of another shape is a lost page; rows of another shape are left out, and a page
    // longer than the size asked for is cut to it.
    const a = shaped(pumpPageShape, await answer({ path: `${API}ProjList`, method: 'POST', json, signal: co?.signal }));
    if (!a || a.Success !== true) return undefined;
    const size = Math.max(1, Math.floor(Number(o.pageSize)) || 1);
    const page = { ...a, Result: a.Result.slice(0, size) } as unknown as PagedAnswer<PumpRoomRecord> & { Result: PumpRoomRecord[] };
    for (const r of page.Result) store.set(storeKeys.pump(r.type, r.Id), r);
    return page;
  },

  /** The cached record of a listed pump room; undefined when none was listed in this login. */
  async getPumpDetail(type: number | string, pumpId: number | string, _o?: CallOptions): Promise<PumpRoomRecord | undefined> {
    const key = storeKeys.pump(type, pumpId);
    if (!store.has(key)) return undefined;
    return store.get<PumpRoomRecord>(key) ?? undefined;
  },

  /** The live record of one pump room; undefined when refused, lost or of another shape. */
  async getPumpRealData(para: { pumpId: number | string; Type: number | string }, o?: CallOptions): Promise<PumpRoomRecord | undefined> {
    const a = shaped(pumpRealShape, await answer({ path: `${API}SinglePumpRoom`, method: 'POST', json: para, signal: o?.signal }));
    return a && a.Success === true ? (a.Result as unknown as PumpRoomRecord) : undefined;
  },
  getPumpExtInfo: async (projectId: number | string, o?: CallOptions): Promise<ExtPair[] | undefined> =>
    shaped(extList, await get<unknown>('ProjectInfoByProjId', { projectId }, o)),
  getPumpParaList: (projectId: number | string, o?: CallOptions) =>
    resultIn<ParameterGroup[]>(rows(S.parameterGroup, S.MAX_GROUPS), { path: `${API}PumpParaList`, method: 'GET', query: { projectid: projectId }, signal: o?.signal }),
  getAlarmRecord: (m: RecordQuery, o?: CallOptions) =>
    answer<PagedAnswer<unknown>>({ path: `${API}AlarmRecordByBegTEndTProjid`, method: 'POST', form: { ...m }, signal: o?.signal }),
  getFualtRason: async (m: RecordQuery, o?: CallOptions) =>
    shaped(faultPage, await answer({ path: `${API}FualtRasonByBegTEndTProjid`, method: 'POST', form: { ...m }, signal: o?.signal })),
  getPressOut: (projectid: number | string, o?: CallOptions) =>
    resultIn<Series[]>(rows(S.series), { path: `${API}PressOut`, method: 'GET', query: { projectid }, signal: o?.signal }),
  /** The whole answer; an answer of another shape (a refusal without points included) is none. */
  MapList: async (model: object, o?: CallOptions): Promise<Envelope<MapPoint[]> | undefined> =>
    shaped(mapListShape, await answer({ path: `${API}MapList`, method: 'POST', json: model, signal: o?.signal })) as Envelope<MapPoint[]> | undefined,
  getUserCoordList: (o?: CallOptions) => answer<Envelope<unknown[]>>({ path: `${API}UserCoordList`, method: 'POST', form: {}, signal: o?.signal }),
  getPumpValueList: (projectId: number | string, o?: CallOptions) =>
    whole<Envelope<PumpValues[]>>(rows(S.pumpValues, S.MAX_PUMPS), { path: `${API}PumpValueList`, method: 'GET', query: { projectId }, signal: o?.signal }),
  getPumpStatus: (projectId: number | string, o?: CallOptions) =>
    whole<Envelope<PumpStatusItem[]>>(rows(S.pumpStatusItem, S.MAX_PUMPS), { path: `${API}DevicePumpStatusList`, method: 'GET', query: { projectId }, signal: o?.signal }),
  getisDoor: async (projectid: number | string, o?: CallOptions) => truthy(await get<unknown>('GetisDoor', { pumpId: projectid }, o)),
  getDoorPass: async (projectid: number | string, tel: string, o?: CallOptions) =>
    truthy(await get<unknown>('GetRandomPass', { pumpId: projectid, tel }, o)),
  getProLineByUser: async (o?: CallOptions) => truthy(await get<Envelope<{ value: number; text: string }[]>>('GetProLineByUser', {}, o)),
  /** The door stays open for 60 s, whatever the screen. */
  SendRemoteDoor: async (projectId: number | string, o?: CallOptions) =>
    truthy(await answer<{ Msg?: string }>({ path: `DoorOperation/open?projectId=${enc(projectId)}&time=60`, method: 'GET', signal: o?.signal })),
  GetPumpOverviewInfo: async (projectId: number | string, o?: CallOptions) =>
    truthy(await get<{ pumppara?: unknown[]; pumpInfopara?: unknown[] }>('GetPumpOverviewInfoByProjId', { projectId }, o)),
  GetjizuInfoAndScore: async (projectId: number | string, o?: CallOptions) =>
    shaped(S.infoAndScore, truthy(await get<unknown>('GetInfoAndScore', { projectId }, o))) as InfoAndScore | undefined,
  GetjizuPressout: (projectId: number | string, o?: CallOptions) =>
    resultIn<Series>(S.series, { path: `${API}JizuPressOut`, method: 'GET', query: { projectid: projectId }, signal: o?.signal }),
  /** The pump-room record (a list of at most one), or why there is none: the tree says so. */
  GetProjectGroupByOrgID: (pumpId: number | string, o?: CallOptions) =>
    resultWithReason(rows(S.pumpRoomRecord, 1), { path: `${API}ProjList2`, method: 'GET', query: { ProjectDeId: pumpId }, signal: o?.signal }, '泵房信息获取失败') as Promise<
      Reasoned<PumpRoomRecord[]>
    >,
  PumpAddorUpdate: (model: { PumpId: number | string; Contacts: string; Url: string; Id: number }, o?: CallOptions) =>
    answer<Envelope<unknown>>({ path: `${API}PumpAddorUpdate`, method: 'POST', json: model, signal: o?.signal }),
  PumpInfo: (model: { PumpId: number | string }, o?: CallOptions) =>
    whole<Envelope<PumpInfoRecord>>(S.pumpInfoRecord, { path: `${API}PumpInfo`, method: 'POST', json: model, signal: o?.signal }),
  LiangduGB: (projid: number | string, liangdu: number | string, o?: CallOptions) =>
    postEmpty<Envelope<unknown>>(`${API}Liangdubool?projectId=${enc(projid)}&liangdu=${enc(liangdu)}`, o),
  LightingValue: (pumpId: number | string, o?: CallOptions) =>
    postEmpty<Envelope<{ LightingValue: number }>>(`${API}LightingValue?pumpId=${enc(pumpId)}`, o),
  selectitem: async (projid: number | string, o?: CallOptions) =>
    shaped(choiceList, await postEmpty(`api_v1/ProjOverViewApi/selectitem?projectid=${enc(projid)}`, o)),
  valueList: async (tempId: number | string, projid: number | string, begtime: string, endtime: string, o?: CallOptions) =>
    shaped(
      rowList,
      await postEmpty(
        `api_v1/ProjOverViewApi/ValueList?tempId=${enc(tempId)}&projectid=${enc(projid)}&begTime=${enc(begtime)}&endTime=${enc(endtime)}`,
        o,
      ),
    ),
  TitleList: async (tempId: number | string, o?: CallOptions) =>
    shaped(titleList, await postEmpty(`api_v1/ProjOverViewApi/TitleList?tempId=${enc(tempId)}`, o)),
  CurSelitem: async (projId: number | string, o?: CallOptions) =>
    shaped(choiceList, await postEmpty(`api_v1/ProjOverViewApi/CurSelitem?projId=${enc(projId)}`, o)),
  async GetProjLists(projId: number | string, o?: CallOptions): Promise<Envelope<ProjListRow[]> | undefined> {
    const raw = await answer<{ Result?: unknown }>({ path: `api_v1/ProjOverViewApi/GetProjList?ProjId=${projId}`, method: 'GET', signal: o?.signal });
    const a = shaped(reply(rows(S.projListRow)), raw) as Envelope<ProjListRow[]> | undefined;
    // Rows, none of them of a row's shape, make a malformed answer, not the empty one of a unit
    // that does not answer.
    if (a?.Success === true && a.Result?.length === 0 && Array.isArray(raw?.Result) && raw.Result.length > 0) return undefined;
    return a;
  },
  hisCurlist: async (projId: number | string, tag: string, strTime: string, endTime: string, o?: CallOptions) =>
    shaped(
      curveList,
      await postEmpty(`api_v1/ProjOverViewApi/hisCurlist?projId=${enc(projId)}&tag=${enc(tag)}&strTime=${enc(strTime)}&endTime=${enc(endTime)}`, o),
    ),

  // Kept for the server interface; no screen calls them.
  getProjDetails: (organizeId: number | string, o?: CallOptions) =>
    answer<Envelope<unknown>>({ path: `${API}ProjDetails`, method: 'POST', form: { organizeid: organizeId }, signal: o?.signal }),
  getOrgStr: (organizeId: number | string, o?: CallOptions) =>
    answer<Envelope<string>>({ path: `${API}OrgStr`, method: 'POST', form: { organizeid: organizeId }, signal: o?.signal }),
  getSinglePumpRoom: (organizeid: number | string, o?: CallOptions) => get<Envelope<PumpRoomRecord[]>>('SinglePumpRoom', { organizeid }, o),
};
