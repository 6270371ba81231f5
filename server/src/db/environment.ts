// What a pump room's environment entry reports: its parameter groups (sump, room climate, water
// quality), the pump-set table of the room's machine units, its door, its lighting level, its
// alarms over time and its cameras. Readings come from the unit model (unitData.ts) wherever it
// has the tag, so that the environment screens and the unit screens agree; the rest is a function
// of the unit and the simulated time. Only what the app writes is stored (in unit_writes).
import type { DB } from './index';
import { cycle, type NonEmpty } from '../random';
import type { UnitRow } from './pumprooms';
import { isConnected, liveValue, writesOf, writeValue, type Para } from './unitData';
import { bucketOf, mix, sensorReading } from '../telemetry';
import { chinaText } from '../fields';

export interface EnvGroup {
  Grouptype: 4;
  GroupName: 'Pumppara1' | 'Pumppara2' | 'PumpStatus';
  paras: Para[];
}

const m = (Tag: string, Name: string, UnitName: string): Para => ({ Tag, Name, UnitName, DataType: 0 });
const two = (Tag: string, Name: string): Para => ({ Tag, Name, UnitName: '', DataType: 1 });

/** The groups of an environment entry; the sump's level signal stands second, as the screen expects. */
export function envGroups(): EnvGroup[] {
  return [
    { Grouptype: 4, GroupName: 'Pumppara1', paras: [m('RoomTemp', '室内温度', '℃'), m('RoomHumidity', '室内湿度', '%RH'), m('SumpLevel', '集水坑液位', 'm')] },
    { Grouptype: 4, GroupName: 'Pumppara2', paras: [m('Turbidity', '浊度', 'NTU'), m('EnvChlorine', '余氯', 'mg/L'), m('EnvPH', 'PH值', '')] },
    {
      Grouptype: 4,
      GroupName: 'PumpStatus',
      paras: [two('SumpPump1Run', '1#排污泵'), two('SumpHigh', '液位报警'), two('SumpPump2Run', '2#排污泵'), two('FloodAlarm', '积水报警')],
    },
  ];
}

/** A water-quality reading of the entry: it changes over hours. */
const quality = (ch: number, envId: number, now: number, low: number, span: number) => sensorReading(now, low, span, 3 * 3_600_000, ch, envId);
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

const DEFAULT_LIGHTING = 60;
const LIGHTING_TAG = 'Lighting';
const DOOR_TAG = 'DoorOpenUntil';

export function lightingOf(db: DB, envId: number): number {
  const v = Number(writesOf(db, envId).get(LIGHTING_TAG));
  return Number.isInteger(v) && v >= 0 && v <= 100 ? v : DEFAULT_LIGHTING;
}

export function setLighting(db: DB, envId: number, level: number, userId: number, now: number): void {
  writeValue(db, envId, LIGHTING_TAG, String(level), userId, now);
}

export function openDoor(db: DB, envId: number, seconds: number, userId: number, now: number): void {
  writeValue(db, envId, DOOR_TAG, String(now + seconds * 1000), userId, now);
}

export const doorOpen = (db: DB, envId: number, now: number): boolean => Number(writesOf(db, envId).get(DOOR_TAG) ?? 0) > now;

/**
 * The live value of a tag of an environment entry at a moment. `machines` are the machine units of
 * its pump room: the pump-set table asks their readings through tags "Jizu<id>.<tag>".
 */
export function envValue(db: DB, env: UnitRow, machines: UnitRow[], tag: string, now: number): number | string | undefined {
  const b = bucketOf(now);
  const minute = Math.floor(b / 12);
  const crew = /^Jizu(\d+)\.(\w+)$/.exec(tag);
  if (crew) {
    const [, id = '', field = ''] = crew;
    const unit = machines.find((u) => u.id === Number(id));
    if (!unit || !isConnected(db, unit)) return undefined;
    return liveValue(unit, field, now, writesOf(db, unit.id));
  }
  switch (tag) {
    case 'RoomTemp':
    case 'RoomHumidity':
    case 'SumpLevel':
    case 'Turbidity':
      return liveValue(env, tag, now, writesOf(db, env.id));
    case 'EnvChlorine':
      return round(quality(61, env.id, now, 0.3, 0.2), 2);
    case 'EnvPH':
      return round(quality(62, env.id, now, 7.0, 0.6), 2);
    case 'SumpPump1Run':
      // The duty sump pump runs a few minutes in every ten.
      return minute % 10 < 3 ? 1 : 0;
    case 'SumpPump2Run':
      return mix(63, env.id, minute) % 20 === 0 ? 1 : 0;
    case 'SumpHigh':
      return mix(64, env.id, minute) % 15 === 0 ? 1 : 0;
    case 'FloodAlarm':
      return 0;
    case 'DoorState':
      return doorOpen(db, env.id, now) ? 1 : 0;
    case 'LightState':
      return lightingOf(db, env.id) > 0 ? 1 : 0;
    default:
      return undefined;
  }
}

/** One row per parameter of the pump-set table; crew one is a room's first machine unit, crew two its second. */
export function pumpSetRows(machines: UnitRow[]) {
  const [one, two] = machines;
  const tagOf = (u: UnitRow | undefined, t: string) => (u ? `Jizu${u.id}.${t}` : '');
  const rows: [string, string][] = [
    ['进水压力(MPa)', 'PressIn'],
    ['出水压力(MPa)', 'PressOut'],
    ['瞬时流量(m³/h)', 'Flow'],
    ['运行频率(Hz)', 'Freq'],
  ];
  return rows.map(([ParaName, t]) => ({ ParaName, CrewoneTag: tagOf(one, t), CrewtwoTag: tagOf(two, t), CrewoneInfo: '-', CrewtwoInfo: '-' }));
}

// ---- alarms over time ----------------------------------------------------------------------

const SLOT_MS = 5 * 60_000;
const ALARM_NAMES: NonEmpty<string> = ['集水坑液位高', '积水报警', '门禁异常打开', '室内温度过高', '室内湿度过高', '排污泵故障'];

export interface EnvAlarm {
  Id: number;
  Name: string;
  Status: string;
  BegTime: string;
  EndTime: string | null;
}

/**
 * The environment's alarms that began in [from, to], newest first: most five-minute slots raise
 * one. Those of the last quarter hour are still standing (no end time).
 */
export function envAlarms(envId: number, from: number, to: number, now: number): EnvAlarm[] {
  const out: EnvAlarm[] = [];
  const last = Math.min(to, now);
  for (let slot = Math.floor(last / SLOT_MS); slot * SLOT_MS >= from - SLOT_MS; slot--) {
    const r = mix(70, envId, slot);
    if (r % 6 === 0) continue;
    const beg = slot * SLOT_MS + (r % 240) * 1000;
    if (beg < from || beg > last) continue;
    const end = beg + (60 + (r % 600)) * 1000;
    const standing = end > now;
    out.push({
      Id: slot * 100 + (envId % 100),
      Name: cycle(ALARM_NAMES, r >>> 8),
      Status: standing ? '未恢复' : '已恢复',
      BegTime: chinaText(beg),
      EndTime: standing ? null : chinaText(end),
    });
  }
  return out;
}

// ---- cameras -------------------------------------------------------------------------------

export interface Camera {
  Name: string;
  SN: string;
  ChannelNo: number;
  HdAddress: string;
}

/** The test stream every camera shows. */
export const STREAM_PATH = '/video/test/index.m3u8';

/**
 * Two cameras per environment entry: one whose address plays directly, one behind the video
 * gateway (its address marked "&needreq=1"). The environment entries of rooms whose id is a
 * multiple of 7 have none configured.
 */
export function camerasOf(env: UnitRow, roomId: number, base: string): Camera[] {
  if (roomId % 7 === 0) return [];
  const sn = `DS-7608N${String(env.id).padStart(4, '0')}`;
  return [
    { Name: '泵房入口', SN: sn, ChannelNo: 1, HdAddress: `${base}${STREAM_PATH}` },
    { Name: '水泵间', SN: sn, ChannelNo: 2, HdAddress: `${base}/videogw/live?sn=${sn}&channelNo=2&needreq=1` },
  ];
}

/** Rooms with a door-code reader: all but every fourth. */
export const hasDoorCode = (roomId: number): boolean => roomId % 4 !== 0;

/** A one-time door code of the moment (six digits), the same for one room within ten minutes. */
export const doorCode = (envId: number, now: number): string => String(mix(80, envId, Math.floor(now / 600_000)) % 1_000_000).padStart(6, '0');

/** Seeded phone numbers for the door code: the demo account has a current mobile number, 陈静 none. */
export function seedEnvironment(db: DB, demoUser: string): void {
  db.prepare('UPDATE users SET tel = ? WHERE user_name = ?').run('19912345678', demoUser);
  db.prepare("UPDATE users SET tel = NULL WHERE user_name = 'chenjing'").run();
}
