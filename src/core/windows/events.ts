// Every window event of the app, with its payload. Names are exact strings.
export interface WindowEvents {
  openpicker: { isshow: 'true' };
  SearchMess: { mess: string };
  pumpStatusChanged: { pumpId: number | string; status: number | string; type: number | string };
  proStatusChanged: { proId: number | string; status: number | string; type: number | string };
  /** `id` names the message read: the list drops it by id, since rows may have moved since it opened. */
  alarmStatus: { status: true; statuskey: number; id?: number | string };
  faultStatus: { status: true; statuskey: number; id?: number | string };
  refresh: { isshow?: 'true'; result?: 'true' };
  selected: { selected: number | string; organizeName: string };
  taskInfo: undefined;
  normaltask: undefined;
  emergency: undefined;
  work: undefined;
}

export type EventName = keyof WindowEvents;
