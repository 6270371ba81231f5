// What a unit's controller offers and reads: its parameter groups, pumps, control points and the
// live value of every tag. Nothing is stored here except what the app writes (unit_writes) and the
// cut links (unit_links_down): every reading is a function of the unit, the tag, the simulated
// time (5-second buckets) and the last written value, so a refresh shows movement and a write
// shows in the next reading.
import type { DB } from './index';
import type { UnitRow } from './pumprooms';
import { bucketOf, mix } from '../telemetry';

/** The server's mark for a value the controller does not have. */
export const MISSING = -Number.MAX_VALUE;

export interface Para {
  Tag: string;
  Name: string;
  UnitName: string;
  /** 0 measured, 1 or 2 two-state. */
  DataType: 0 | 1 | 2;
}

export interface ParaGroup {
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

export const pumpCountOf = (u: UnitRow): number => Math.max(1, u.pump_count);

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

// Channels keep the draws of different tags independent.
const noise = (unitId: number, tag: string, bucket: number): number => {
  let h = 0;
  for (const ch of tag) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return (mix(40, unitId, h, bucket) % 10000) / 10000; // [0, 1)
};

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

export interface Writes {
  get(tag: string): string | undefined;
}

export function writesOf(db: DB, unitId: number): Writes {
  const rows = db.prepare('SELECT tag, value FROM unit_writes WHERE unit_id = ?').all(unitId) as { tag: string; value: string }[];
  const map = new Map(rows.map((r) => [r.tag, r.value]));
  return { get: (tag) => map.get(tag) };
}

export function writeValue(db: DB, unitId: number, tag: string, value: string, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO unit_writes (unit_id, tag, value, user_id, written_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (unit_id, tag) DO UPDATE SET value = excluded.value, user_id = excluded.user_id, written_at = excluded.written_at`,
  ).run(unitId, tag, value, userId, now);
}

/** Whether the unit's controller answers: not for units offline since seeding, nor cut links. */
export function isConnected(db: DB, u: UnitRow): boolean {
  if (u.status <= 0) return false;
  return !db.prepare('SELECT 1 FROM unit_links_down WHERE unit_id = ?').get(u.id);
}

export function setLinkDown(db: DB, unitId: number, down: boolean): void {
  if (down) db.prepare('INSERT OR IGNORE INTO unit_links_down (unit_id) VALUES (?)').run(unitId);
  else db.prepare('DELETE FROM unit_links_down WHERE unit_id = ?').run(unitId);
}

const DEFAULT_SET_PRESS = 0.45;
const FLOW_EPOCH_BUCKET = bucketOf(Date.UTC(2024, 0, 1));

/** The set pressure in force: the last valid write, else the factory setting. */
function setPress(w: Writes): number {
  const v = Number(w.get('SetPress'));
  return Number.isFinite(v) && w.get('SetPress') !== undefined ? v : DEFAULT_SET_PRESS;
}

const isOn = (w: Writes, tag: string, byDefault: boolean): boolean => {
  const v = w.get(tag);
  return v === undefined ? byDefault : v === '1';
};

/** State code of a pump as the controller reports it, as text: "0" stop, "1" drive, "2" fault, "3" mains. */
export function pumpStateCode(u: UnitRow, pump: number, bucket: number, w: Writes): string {
  if (!isOn(w, 'StartStop', true)) return '0';
  const minute = Math.floor(bucket / 12);
  const r = mix(41, u.id, pump, minute) % 100;
  if (u.status === 3 && pump === 1) return '2';
  // The duty pump runs on the drive; the others stand by, now and then on mains.
  if (pump === 1 + (minute % pumpCountOf(u))) return '1';
  return r < 12 ? '3' : r < 15 ? '4' : '0';
}

/** The live value of one tag at a moment. Unknown tags have no reading (undefined). */
export function liveValue(u: UnitRow, tag: string, now: number, w: Writes): number | string | undefined {
  const b = bucketOf(now);
  const n = noise(u.id, tag, b);
  const running = isOn(w, 'StartStop', true);
  const sp = setPress(w);
  const pumpMatch = /^Pump(\d+)(Run|State)$/.exec(tag);
  if (pumpMatch) {
    const i = Number(pumpMatch[1]);
    if (i < 1 || i > pumpCountOf(u)) return undefined;
    const code = pumpStateCode(u, i, b, w);
    return pumpMatch[2] === 'State' ? code : code === '1' || code === '3' ? 1 : 0;
  }
  const pumpRow = /^Pump(\d+)(Freq|Current)$/.exec(tag);
  if (pumpRow) {
    const i = Number(pumpRow[1]);
    if (i < 1 || i > pumpCountOf(u)) return undefined;
    const code = pumpStateCode(u, i, b, w);
    if (code === '3') return pumpRow[2] === 'Freq' ? 50 : round(24 + n * 2, 1);
    if (code !== '1') return 0;
    return pumpRow[2] === 'Freq' ? round(38 + n * 10, 1) : round(14 + n * 6, 1);
  }
  switch (tag) {
    case 'PressIn':
      return round(0.12 + n * 0.06, 3);
    case 'PressOut':
      return running ? round(sp - 0.02 + n * 0.04, 3) : round(0.12 + n * 0.05, 3);
    case 'SetPressRead':
    case 'SetPress':
      return sp;
    case 'SleepFreq': {
      const v = Number(w.get('SleepFreq'));
      return w.get('SleepFreq') !== undefined && Number.isFinite(v) ? v : 30;
    }
    case 'Flow':
      return running ? round(20 + n * 30, 2) : 0;
    case 'TotalFlow':
      // Grows with time, never backwards: counted from the start of 2024.
      return round(152000 + (u.id % 97) * 1000 + Math.max(0, b - FLOW_EPOCH_BUCKET) * 0.02, 1);
    case 'Voltage':
      return round(376 + n * 8, 1);
    case 'TankLevel':
      return round(2.2 + n * 0.8, 2);
    case 'Chlorine':
      return u.id % 3 === 0 ? round(0.3 + n * 0.2, 2) : -1;
    case 'Freq':
      return running ? round(38 + n * 10, 1) : 0;
    case 'Current':
      return running ? round(18 + n * 12, 1) : 0;
    case 'Power':
      return running ? round(7 + n * 6, 2) : 0;
    case 'BackupPress':
      return MISSING;
    case 'Turbidity':
      return round(0.1 + n * 0.4, 2);
    case 'AutoMode':
      return isOn(w, 'AutoMode', true) ? 1 : 0;
    case 'FaultState':
      return u.status === 3 ? 1 : 0;
    case 'StartStop':
      return running ? 'On' : 'Off';
    case 'FaultReset':
      return isOn(w, 'FaultReset', false) ? 'On' : 'Off';
    case 'RoomTemp':
      return round(18 + n * 8, 1);
    case 'RoomHumidity':
      return round(45 + n * 25, 1);
    case 'SumpLevel':
      return round(0.05 + n * 0.2, 2);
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
  const out: { Tag: string; Value: number | string }[] = [];
  for (const Tag of tags) {
    const Value = liveValue(u, Tag, now, w);
    if (Value !== undefined) out.push({ Tag, Value });
  }
  return out;
}
