// Records of the pump-room subsystem, with the server's field names.
import type { Envelope } from '../core/http';

/** Product line: 1 secondary-supply pump room, 2 precast pump station, 3 large pump station. */
export type ProductLine = 1 | 2 | 3;

export interface UnitRecord {
  ProjId: number;
  ProName: string;
  /** 0: the pump room's environment entry; anything else: a machine unit. */
  ProjStatus: number;
  Status: number;
  PumpProType: number;
  [field: string]: unknown;
}

export interface PumpRoomRecord {
  Id: number;
  type: number;
  PumpRoom: string;
  Status: number;
  ProList: UnitRecord[];
  [field: string]: unknown;
}

export interface PagedAnswer<T> extends Envelope<T[]> {
  TotalCount?: number;
  TotalPageCount?: number;
}

export interface RealReading {
  Tag: string;
  Value: number | string;
}

export interface RealAnswer {
  ConnectState: number;
  RealData: RealReading[];
}

export interface Parameter {
  Tag: string;
  Name?: string;
  Value: number | string;
  UnitName?: string;
  DataType?: number;
  [field: string]: unknown;
}

export interface ParameterGroup {
  Grouptype: number;
  GroupName: string;
  ProjparaList: Parameter[];
}

export interface PumpStatusItem {
  Name: string;
  Tag: string;
  Status: unknown;
}

export interface PumpValueRow {
  PName: string;
  PValue: unknown;
  UnitName?: string;
  Tag: string;
}

export interface PumpValues {
  Name: string;
  ParaValueList: PumpValueRow[];
}

export interface InfoAndScore {
  jizuInfoS?: { Imgsrc?: string; GlData?: unknown; YcData?: unknown; DecNum?: unknown; [f: string]: unknown };
  DeviceScoreS?: { produceScore: number; envScore: number; waterScore: number; maintScore: number; totalScore: number };
}

export interface Series {
  Tims: string[];
  Values: number[];
}

export interface ProjListRow {
  Name: string;
  Value: unknown;
  Unit?: string;
  DateTime?: string;
}

export interface PumpInfoRecord {
  Id: number;
  PumpName: string;
  Contacts: string;
  Url: string;
  Address: string;
}

/** Element of the organisation tree. */
export interface TreeNode {
  Id: string;
  FatherId: string;
  Name: string;
  Lever: number;
  IsRedirect: boolean;
  OrgCode?: string;
  ProductLine?: number;
  IsBind?: boolean;
  ChirldrenShow?: boolean;
}

export interface ExtPair {
  ParaName: string;
  Values: unknown;
}

/** Status colour class of a pump room or unit. */
export function statusClass(status: unknown): 'green1' | 'orange1' | 'red1' | 'grey1' {
  return status === 1 ? 'green1' : status === 2 ? 'orange1' : status === 3 ? 'red1' : 'grey1';
}

/** The units of a pump room's ProList that are records (a list that is missing or holds other values gives fewer). */
export function unitsOf(room: { ProList?: unknown }): UnitRecord[] {
  return Array.isArray(room.ProList) ? room.ProList.filter((u): u is UnitRecord => !!u && typeof u === 'object' && !Array.isArray(u)) : [];
}
