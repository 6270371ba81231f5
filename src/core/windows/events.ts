// Every window event of the app, with its payload. Names are exact strings.
export interface WindowEvents {
  openpicker: { isshow: 'true' };
  SearchMess: { mess: string };
  pumpStatusChanged: { pumpId: number | string; status: number | string; type: number | string };
  proStatusChanged: { proId: number | string; status: number | string; type: number | string };
  alarmStatus: { status: true; statuskey: number };
  faultStatus: { status: true; statuskey: number };
  refresh: { isshow?: 'true'; result?: 'true' };
  selected: { selected: number | string; organizeName: string };
  taskInfo: undefined;
  normaltask: undefined;
  emergency: undefined;
  work: undefined;
}

export type EventName = keyof WindowEvents;
