// Records of the home dashboard, with the server's field names.

export interface BasisInfo {
  LinePump: number;
  LineDevice: number;
  AlarmInfo: number;
}

export interface RunningState {
  Name: string;
  PumpCount: number;
}

export interface MapSite {
  Name: string;
  Value: number;
  Lng: number;
  Lat: number;
}

export interface ScoreSeries {
  Name: string;
  DeviceData: number[];
  WeekData: string[];
}
