// Pump rooms, their units, environment readings, door and lighting, unit history and statistics,
// the pump-room information record and the map positions. Every operation sends one request (the
// cached detail none) and never rejects: failures come back as undefined.
import { answer } from '../core/http';
import type { Envelope, Fields, RequestOptions } from '../core/http';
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

const get = <T>(name: string, query: Fields) => answer<T>({ path: API + name, method: 'GET', query });
/** A POST without fields; the inputs travel in the path the operation wrote. */
const postEmpty = <T>(path: string) => answer<T>({ path, method: 'POST', form: {} });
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
  async getPumpList(o: PumpListOptions): Promise<PagedAnswer<PumpRoomRecord> | undefined> {
    const json: Record<string, unknown> = { PageIndex: o.pageIndex, PageSize: o.pageSize, PumpType: o.pumptype };
    if (o.proName !== undefined) json.ProName = o.proName;
    // A page of another shape is a lost page; rows of another shape are left out, and a page
    // longer than the size asked for is cut to it.
    const a = shaped(pumpPageShape, await answer({ path: `${API}ProjList`, method: 'POST', json }));
    if (!a || a.Success !== true) return undefined;
    const size = Math.max(1, Math.floor(Number(o.pageSize)) || 1);
    const page = { ...a, Result: a.Result.slice(0, size) } as unknown as PagedAnswer<PumpRoomRecord> & { Result: PumpRoomRecord[] };
    for (const r of page.Result) store.set(storeKeys.pump(r.type, r.Id), r);
    return page;
  },

  /** The cached record of a listed pump room; undefined when none was listed in this login. */
  async getPumpDetail(type: number | string, pumpId: number | string): Promise<PumpRoomRecord | undefined> {
    const key = storeKeys.pump(type, pumpId);
    if (!store.has(key)) return undefined;
    return store.get<PumpRoomRecord>(key) ?? undefined;
  },

  /** The live record of one pump room; undefined when refused, lost or of another shape. */
  async getPumpRealData(para: { pumpId: number | string; Type: number | string }): Promise<PumpRoomRecord | undefined> {
    const a = shaped(pumpRealShape, await answer({ path: `${API}SinglePumpRoom`, method: 'POST', json: para }));
    return a && a.Success === true ? (a.Result as unknown as PumpRoomRecord) : undefined;
  },
  getPumpExtInfo: async (projectId: number | string): Promise<ExtPair[] | undefined> =>
    shaped(extList, await get<unknown>('ProjectInfoByProjId', { projectId })),
  getPumpParaList: (projectId: number | string) =>
    resultIn<ParameterGroup[]>(rows(S.parameterGroup, S.MAX_GROUPS), { path: `${API}PumpParaList`, method: 'GET', query: { projectid: projectId } }),
  getAlarmRecord: (m: RecordQuery) =>
    answer<PagedAnswer<unknown>>({ path: `${API}AlarmRecordByBegTEndTProjid`, method: 'POST', form: { ...m } }),
  getFualtRason: async (m: RecordQuery) =>
    shaped(faultPage, await answer({ path: `${API}FualtRasonByBegTEndTProjid`, method: 'POST', form: { ...m } })),
  getPressOut: (projectid: number | string) =>
    resultIn<Series[]>(rows(S.series), { path: `${API}PressOut`, method: 'GET', query: { projectid } }),
  /** The whole answer; an answer of another shape (a refusal without points included) is none. */
  MapList: async (model: object): Promise<Envelope<MapPoint[]> | undefined> =>
    shaped(mapListShape, await answer({ path: `${API}MapList`, method: 'POST', json: model })) as Envelope<MapPoint[]> | undefined,
  getUserCoordList: () => answer<Envelope<unknown[]>>({ path: `${API}UserCoordList`, method: 'POST', form: {} }),
  getPumpValueList: (projectId: number | string) =>
    whole<Envelope<PumpValues[]>>(rows(S.pumpValues, S.MAX_PUMPS), { path: `${API}PumpValueList`, method: 'GET', query: { projectId } }),
  getPumpStatus: (projectId: number | string) =>
    whole<Envelope<PumpStatusItem[]>>(rows(S.pumpStatusItem, S.MAX_PUMPS), { path: `${API}DevicePumpStatusList`, method: 'GET', query: { projectId } }),
  getisDoor: async (projectid: number | string) => truthy(await get<unknown>('GetisDoor', { pumpId: projectid })),
  getDoorPass: async (projectid: number | string, tel: string) =>
    truthy(await get<unknown>('GetRandomPass', { pumpId: projectid, tel })),
  getProLineByUser: async () => truthy(await get<Envelope<{ value: number; text: string }[]>>('GetProLineByUser', {})),
  /** The door stays open for 60 s, whatever the screen. */
  SendRemoteDoor: async (projectId: number | string) =>
    truthy(await answer<{ Msg?: string }>({ path: `DoorOperation/open?projectId=${enc(projectId)}&time=60`, method: 'GET' })),
  GetPumpOverviewInfo: async (projectId: number | string) =>
    truthy(await get<{ pumppara?: unknown[]; pumpInfopara?: unknown[] }>('GetPumpOverviewInfoByProjId', { projectId })),
  GetjizuInfoAndScore: async (projectId: number | string) =>
    shaped(S.infoAndScore, truthy(await get<unknown>('GetInfoAndScore', { projectId }))) as InfoAndScore | undefined,
  GetjizuPressout: (projectId: number | string) =>
    resultIn<Series>(S.series, { path: `${API}JizuPressOut`, method: 'GET', query: { projectid: projectId } }),
  /** The pump-room record (a list of at most one), or why there is none: the tree says so. */
  GetProjectGroupByOrgID: (pumpId: number | string) =>
    resultWithReason(rows(S.pumpRoomRecord, 1), { path: `${API}ProjList2`, method: 'GET', query: { ProjectDeId: pumpId } }, '泵房信息获取失败') as Promise<
      Reasoned<PumpRoomRecord[]>
    >,
  PumpAddorUpdate: (model: { PumpId: number | string; Contacts: string; Url: string; Id: number }) =>
    answer<Envelope<unknown>>({ path: `${API}PumpAddorUpdate`, method: 'POST', json: model }),
  PumpInfo: (model: { PumpId: number | string }) =>
    whole<Envelope<PumpInfoRecord>>(S.pumpInfoRecord, { path: `${API}PumpInfo`, method: 'POST', json: model }),
  LiangduGB: (projid: number | string, liangdu: number | string) =>
    postEmpty<Envelope<unknown>>(`${API}Liangdubool?projectId=${enc(projid)}&liangdu=${enc(liangdu)}`),
  LightingValue: (pumpId: number | string) =>
    postEmpty<Envelope<{ LightingValue: number }>>(`${API}LightingValue?pumpId=${enc(pumpId)}`),
  selectitem: async (projid: number | string) =>
    shaped(choiceList, await postEmpty(`api_v1/ProjOverViewApi/selectitem?projectid=${enc(projid)}`)),
  valueList: async (tempId: number | string, projid: number | string, begtime: string, endtime: string) =>
    shaped(
      rowList,
      await postEmpty(
        `api_v1/ProjOverViewApi/ValueList?tempId=${enc(tempId)}&projectid=${enc(projid)}&begTime=${enc(begtime)}&endTime=${enc(endtime)}`,
      ),
    ),
  TitleList: async (tempId: number | string) =>
    shaped(titleList, await postEmpty(`api_v1/ProjOverViewApi/TitleList?tempId=${enc(tempId)}`)),
  CurSelitem: async (projId: number | string) =>
    shaped(choiceList, await postEmpty(`api_v1/ProjOverViewApi/CurSelitem?projId=${enc(projId)}`)),
  async GetProjLists(projId: number | string): Promise<Envelope<ProjListRow[]> | undefined> {
    const raw = await answer<{ Result?: unknown }>({ path: `api_v1/ProjOverViewApi/GetProjList?ProjId=${projId}`, method: 'GET' });
    const a = shaped(reply(rows(S.projListRow)), raw) as Envelope<ProjListRow[]> | undefined;
    // Rows, none of them of a row's shape, make a malformed answer, not the empty one of a unit
    // that does not answer.
    if (a?.Success === true && a.Result?.length === 0 && Array.isArray(raw?.Result) && raw.Result.length > 0) return undefined;
    return a;
  },
  hisCurlist: async (projId: number | string, tag: string, strTime: string, endTime: string) =>
    shaped(
      curveList,
      await postEmpty(`api_v1/ProjOverViewApi/hisCurlist?projId=${enc(projId)}&tag=${enc(tag)}&strTime=${enc(strTime)}&endTime=${enc(endTime)}`),
    ),

  // Kept for the server interface; no screen calls them.
  getProjDetails: (organizeId: number | string) =>
    answer<Envelope<unknown>>({ path: `${API}ProjDetails`, method: 'POST', form: { organizeid: organizeId } }),
  getOrgStr: (organizeId: number | string) =>
    answer<Envelope<string>>({ path: `${API}OrgStr`, method: 'POST', form: { organizeid: organizeId } }),
  getSinglePumpRoom: (organizeid: number | string) => get<Envelope<PumpRoomRecord[]>>('SinglePumpRoom', { organizeid }),
};
