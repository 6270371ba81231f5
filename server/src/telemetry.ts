// Live values. Nothing here keeps state: every value is a function of the simulated time (in
// 5-second buckets), the fixed seed and the stored data, so two requests in one bucket agree
// and a later bucket shows movement.
import { SEED } from './random';

export const BUCKET_MS = 5000;

export function bucketOf(ms: number): number {
  return Math.floor(ms / BUCKET_MS);
}

/** Mixes whole numbers (up to 2^53) into 32 well-spread bits. */
export function mix(...parts: number[]): number {
  let h = (SEED ^ 0x9e3779b9) >>> 0;
  for (const p of parts) {
    const lo = p >>> 0;
    const hi = Math.floor(p / 4294967296) >>> 0;
    h = Math.imul(h ^ lo, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h ^ hi, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

// Channels keep the draws for different purposes independent of each other.
const Ch = {
  LinkLossCount: 1,
  LinkLossRank: 2,
  FaultCount: 3,
  FaultRank: 4,
  WarnCount: 5,
  WarnRank: 6,
  StandingAlarms: 7,
  Score: 8,
} as const;

export interface UnitLike {
  id: number;
  pumproom_id: number;
  proj_status: number;
  status: number;
}

export interface RoomLike {
  id: number;
  city: string;
  lng: number;
  lat: number;
}

export const isMachineUnit = (u: Pick<UnitLike, 'proj_status'>): boolean => u.proj_status !== 0;

function topBy<T extends { id: number }>(list: T[], n: number, rank: (u: T) => number): T[] {
  return [...list].sort((a, b) => rank(a) - rank(b) || a.id - b.id).slice(0, Math.max(0, n));
}

/**
 * Status of every unit in the bucket: 1 running, 2 running with a warning, 3 fault, 0 offline.
 * Must be given all units, so that a unit reads the same to every user.
 *
 * Units seeded offline or in fault stay so. Of the others, a few lose their link for minutes
 * at a time, and a varying few are in fault or warning. The number in fault has the bucket's
 * parity, and the number in warning is even: so the fault count, and with it the alarm count,
 * differs between any two consecutive buckets across the whole fleet.
 */
export function liveUnitStatuses(units: UnitLike[], bucket: number): Map<number, number> {
  const out = new Map<number, number>();
  const candidates: UnitLike[] = [];
  for (const u of units) {
    if (!isMachineUnit(u)) out.set(u.id, u.status);
    else if (u.status <= 0) out.set(u.id, 0);
    else if (u.status === 3) out.set(u.id, 3);
    else candidates.push(u);
  }
  // Link losses last three minutes; the fault and warning rankings change every minute.
  const slow = Math.floor(bucket / 36);
  const minute = Math.floor(bucket / 12);
  const lost = topBy(candidates, Math.min(mix(Ch.LinkLossCount, slow) % 3, candidates.length - 9), (u) =>
    mix(Ch.LinkLossRank, slow, u.id),
  );
  for (const u of lost) out.set(u.id, 0);
  const online = candidates.filter((u) => !out.has(u.id));

  const faultCount = 2 * (mix(Ch.FaultCount, bucket) % 3) + (bucket % 2);
  const faulted = topBy(online, faultCount, (u) => mix(Ch.FaultRank, minute, u.id));
  for (const u of faulted) out.set(u.id, 3);
  const rest = online.filter((u) => !out.has(u.id));

  const warnCount = 2 * (mix(Ch.WarnCount, Math.floor(bucket / 6)) % 3);
  const warned = topBy(rest, warnCount, (u) => mix(Ch.WarnRank, minute, u.id));
  for (const u of warned) out.set(u.id, 2);
  for (const u of rest) if (!out.has(u.id)) out.set(u.id, 1);
  return out;
}

/** A pump room's status from its units: offline when no machine is connected, else the worst. */
export function pumpRoomStatus(units: UnitLike[], statuses: Map<number, number>): number {
  const machines = units.filter(isMachineUnit).map((u) => statuses.get(u.id) ?? u.status);
  if (machines.length === 0) return units.length ? (statuses.get(units[0].id) ?? units[0].status) : 0;
  if (machines.every((s) => s <= 0)) return 0;
  if (machines.includes(3)) return 3;
  if (machines.includes(2)) return 2;
  return 1;
}

export interface StateCounts {
  running: number;
  fault: number;
  offline: number;
  warning: number;
  total: number;
}

/** Counts over the machine units of a scope. Running includes warnings: those pumps still run. */
export function stateCounts(units: UnitLike[], statuses: Map<number, number>): StateCounts {
  const c: StateCounts = { running: 0, fault: 0, offline: 0, warning: 0, total: 0 };
  for (const u of units) {
    if (!isMachineUnit(u)) continue;
    const s = statuses.get(u.id) ?? u.status;
    c.total++;
    if (s === 3) c.fault++;
    else if (s === 1 || s === 2) c.running++;
    else c.offline++;
    if (s === 2) c.warning++;
  }
  return c;
}

export interface BasisInfo {
  LinePump: number;
  LineDevice: number;
  AlarmInfo: number;
}

/** Alarms that stand at a pump room regardless of the moment (older, not yet handled). */
export function standingAlarms(roomId: number): number {
  return mix(Ch.StandingAlarms, roomId) % 3;
}

/** The home figures of a scope: its pump rooms and their units. */
export function basisInfo(rooms: RoomLike[], units: UnitLike[], statuses: Map<number, number>): BasisInfo {
  const c = stateCounts(units, statuses);
  const connectedRooms = new Set(
    units.filter((u) => isMachineUnit(u) && (statuses.get(u.id) ?? u.status) > 0).map((u) => u.pumproom_id),
  );
  const standing = rooms.reduce((n, r) => n + standingAlarms(r.id), 0);
  return {
    LinePump: rooms.filter((r) => connectedRooms.has(r.id)).length,
    LineDevice: c.running + c.fault,
    AlarmInfo: standing + c.fault + c.warning,
  };
}

export interface MapSite {
  Name: string;
  Value: number;
  Lng: number;
  Lat: number;
}

/** One site per city: its connected devices (at most 10), or -1 when none is connected. */
export function mapSites(rooms: RoomLike[], units: UnitLike[], statuses: Map<number, number>): MapSite[] {
  const byCity = new Map<string, RoomLike[]>();
  for (const r of rooms) {
    if (!byCity.has(r.city)) byCity.set(r.city, []);
    byCity.get(r.city)!.push(r);
  }
  return [...byCity].map(([city, cityRooms]) => {
    const ids = new Set(cityRooms.map((r) => r.id));
    const connected = units.filter(
      (u) => ids.has(u.pumproom_id) && isMachineUnit(u) && (statuses.get(u.id) ?? u.status) > 0,
    ).length;
    const avg = (f: (r: RoomLike) => number) =>
      Math.round((cityRooms.reduce((s, r) => s + f(r), 0) / cityRooms.length) * 1e4) / 1e4;
    return { Name: `${city}市`, Value: connected === 0 ? -1 : Math.min(10, connected), Lng: avg((r) => r.lng), Lat: avg((r) => r.lat) };
  });
}

const DAY_MS = 86400000;
const CHINA_OFFSET_MS = 8 * 3600000;

/** The ISO week (Monday first) of a moment, by the calendar in China. */
export function chinaWeek(ms: number): { serial: number; number: number } {
  const day = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS); // days since 1970-01-01, a Thursday
  const monday = day - ((day + 3) % 7);
  const thursday = monday + 3;
  const year = new Date(thursday * DAY_MS).getUTCFullYear();
  const jan1 = Date.UTC(year, 0, 1) / DAY_MS;
  return { serial: (monday + 3) / 7, number: Math.floor((thursday - jan1) / 7) + 1 };
}

export interface ScoreSeries {
  Name: string;
  DeviceData: number[];
  WeekData: string[];
}

export const SCORE_GRADES = ['优秀', '良好', '较差'] as const;

/** Weekly grades of the scope's machine units over the last `weeks` weeks, oldest first. */
export function weeklyScores(units: UnitLike[], nowMs: number, weeks = 7): ScoreSeries[] {
  const machines = units.filter(isMachineUnit);
  const labels: string[] = [];
  const counts = SCORE_GRADES.map(() => [] as number[]);
  for (let k = weeks - 1; k >= 0; k--) {
    const w = chinaWeek(nowMs - k * 7 * DAY_MS);
    labels.push(`第${w.number}周`);
    const tally = [0, 0, 0];
    for (const u of machines) {
      // Units that have been offline since seeding score poorly.
      const roll = u.status <= 0 ? 99 : mix(Ch.Score, w.serial, u.id) % 100;
      tally[roll < 55 ? 0 : roll < 88 ? 1 : 2]++;
    }
    tally.forEach((n, i) => counts[i].push(n));
  }
  return SCORE_GRADES.map((Name, i) => ({ Name, DeviceData: counts[i], WeekData: labels }));
}
