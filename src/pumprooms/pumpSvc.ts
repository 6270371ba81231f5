// Pump rooms, their units, environment readings, door and lighting, unit history and statistics,
// the pump-room information record and the map positions. Every operation sends one request (the
// cached detail none) and never rejects: failures come back as undefined.
import { answer, result } from '../core/http';
import type { Envelope, Fields } from '../core/http';
import { store, storeKeys } from '../core/store';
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
/** A value written into a path arrives as it was: "&", "#" and the like are escaped. */
const enc = (v: number | string) => encodeURIComponent(String(v));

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
    const a = await answer<PagedAnswer<PumpRoomRecord>>({ path: `${API}ProjList`, method: 'POST', json });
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
    result<PumpRoomRecord>({ path: `${API}SinglePumpRoom`, method: 'POST', json: para }),
  getPumpExtInfo: (projectId: number | string) => get<ExtPair[]>('ProjectInfoByProjId', { projectId }),
  getPumpParaList: (projectId: number | string) =>
    result<ParameterGroup[]>({ path: `${API}PumpParaList`, method: 'GET', query: { projectid: projectId } }),
  getAlarmRecord: (m: RecordQuery) =>
    answer<PagedAnswer<unknown>>({ path: `${API}AlarmRecordByBegTEndTProjid`, method: 'POST', form: { ...m } }),
  getFualtRason: (m: RecordQuery) =>
    answer<PagedAnswer<unknown>>({ path: `${API}FualtRasonByBegTEndTProjid`, method: 'POST', form: { ...m } }),
  getPressOut: (projectid: number | string) => result<Series[]>({ path: `${API}PressOut`, method: 'GET', query: { projectid } }),
  MapList: (model: object) => answer<Envelope<unknown[]>>({ path: `${API}MapList`, method: 'POST', json: model }),
  getUserCoordList: () => answer<Envelope<unknown[]>>({ path: `${API}UserCoordList`, method: 'POST', form: {} }),
  getPumpValueList: (projectId: number | string) => get<Envelope<PumpValues[]>>('PumpValueList', { projectId }),
  getPumpStatus: (projectId: number | string) => get<Envelope<PumpStatusItem[]>>('DevicePumpStatusList', { projectId }),
  getisDoor: async (projectid: number | string) => truthy(await get<unknown>('GetisDoor', { pumpId: projectid })),
  getDoorPass: async (projectid: number | string, tel: string) =>
    truthy(await get<unknown>('GetRandomPass', { pumpId: projectid, tel })),
  getProLineByUser: async () => truthy(await get<Envelope<{ value: number; text: string }[]>>('GetProLineByUser', {})),
  /** The door stays open for 60 s, whatever the screen. */
  SendRemoteDoor: async (projectId: number | string) =>
    truthy(await answer<{ Msg?: string }>({ path: `DoorOperation/open?projectId=${enc(projectId)}&time=60`, method: 'GET' })),
  GetPumpOverviewInfo: async (projectId: number | string) =>
    truthy(await get<{ pumppara?: unknown[]; pumpInfopara?: unknown[] }>('GetPumpOverviewInfoByProjId', { projectId })),
  GetjizuInfoAndScore: async (projectId: number | string) => truthy(await get<InfoAndScore>('GetInfoAndScore', { projectId })),
  GetjizuPressout: (projectId: number | string) =>
    result<Series>({ path: `${API}JizuPressOut`, method: 'GET', query: { projectid: projectId } }),
  GetProjectGroupByOrgID: (pumpId: number | string) =>
    result<PumpRoomRecord[]>({ path: `${API}ProjList2`, method: 'GET', query: { ProjectDeId: pumpId } }),
  PumpAddorUpdate: (model: { PumpId: number | string; Contacts: string; Url: string; Id: number }) =>
    answer<Envelope<unknown>>({ path: `${API}PumpAddorUpdate`, method: 'POST', json: model }),
  PumpInfo: (model: { PumpId: number | string }) =>
    answer<Envelope<PumpInfoRecord>>({ path: `${API}PumpInfo`, method: 'POST', json: model }),
  LiangduGB: (projid: number | string, liangdu: number | string) =>
    postEmpty<Envelope<unknown>>(`${API}Liangdubool?projectId=${enc(projid)}&liangdu=${enc(liangdu)}`),
  LightingValue: (pumpId: number | string) =>
    postEmpty<Envelope<{ LightingValue: number }>>(`${API}LightingValue?pumpId=${enc(pumpId)}`),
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
    answer<Envelope<ProjListRow[]>>({ path: `api_v1/ProjOverViewApi/GetProjList?ProjId=${projId}`, method: 'GET' }),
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
