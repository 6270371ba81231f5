// Pump rooms, their units, environment readings, door and lighting, unit history and statistics,
// the pump-room information record and the map positions. Every operation sends one request (the
// cached detail none) and never rejects: failures come back as undefined.
import { answer } from '../core/http';
import type { Envelope, Fields, RequestOptions } from '../core/http';
import { store, storeKeys } from '../core/store';
import { v, shaped, reply, resultOf, rows } from '../core/shape';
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

const API = 'api_v1/PumpCenter/';

const get = <T>(name: string, query: Fields) => answer<T>({ path: API + name, method: 'GET', query });
/** A POST without fields; the inputs travel in the path the operation wrote. */
const postEmpty = <T>(path: string) => answer<T>({ path, method: 'POST', form: {} });
const truthy = <T>(v: T | undefined): T | undefined => (v ? v : undefined);
/** The whole answer when it is a refusal or an acceptance whose Result has the shape. */
const whole = async <T>(schema: v.GenericSchema, o: RequestOptions): Promise<T | undefined> =>
  shaped(reply(schema), await answer(o)) as T | undefined;
/** The Result of an accepted answer of the given shape. */
const resultIn = async <T>(schema: v.GenericSchema, o: RequestOptions): Promise<T | undefined> =>
  resultOf(schema, await answer(o)) as T | undefined;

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
    // A page longer than the size asked for is cut to it.
    const size = Math.max(1, Math.floor(Number(o.pageSize)) || 1);
    const a = await whole<PagedAnswer<PumpRoomRecord>>(rows(S.listedPumpRoom, size), { path: `${API}ProjList`, method: 'POST', json });
    if (!a || !a.Success) return undefined;
    for (const r of Array.isArray(a.Result) ? a.Result : []) store.set(storeKeys.pump(r.type, r.Id), r);
    return a;
  },

  /** The cached record of a listed pump room; undefined when none was listed in this login. */
  async getPumpDetail(type: number | string, pumpId: number | string): Promise<PumpRoomRecord | undefined> {
    const key = storeKeys.pump(type, pumpId);
    if (!store.has(key)) return undefined;
    return store.get<PumpRoomRecord>(key) ?? undefined;
  },

  getPumpRealData: (para: { pumpId: number | string; Type: number | string }) =>
    resultIn<PumpRoomRecord>(S.pumpRoomRecord, { path: `${API}SinglePumpRoom`, method: 'POST', json: para }),
  getPumpExtInfo: (projectId: number | string) => get<ExtPair[]>('ProjectInfoByProjId', { projectId }),
  getPumpParaList: (projectId: number | string) =>
    resultIn<ParameterGroup[]>(rows(S.parameterGroup, S.MAX_GROUPS), { path: `${API}PumpParaList`, method: 'GET', query: { projectid: projectId } }),
  getAlarmRecord: (m: RecordQuery) =>
    answer<PagedAnswer<unknown>>({ path: `${API}AlarmRecordByBegTEndTProjid`, method: 'POST', form: { ...m } }),
  getFualtRason: (m: RecordQuery) =>
    answer<PagedAnswer<unknown>>({ path: `${API}FualtRasonByBegTEndTProjid`, method: 'POST', form: { ...m } }),
  getPressOut: (projectid: number | string) =>
    resultIn<Series[]>(rows(S.series), { path: `${API}PressOut`, method: 'GET', query: { projectid } }),
  MapList: (model: object) => answer<Envelope<unknown[]>>({ path: `${API}MapList`, method: 'POST', json: model }),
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
    truthy(await answer<{ Msg?: string }>({ path: `DoorOperation/open?projectId=${projectId}&time=60`, method: 'GET' })),
  GetPumpOverviewInfo: async (projectId: number | string) =>
    truthy(await get<{ pumppara?: unknown[]; pumpInfopara?: unknown[] }>('GetPumpOverviewInfoByProjId', { projectId })),
  GetjizuInfoAndScore: async (projectId: number | string) =>
    shaped(S.infoAndScore, truthy(await get<unknown>('GetInfoAndScore', { projectId }))) as InfoAndScore | undefined,
  GetjizuPressout: (projectId: number | string) =>
    resultIn<Series>(S.series, { path: `${API}JizuPressOut`, method: 'GET', query: { projectid: projectId } }),
  GetProjectGroupByOrgID: (pumpId: number | string) =>
    resultIn<PumpRoomRecord[]>(rows(S.pumpRoomRecord, 1), { path: `${API}ProjList2`, method: 'GET', query: { ProjectDeId: pumpId } }),
  PumpAddorUpdate: (model: { PumpId: number | string; Contacts: string; Url: string; Id: number }) =>
    answer<Envelope<unknown>>({ path: `${API}PumpAddorUpdate`, method: 'POST', json: model }),
  PumpInfo: (model: { PumpId: number | string }) =>
    whole<Envelope<PumpInfoRecord>>(S.pumpInfoRecord, { path: `${API}PumpInfo`, method: 'POST', json: model }),
  LiangduGB: (projid: number | string, liangdu: number | string) =>
    postEmpty<Envelope<unknown>>(`${API}Liangdubool?projectId=${projid}&liangdu=${liangdu}`),
  LightingValue: (pumpId: number | string) =>
    postEmpty<Envelope<{ LightingValue: number }>>(`${API}LightingValue?pumpId=${pumpId}`),
  selectitem: (projid: number | string) =>
    postEmpty<Envelope<{ text: string; value: unknown }[]>>(`api_v1/ProjOverViewApi/selectitem?projectid=${projid}`),
  valueList: (tempId: number | string, projid: number | string, begtime: string, endtime: string) =>
    postEmpty<Envelope<unknown[][]>>(
      `api_v1/ProjOverViewApi/ValueList?tempId=${tempId}&projectid=${projid}&begTime=${begtime}&endTime=${endtime}`,
    ),
  TitleList: (tempId: number | string) => postEmpty<Envelope<{ Name: string }[]>>(`api_v1/ProjOverViewApi/TitleList?tempId=${tempId}`),
  CurSelitem: (projId: number | string) =>
    postEmpty<Envelope<{ text: string; value: unknown }[]>>(`api_v1/ProjOverViewApi/CurSelitem?projId=${projId}`),
  GetProjLists: (projId: number | string) =>
    whole<Envelope<ProjListRow[]>>(rows(S.projListRow), { path: `api_v1/ProjOverViewApi/GetProjList?ProjId=${projId}`, method: 'GET' }),
  hisCurlist: (projId: number | string, tag: string, strTime: string, endTime: string) =>
    postEmpty<Envelope<unknown[]>>(
      `api_v1/ProjOverViewApi/hisCurlist?projId=${projId}&tag=${tag}&strTime=${strTime}&endTime=${endTime}`,
    ),

  // Kept for the server interface; no screen calls them.
  getProjDetails: (organizeId: number | string) =>
    answer<Envelope<unknown>>({ path: `${API}ProjDetails`, method: 'POST', form: { organizeid: organizeId } }),
  getOrgStr: (organizeId: number | string) =>
    answer<Envelope<string>>({ path: `${API}OrgStr`, method: 'POST', form: { organizeid: organizeId } }),
  getSinglePumpRoom: (organizeid: number | string) => get<Envelope<PumpRoomRecord[]>>('SinglePumpRoom', { organizeid }),
};
