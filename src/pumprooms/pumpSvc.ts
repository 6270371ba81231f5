// Pump rooms, their units, environment readings, door and lighting, unit history and statistics,
// the pump-room information record and the map positions. Every operation sends one request (the
// cached detail none) and never rejects: failures come back as undefined.
import * as v from 'valibot';
import { call, path, type CallOptions, type Envelope, type PagedAnswer } from '../core/http';
import { store, storeKeys } from '../core/store';
import { envelope, listEnvelope, pageRows, reply, okResult, resultWithReason, rows, type Reasoned } from '../core/shape';
import { commandCall } from '../core/command';
import * as S from './shapes';
import type { PumpRoomRecord } from './shapes';

/** The map center reads the points of MapList. */
export type { MapPoint } from './shapes';

export interface PumpListOptions {
  pageIndex: number;
  pageSize: number;
  proName?: string;
  pumptype: number;
}

interface RecordQuery {
  ProjectId: number | string;
  BegTime: string;
  EndTime: string;
  PageIndex: number;
  PageSize: number;
}

type Id = number | string;

export const pumpSvc = {
  /** One page of pump rooms; every record of an accepted page is cached under "pump@" + type + Id. */
  async getPumpList(o: PumpListOptions, co?: CallOptions): Promise<PagedAnswer<PumpRoomRecord> | undefined> {
    const json: Record<string, unknown> = { PageIndex: o.pageIndex, PageSize: o.pageSize, PumpType: o.pumptype };
    if (o.proName !== undefined) json.ProName = o.proName;
    // A page of another shape is a lost page; rows of another shape are left out, and a page
    // longer than the size asked for is cut to it (before anything of it is cached).
    const page = await call(envelope(pageRows(S.pumpRoom, o.pageSize)), { path: path`api_v1/PumpCenter/ProjList`, method: 'POST', json, signal: co?.signal });
    if (!page || page.Success !== true) return undefined;
    // Written after the page is drawn: a search brings a thousand rooms.
    for (const r of page.Result) store.setSoon(storeKeys.pump(r.type, r.Id), r);
    return page;
  },

  /** The cached record of a listed pump room; undefined when none was listed in this login. */
  async getPumpDetail(type: Id, pumpId: Id, _o?: CallOptions): Promise<PumpRoomRecord | undefined> {
    const key = storeKeys.pump(type, pumpId);
    if (!store.has(key)) return undefined;
    return store.get<PumpRoomRecord>(key) ?? undefined;
  },

  /** The live record of one pump room; undefined when refused, lost or of another shape. */
  getPumpRealData: async (para: { pumpId: Id; Type: Id }, o?: CallOptions) =>
    call(okResult(S.pumpRoom), { path: path`api_v1/PumpCenter/SinglePumpRoom`, method: 'POST', json: para, signal: o?.signal }),
  getPumpExtInfo: (projectId: Id, o?: CallOptions) =>
    call(S.extList, { path: path`api_v1/PumpCenter/ProjectInfoByProjId`, query: { projectId }, signal: o?.signal }),
  getPumpParaList: async (projectId: Id, o?: CallOptions) =>
    call(okResult(rows(S.parameterGroup, S.MAX_GROUPS)), { path: path`api_v1/PumpCenter/PumpParaList`, query: { projectid: projectId }, signal: o?.signal }),
  /** A page of an environment's alarms; a refusal as it came. */
  getAlarmRecord: (m: RecordQuery, o?: CallOptions) =>
    call(reply(S.alarms), { path: path`api_v1/PumpCenter/AlarmRecordByBegTEndTProjid`, method: 'POST', form: { ...m }, signal: o?.signal }),
  getFualtRason: (m: RecordQuery, o?: CallOptions) =>
    call(envelope(S.faultRows), { path: path`api_v1/PumpCenter/FualtRasonByBegTEndTProjid`, method: 'POST', form: { ...m }, signal: o?.signal }),
  getPressOut: async (projectid: Id, o?: CallOptions) =>
    call(okResult(rows(S.series)), { path: path`api_v1/PumpCenter/PressOut`, query: { projectid }, signal: o?.signal }),
  /** The whole answer; an answer of another shape (a refusal without points included) is none. */
  MapList: (model: object, o?: CallOptions): Promise<Envelope<S.MapPoint[]> | undefined> =>
    call(listEnvelope(S.mapPoint), { path: path`api_v1/PumpCenter/MapList`, method: 'POST', json: model, signal: o?.signal }),
  getUserCoordList: (o?: CallOptions) =>
    call(reply(v.array(v.unknown())), { path: path`api_v1/PumpCenter/UserCoordList`, method: 'POST', form: {}, signal: o?.signal }),
  getPumpValueList: (projectId: Id, o?: CallOptions) =>
    call(reply(rows(S.pumpValues, S.MAX_PUMPS)), { path: path`api_v1/PumpCenter/PumpValueList`, query: { projectId }, signal: o?.signal }),
  getPumpStatus: (projectId: Id, o?: CallOptions) =>
    call(reply(rows(S.pumpStatusItem, S.MAX_PUMPS)), { path: path`api_v1/PumpCenter/DevicePumpStatusList`, query: { projectId }, signal: o?.signal }),
  getisDoor: (projectid: Id, o?: CallOptions) =>
    call(S.doorFlag, { path: path`api_v1/PumpCenter/GetisDoor`, query: { pumpId: projectid }, signal: o?.signal }),
  getDoorPass: (projectid: Id, tel: string, o?: CallOptions) =>
    commandCall(S.doorAnswer, { path: path`api_v1/PumpCenter/GetRandomPass`, query: { pumpId: projectid, tel }, signal: o?.signal }),
  getProLineByUser: (o?: CallOptions) =>
    call(listEnvelope(S.proLine), { path: path`api_v1/PumpCenter/GetProLineByUser`, signal: o?.signal }),
  /** The door stays open for 60 s, whatever the screen. */
  SendRemoteDoor: (projectId: Id, o?: CallOptions) =>
    commandCall(S.doorAnswer, { path: path`DoorOperation/open`, query: { projectId, time: 60 }, signal: o?.signal }),
  GetPumpOverviewInfo: (projectId: Id, o?: CallOptions) =>
    call(S.envOverview, { path: path`api_v1/PumpCenter/GetPumpOverviewInfoByProjId`, query: { projectId }, signal: o?.signal }),
  GetjizuInfoAndScore: (projectId: Id, o?: CallOptions) =>
    call(S.infoAndScore, { path: path`api_v1/PumpCenter/GetInfoAndScore`, query: { projectId }, signal: o?.signal }),
  GetjizuPressout: async (projectId: Id, o?: CallOptions) =>
    call(okResult(S.series), { path: path`api_v1/PumpCenter/JizuPressOut`, query: { projectid: projectId }, signal: o?.signal }),
  /** The pump-room record (a list of at most one), or why there is none: the tree says so. */
  GetProjectGroupByOrgID: (pumpId: Id, o?: CallOptions): Promise<Reasoned<PumpRoomRecord[]>> =>
    resultWithReason(rows(S.pumpRoom, 1), { path: path`api_v1/PumpCenter/ProjList2`, query: { ProjectDeId: pumpId }, signal: o?.signal }, '泵房信息获取失败'),
  PumpAddorUpdate: (model: { PumpId: Id; Contacts: string; Url: string; Id: number }, o?: CallOptions) =>
    call(reply(v.unknown()), { path: path`api_v1/PumpCenter/PumpAddorUpdate`, method: 'POST', json: model, signal: o?.signal }),
  PumpInfo: (model: { PumpId: Id }, o?: CallOptions) =>
    call(reply(S.pumpInfoRecord), { path: path`api_v1/PumpCenter/PumpInfo`, method: 'POST', json: model, signal: o?.signal }),
  // The inputs of these POSTs travel in the address; their body is empty.
  LiangduGB: (projid: Id, liangdu: Id, o?: CallOptions) =>
    commandCall(reply(v.unknown()), { path: path`api_v1/PumpCenter/Liangdubool`, method: 'POST', query: { projectId: projid, liangdu }, form: {}, signal: o?.signal }),
  LightingValue: (pumpId: Id, o?: CallOptions) =>
    call(S.lighting, { path: path`api_v1/PumpCenter/LightingValue`, method: 'POST', query: { pumpId }, form: {}, signal: o?.signal }),
  selectitem: (projid: Id, o?: CallOptions) =>
    call(envelope(S.choices), { path: path`api_v1/ProjOverViewApi/selectitem`, method: 'POST', query: { projectid: projid }, form: {}, signal: o?.signal }),
  valueList: (tempId: Id, projid: Id, begtime: string, endtime: string, o?: CallOptions) =>
    call(envelope(S.reportRows), {
      path: path`api_v1/ProjOverViewApi/ValueList`,
      method: 'POST',
      query: { tempId, projectid: projid, begTime: begtime, endTime: endtime },
      form: {},
      signal: o?.signal,
    }),
  TitleList: (tempId: Id, o?: CallOptions) =>
    call(envelope(S.titles), { path: path`api_v1/ProjOverViewApi/TitleList`, method: 'POST', query: { tempId }, form: {}, signal: o?.signal }),
  CurSelitem: (projId: Id, o?: CallOptions) =>
    call(envelope(S.choices), { path: path`api_v1/ProjOverViewApi/CurSelitem`, method: 'POST', query: { projId }, form: {}, signal: o?.signal }),
  GetProjLists: (projId: Id, o?: CallOptions) =>
    call(reply(S.projListRows), { path: path`api_v1/ProjOverViewApi/GetProjList`, query: { ProjId: projId }, signal: o?.signal }),
  hisCurlist: (projId: Id, tag: string, strTime: string, endTime: string, o?: CallOptions) =>
    call(envelope(S.curves), {
      path: path`api_v1/ProjOverViewApi/hisCurlist`,
      method: 'POST',
      query: { projId, tag, strTime, endTime },
      form: {},
      signal: o?.signal,
    }),

  // Kept for the server interface; no screen calls them.
  getProjDetails: (organizeId: Id, o?: CallOptions) =>
    call(reply(v.unknown()), { path: path`api_v1/PumpCenter/ProjDetails`, method: 'POST', form: { organizeid: organizeId }, signal: o?.signal }),
  getOrgStr: (organizeId: Id, o?: CallOptions) =>
    call(reply(v.unknown()), { path: path`api_v1/PumpCenter/OrgStr`, method: 'POST', form: { organizeid: organizeId }, signal: o?.signal }),
  getSinglePumpRoom: (organizeid: Id, o?: CallOptions) =>
    call(reply(rows(S.pumpRoom)), { path: path`api_v1/PumpCenter/SinglePumpRoom`, query: { organizeid }, signal: o?.signal }),
};
