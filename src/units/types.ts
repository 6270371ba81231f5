// Records of the unit subsystem, with the server's field names.

export interface SetPoint {
  Name: string;
  Tag: string;
  AlarmLower: number | string;
  AlarmHigh: number | string;
  Unit: string;
}

export interface SwitchPoint {
  Name: string;
  Tag: string;
}

export interface RemotePoints {
  ValueParas: SetPoint[];
  SwitchingParas: SwitchPoint[];
}

export interface RemoteReading {
  Tag: string;
  Value: unknown;
}

export interface PrecastBasisInfo {
  ImgUrl: string | null;
  PPumps: { Name: string; Val: unknown }[];
  pumpMark: number;
}

export interface NameVal {
  Name: string;
  Val: unknown;
  Unit?: string;
  Identification?: string;
}

export interface Level24 {
  Name: string;
  Tims: string[];
  Vals: number[];
}

export interface LargeBasisInfo {
  ImgUrl: string | null;
  Baislist: { Name: string; Value: unknown }[];
}

export interface NameValue {
  Name: string;
  Value: unknown;
  Unit?: string;
}

export interface CurveSeries {
  Name: string;
  Values: number[];
  Times: string[];
}
