// What a unit's controller offers and reads: its parameter groups, pumps, control points and the
// live value of every tag. Every reading is a function of the unit's state (unitState.ts), the tag
// and the simulated time (5-second buckets): values drift smoothly within realistic bounds, a
// refresh shows movement and a write shows in the next reading.
import type { DB } from './index';
import type { UnitRow } from './pumprooms';
import { BUCKET_MS, bucketOf, isMachineUnit, jitter, smooth } from '../telemetry';
import {
  inputsOf,
  localDay,
  pumpCountOf,
  recordRun,
  rotaPump,
  simNow,
  stateOf,
  switchOn,
  type UnitInputs,
  type UnitState,
  type Writes,
} from './unitState';

/** The server's mark for a value the controller does not have. */
export const MISSING = -Number.MAX_VALUE;

export interface Para {
  Tag: string;
  Name: string;
  UnitName: string;
  /** 0 measured, 1 or 2 two-state. */
  DataType: 0 | 1 | 2;
}

interface ParaGroup {
  Grouptype: 4 | 5;
  GroupName: string;
  paras: Para[];
}

export interface SwitchPoint {
  Name: string;
  Tag: string;
}

export interface SetPoint {
  Name: string;
  Tag: string;
  AlarmLower: number;
  AlarmHigh: number;
  Unit: string;
}

const m = (Tag: string, Name: string, UnitName: string): Para => ({ Tag, Name, UnitName, DataType: 0 });
const two = (Tag: string, Name: string, DataType: 1 | 2 = 1): Para => ({ Tag, Name, UnitName: '', DataType });

export { pumpCountOf } from './unitState';

/** Parameter groups of a unit: 4 for an environment entry, 5 for a machine unit. */
export function paraGroups(u: UnitRow): ParaGroup[] {
  if (u.proj_status === 0) {
    return [
      { Grouptype: 4, GroupName: 'Envpara1', paras: [m('RoomTemp', '室内温度', '℃'), m('RoomHumidity', '室内湿度', '%RH'), m('SumpLevel', '集水坑液位', 'm')] },
      { Grouptype: 4, GroupName: 'EnvState', paras: [two('DoorState', '门禁状态'), two('FloodAlarm', '积水报警', 2), two('LightState', '照明状态')] },
    ];
  }
  const pumps = pumpCountOf(u);
  return [
    { Grouptype: 5, GroupName: 'Jizupara1', paras: [m('PressIn', '进水压力', 'MPa'), m('PressOut', '出水压力', 'MPa'), m('SetPressRead', '设定压力', 'MPa')] },
    { Grouptype: 5, GroupName: 'Jizupara2', paras: [m('Flow', '瞬时流量', 'm³/h'), m('TotalFlow', '累计流量', 'm³'), m('Voltage', '电压', 'V')] },
    // The chlorine analyser is fitted on few units: the others report -1 for it.
    { Grouptype: 5, GroupName: 'Jizupara3', paras: [m('TankLevel', '水箱液位', 'm'), m('Chlorine', '余氯', 'mg/L'), m('Freq', '运行频率', 'Hz')] },
    {
      Grouptype: 5,
      GroupName: 'Pumppara1',
      paras: [m('Current', '总电流', 'A'), m('Power', '功率', 'kW'), m('BackupPress', '备用压力', 'MPa'), m('Turbidity', '浊度', 'NTU')],
    },
    {
      Grouptype: 5,
      GroupName: 'PumpStatus',
      paras: [
        two('AutoMode', '自动模式'),
        two('FaultState', '故障状态', 2),
        ...Array.from({ length: pumps }, (_, i) => two(`Pump${i + 1}Run`, `${i + 1}#泵运行`)),
      ],
    },
  ];
}

export const switchPoints = (u: UnitRow): SwitchPoint[] =>
  u.proj_status === 0
    ? []
    : [
        { Name: '机组启停', Tag: 'StartStop' },
        { Name: '自动模式', Tag: 'AutoMode' },
        { Name: '故障复位', Tag: 'FaultReset' },
      ];

export const setPoints = (u: UnitRow): SetPoint[] =>
  u.proj_status === 0
    ? []
    : [
        { Name: '设定压力', Tag: 'SetPress', AlarmLower: 0.1, AlarmHigh: 1.6, Unit: 'MPa' },
        { Name: '休眠频率', Tag: 'SleepFreq', AlarmLower: 0, AlarmHigh: 50, Unit: 'Hz' },
      ];

export function pumpStatusItems(u: UnitRow): { Name: string; Tag: string; Status: string }[] {
  return Array.from({ length: u.proj_status === 0 ? 0 : pumpCountOf(u) }, (_, i) => ({
    Name: `${i + 1}#泵`,
    Tag: `Pump${i + 1}State`,
    Status: '0',
  }));
}

export type { Writes, UnitInputs, UnitState } from './unitState';

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/** What is stored about the unit: written values, a cut link, standing messages, stops. */
export function writesOf(db: DB, unitId: number): UnitInputs {
  return inputsOf(db, unitId);
}

export function writeValue(db: DB, unitId: number, tag: string, value: string, userId: number, now: number): void {
  db.transaction(() => {
    if (tag === 'StartStop') recordRun(db, unitId, value === '1', now, (t) => flowIntegral(unitId, t));
    db.prepare(
      `INSERT INTO unit_writes (unit_id, tag, value, user_id, written_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (unit_id, tag) DO UPDATE SET value = excluded.value, user_id = excluded.user_id, written_at = excluded.written_at`,
    ).run(unitId, tag, value, userId, now);
  })();
}

/** Whether the unit's controller answers at a moment (the simulated now when not given). */
export function isConnected(db: DB, u: UnitRow, now: number = simNow(db)): boolean {
  return stateOf(u, now, inputsOf(db, u.id)).connected;
}

/** Cuts or restores a unit's link; false for a unit that does not exist. */
export function setLinkDown(db: DB, unitId: number, down: boolean, now: number = simNow(db)): boolean {
  if (!db.prepare('SELECT 1 FROM units WHERE id = ?').get(unitId)) return false;
  if (down) db.prepare('INSERT OR IGNORE INTO unit_links_down (unit_id, since_ms) VALUES (?, ?)').run(unitId, now);
  else db.prepare('DELETE FROM unit_links_down WHERE unit_id = ?').run(unitId);
  return true;
}

const DEFAULT_SET_PRESS = 0.45;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The flow counters count from here. */
const FLOW_EPOCH = Date.UTC(2024, 0, 1);

/** The set pressure in force: the last valid write, else the factory setting. */
function setPress(w: Writes): number {
  const v = Number(w.get('SetPress'));
  return Number.isFinite(v) && w.get('SetPress') !== undefined ? v : DEFAULT_SET_PRESS;
}

// ---- Flow: a daily demand curve whose integral is known, so the counter follows the flow --------

const flowBase = (unitId: number): number => 22 + (unitId % 5) * 6; // m³/h at mean demand
const flowPhase = (unitId: number): number => ((unitId % 7) / 7) * 0.4;

/** Demand as a share of the mean: low at night, peaks in the morning and evening. */
function demand(unitId: number, t: number): number {
  const x = (2 * Math.PI * (t + 8 * HOUR_MS)) / DAY_MS;
  const p = flowPhase(unitId);
  return 1 + 0.3 * Math.sin(x - 2.2 + p) + 0.12 * Math.sin(2 * x + 1.1 + p);
}

/** The flow counter's reading at a moment if the unit never stopped: ∫ flow dt since the epoch (m³). */
function flowIntegral(unitId: number, t: number): number {
  const x = (2 * Math.PI * (t + 8 * HOUR_MS)) / DAY_MS;
  const x0 = (2 * Math.PI * (FLOW_EPOCH + 8 * HOUR_MS)) / DAY_MS;
  const p = flowPhase(unitId);
  const periodH = DAY_MS / HOUR_MS;
  const f = (y: number) => -0.3 * (periodH / (2 * Math.PI)) * Math.cos(y - 2.2 + p) - 0.12 * (periodH / (4 * Math.PI)) * Math.cos(2 * y + 1.1 + p);
  return flowBase(unitId) * ((t - FLOW_EPOCH) / HOUR_MS + f(x) - f(x0));
}

/** The flow counter (m³): grows with the flow, stands still while the unit is switched off. */
function totalFlow(u: UnitRow, t: number, w: Writes): number {
  const inp = 'standing' in w ? (w as UnitInputs) : undefined;
  const until = inp?.stoppedSince !== null && inp?.stoppedSince !== undefined ? Math.min(t, inp.stoppedSince) : t;
  return 152000 + (u.id % 97) * 1000 + flowIntegral(u.id, until) - (inp?.flowOffset ?? 0);
}

/** A pump's running hours: a count at seeding plus 24 hours for every day it was on duty. */
function pumpHours(u: UnitRow, pump: number, t: number): number {
  const n = pumpCountOf(u);
  const day = localDay(t);
  const epoch = localDay(FLOW_EPOCH);
  // Days k in [epoch, day) with rotaPump = pump: (k + id) % n === pump - 1.
  const first = (((pump - 1 - ((epoch + u.id) % n)) % n) + n) % n;
  const days = day - epoch;
  const full = days > first ? Math.floor((days - 1 - first) / n) + 1 : 0;
  const today = rotaPump(u, t) === pump ? ((t + 8 * HOUR_MS) % DAY_MS) / HOUR_MS : 0;
  return Math.floor(1200 + ((u.id * 37 + pump * 211) % 9000) + full * 24 + today);
}

/** How far an alarm has taken hold: it builds up over five minutes. */
const onset = (st: UnitState, name: string, episodeBeg: number | undefined): number => {
  if (!st.alarms.includes(name)) return 0;
  return episodeBeg === undefined ? 1 : Math.min(1, Math.max(0, (st.at - episodeBeg) / 300_000));
};

/** The live value of one tag at a moment. Unknown tags have no reading (undefined). */
export function liveValue(u: UnitRow, tag: string, now: number, w: Writes): number | string | undefined {
  const t = bucketOf(now) * BUCKET_MS;
  const st = stateOf(u, t, w);
  return valueIn(u, st, tag, t, w);
}

/** A tag's value in a given state (the state of the unit at the moment t). */
function valueIn(u: UnitRow, st: UnitState, tag: string, t: number, w: Writes): number | string | undefined {
  const id = u.id;
  const running = !st.stopped;
  const sp = setPress(w);
  const ch = (name: string) => {
    let h = 0;
    for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
    return h;
  };
  const sm = (name: string, knotMs: number) => smooth(t, knotMs, id, ch(name));
  const jit = (name: string) => jitter(t, id, ch(name));
  const alarm = (name: string) => onset(st, name, undefined);
  const pumpMatch = /^Pump(\d+)(Run|State)$/.exec(tag);
  if (pumpMatch) {
    const i = Number(pumpMatch[1]);
    if (i < 1 || i > pumpCountOf(u) || !isMachineUnit(u)) return undefined;
    const code = st.pumpCodes[i - 1];
    return pumpMatch[2] === 'State' ? code : code === '1' ? 1 : 0;
  }
  const pumpRow = /^Pump(\d+)(Freq|Current|Hours)$/.exec(tag);
  if (pumpRow) {
    const i = Number(pumpRow[1]);
    if (i < 1 || i > pumpCountOf(u) || !isMachineUnit(u)) return undefined;
    const [, , reading = ''] = pumpRow;
    if (reading === 'Hours') return pumpHours(u, i, t);
    if (st.pumpCodes[i - 1] !== '1') return 0;
    return valueIn(u, st, reading, t, w);
  }
  const flow = () => (running ? Math.max(0, flowBase(id) * demand(id, t) * (1 + 0.04 * sm('Flow', 600_000)) + 0.3 * jit('Flow')) : 0);
  const freq = () => (running ? Math.min(50, 30 + 16 * (flow() / (flowBase(id) * 1.45)) + 0.2 * jit('Freq')) : 0);
  const pressIn = () => 0.2 + 0.03 * Math.sin((2 * Math.PI * (t + 8 * HOUR_MS)) / DAY_MS + 1) + 0.012 * sm('PressIn', 1_200_000) + 0.002 * jit('PressIn') - 0.1 * alarm('进水压力过低');
  switch (tag) {
    case 'PressIn':
      return round(pressIn(), 3);
    case 'PressOut':
      if (!running) return round(pressIn() + 0.005 * sm('PressOut', 600_000), 3);
      return round(sp + 0.01 * sm('PressOut', 600_000) + 0.004 * sm('PressOutFast', 120_000) + 0.002 * jit('PressOut') + 0.08 * alarm('出水压力过高') - 0.1 * alarm('出水压力过低'), 3);
    case 'SetPressRead':
    case 'SetPress':
      return sp;
    case 'SleepFreq': {
      const v = Number(w.get('SleepFreq'));
      return w.get('SleepFreq') !== undefined && Number.isFinite(v) ? v : 30;
    }
    case 'Flow':
      return round(flow(), 2);
    case 'TotalFlow':
      return round(totalFlow(u, t, w), 1);
    case 'Voltage':
      return round(380 + 4 * sm('Voltage', 1_800_000) + 0.6 * jit('Voltage'), 1);
    case 'TankLevel':
      return round(
        2.6 - 0.3 * Math.sin((2 * Math.PI * (t + 8 * HOUR_MS)) / DAY_MS - 2.2) + 0.04 * sm('TankLevel', 1_800_000) + 0.003 * jit('TankLevel') - 1.6 * alarm('水箱液位过低') + 0.7 * alarm('水箱液位过高'),
        2,
      );
    case 'Chlorine':
      // The chlorine analyser is fitted on every third unit; the others report -1.
      return id % 3 === 0 || st.alarms.includes('余氯超标') ? round(0.35 + 0.08 * sm('Chlorine', 7_200_000) + 0.01 * jit('Chlorine') + 0.6 * alarm('余氯超标'), 2) : -1;
    case 'Freq':
      return round(freq(), 1);
    case 'Current':
      return running ? round(freq() * 0.46 + 0.3 * jit('Current'), 1) : 0;
    case 'Power':
      return running ? round(freq() * 0.46 * 0.38 + 0.1 * jit('Power'), 2) : 0;
    case 'BackupPress':
      return MISSING;
    case 'Turbidity':
      return round(0.25 + 0.1 * sm('Turbidity', 10_800_000) + 0.01 * jit('Turbidity') + 1.2 * alarm('浊度超标'), 2);
    case 'AutoMode':
      return switchOn(w, 'AutoMode', true, t) ? 1 : 0;
    case 'FaultState':
      return st.faults.length > 0 ? 1 : 0;
    case 'StartStop':
      return running ? 'On' : 'Off';
    case 'FaultReset':
      return switchOn(w, 'FaultReset', false, t) ? 'On' : 'Off';
    case 'RoomTemp':
      return round(22 + 3 * Math.sin((2 * Math.PI * (t + 8 * HOUR_MS)) / DAY_MS - 2) + 0.6 * sm('RoomTemp', 3_600_000) + 0.05 * jit('RoomTemp'), 1);
    case 'RoomHumidity':
      return round(55 + 8 * sm('RoomHumidity', 7_200_000) + 0.3 * jit('RoomHumidity'), 1);
    case 'SumpLevel':
      return round(0.12 + 0.05 * sm('SumpLevel', 3_600_000) + 0.002 * jit('SumpLevel'), 2);
    case 'DoorState':
      return 0;
    case 'FloodAlarm':
      return 0;
    case 'LightState':
      return 1;
    default:
      return undefined;
  }
}

/** The readings the controller reports for the tags asked, in the order asked; unknown tags are left out. */
export function readings(u: UnitRow, tags: string[], now: number, w: Writes): { Tag: string; Value: number | string }[] {
  const t = bucketOf(now) * BUCKET_MS;
  const st = stateOf(u, t, w);
  const out: { Tag: string; Value: number | string }[] = [];
  for (const Tag of tags) {
    const Value = valueIn(u, st, Tag, t, w);
    if (Value !== undefined) out.push({ Tag, Value });
  }
  return out;
}
