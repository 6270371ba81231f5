// Live values and the life of a unit over time. Nothing here keeps state: every value is a
// function of the simulated time (readings in 5-second buckets), the fixed seed and what the caller
// passes in, so two requests in one bucket agree and the same moment always reads the same.
import { SEED, cycle, type NonEmpty } from './random';
import { UNIT_ALARM_NAMES, UNIT_FAULT_NAMES } from './db/names';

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
  Episode: 1,
  EpisodeAt: 2,
  EpisodeLength: 3,
  EpisodeName: 4,
  Smooth: 5,
  Jitter: 6,
  Score: 8,
} as const;

export interface UnitLike {
  id: number;
  pumproom_id: number;
  proj_status: number;
  status: number;
}

interface RoomLike {
  id: number;
  city: string;
  lng: number;
  lat: number;
}

export const isMachineUnit = (u: Pick<UnitLike, 'proj_status'>): boolean => u.proj_status !== 0;

// ---- Smooth noise -----------------------------------------------------------------------------

/** A number in [0, 1) drawn for the given parts. */
const unit01 = (...parts: number[]): number => mix(...parts) / 4294967296;

/**
 * Value noise in [-1, 1]: a drawn value at every knot, eased from one knot to the next. Its slope
 * is at most about 1.6 / knotMs, so the amplitude and the knot spacing bound the rate of change.
 */
export function smooth(t: number, knotMs: number, ...key: number[]): number {
  const x = t / knotMs;
  const k = Math.floor(x);
  const f = x - k;
  const a = unit01(Ch.Smooth, knotMs, ...key, k) * 2 - 1;
  const b = unit01(Ch.Smooth, knotMs, ...key, k + 1) * 2 - 1;
  return a + (b - a) * (1 - Math.cos(Math.PI * f)) / 2;
}

/** Measurement jitter in [-1, 1], new every 5-second reading. */
export const jitter = (t: number, ...key: number[]): number => unit01(Ch.Jitter, ...key, bucketOf(t)) * 2 - 1;

/**
 * A sensor's reading within [low, low + span] at the moment's 5-second bucket: smooth noise of its
 * key (knots `knotMs` apart) with a hundredth of the span of measurement jitter. A reading is never
 * a fresh random number: from one reading to the next it moves by little.
 */
export function sensorReading(t: number, low: number, span: number, knotMs: number, ...key: number[]): number {
  const b = bucketOf(t) * BUCKET_MS;
  return low + span * (0.49 * (smooth(b, knotMs, ...key) + 1) + 0.005 * (jitter(b, ...key) + 1));
}

// ---- Episodes: what happens to a unit over time ------------------------------------------------

/**
 * A unit's life is cut into half-hour slots; each slot may start an alarm, a fault or a loss of
 * the controller's link, lasting minutes to hours. Everything follows from the unit, the slot and
 * the seed, so a moment reads the same whenever it is asked, and the messages raised for it are
 * the same episodes.
 */
export const EPISODE_SLOT_MS = 30 * 60_000;

type EpisodeKind = 'alarm' | 'fault' | 'link';

export interface Episode {
  unitId: number;
  kind: EpisodeKind;
  name: string;
  beg: number;
  end: number;
  slot: number;
}

const EPISODE_KINDS: readonly EpisodeKind[] = ['alarm', 'fault', 'link'];
/** Chance per slot, in 1/10000: about 1.5 alarms, 0.3 faults and 0.25 link losses a unit a day. */
const EPISODE_RATE: Record<EpisodeKind, number> = { alarm: 312, fault: 62, link: 52 };
const EPISODE_MINUTES: Record<EpisodeKind, [number, number]> = { alarm: [10, 120], fault: [30, 300], link: [3, 45] };
const EPISODE_NAMES: Record<EpisodeKind, NonEmpty<string>> = { alarm: UNIT_ALARM_NAMES, fault: UNIT_FAULT_NAMES, link: ['通讯中断'] };
/** Slots back that can still hold an episode that has not ended. */
export const EPISODE_LOOKBACK_SLOTS = Math.ceil((EPISODE_MINUTES.fault[1] * 60_000) / EPISODE_SLOT_MS);

/** Units that live through episodes: machines that run (seeded offline or broken ones stay so). */
export const hasEpisodes = (u: UnitLike): boolean => isMachineUnit(u) && u.status === 1;

/** The episode of a kind that a slot starts for a unit, if any. */
export function episodeIn(u: UnitLike, slot: number, kind: EpisodeKind): Episode | undefined {
  if (!hasEpisodes(u)) return undefined;
  const k = EPISODE_KINDS.indexOf(kind);
  if (mix(Ch.Episode, k, u.id, slot) % 10000 >= EPISODE_RATE[kind]) return undefined;
  const beg = slot * EPISODE_SLOT_MS + (mix(Ch.EpisodeAt, k, u.id, slot) % (EPISODE_SLOT_MS / 1000)) * 1000;
  const [lo, hi] = EPISODE_MINUTES[kind];
  const minutes = lo + (mix(Ch.EpisodeLength, k, u.id, slot) % (hi - lo + 1));
  const names = EPISODE_NAMES[kind];
  return { unitId: u.id, kind, name: cycle(names, mix(Ch.EpisodeName, k, u.id, slot)), beg, end: beg + minutes * 60_000, slot };
}

export const slotOf = (t: number): number => Math.floor(t / EPISODE_SLOT_MS);

/** The episodes of a unit that stand at a moment. */
export function episodesAt(u: UnitLike, t: number): Episode[] {
  const out: Episode[] = [];
  if (!hasEpisodes(u)) return out;
  const cur = slotOf(t);
  for (let s = cur - EPISODE_LOOKBACK_SLOTS; s <= cur; s++) {
    for (const kind of EPISODE_KINDS) {
      const e = episodeIn(u, s, kind);
      if (e && e.beg <= t && t < e.end) out.push(e);
    }
  }
  return out;
}

/**
 * Unit status codes: 1 running, 2 running with an alarm standing, 3 fault, 0 offline (no link),
 * -1 connected but stopped (switched off). Offline hides everything else; a fault outweighs a stop,
 * a stop outweighs an alarm.
 */
export function statusCode(s: { connected: boolean; faults: number; stopped: boolean; alarms: number }): number {
  if (!s.connected) return 0;
  if (s.faults > 0) return 3;
  if (s.stopped) return -1;
  if (s.alarms > 0) return 2;
  return 1;
}

/**
 * Status of every unit at the start of the bucket from the seeded state and the episodes alone,
 * without what is stored (cut links, switch-offs, standing messages): the unit state in
 * db/unitState.ts, which access.ts reads, gives the whole picture.
 */
export function liveUnitStatuses(units: readonly UnitLike[], bucket: number): Map<number, number> {
  const t = bucket * BUCKET_MS;
  const out = new Map<number, number>();
  for (const u of units) {
    if (!isMachineUnit(u)) out.set(u.id, u.status > 0 ? 1 : 0);
    else if (u.status <= 0) out.set(u.id, 0);
    else if (u.status === 3) out.set(u.id, 3);
    else {
      const eps = episodesAt(u, t);
      const n = (k: EpisodeKind) => eps.filter((e) => e.kind === k).length;
      out.set(u.id, statusCode({ connected: n('link') === 0, faults: n('fault'), stopped: false, alarms: n('alarm') }));
    }
  }
  return out;
}

/** A unit that answers: every status but offline. */
const connectedStatus = (s: number): boolean => s !== 0;

/**
 * A pump room's status from its machines: the worst of those connected (fault, alarm, running,
 * stopped); offline when none is connected.
 */
export function pumpRoomStatus(units: readonly UnitLike[], statuses: ReadonlyMap<number, number>): number {
  const machines = units.filter(isMachineUnit).map((u) => statuses.get(u.id) ?? u.status);
  if (machines.length === 0) {
    const [first] = units;
    return first ? (statuses.get(first.id) ?? first.status) : 0;
  }
  for (const s of [3, 2, 1, -1]) if (machines.includes(s)) return s;
  return 0;
}

interface StateCounts {
  running: number;
  fault: number;
  offline: number;
  warning: number;
  /** Connected but switched off. */
  stopped: number;
  total: number;
}

/** Counts over the machine units of a scope. Running includes alarms: those pumps still run. */
export function stateCounts(units: readonly UnitLike[], statuses: ReadonlyMap<number, number>): StateCounts {
  const c: StateCounts = { running: 0, fault: 0, offline: 0, warning: 0, stopped: 0, total: 0 };
  for (const u of units) {
    if (!isMachineUnit(u)) continue;
    const s = statuses.get(u.id) ?? u.status;
    c.total++;
    if (s === 3) c.fault++;
    else if (s === 1 || s === 2) c.running++;
    else if (s === -1) c.stopped++;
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

/**
 * The home figures of a scope: pump rooms with a connected machine, connected machines, and the
 * alarms that stand (the caller counts them from the messages, as the message statistics do; without
 * it, the units with an alarm standing).
 */
export function basisInfo(rooms: readonly RoomLike[], units: readonly UnitLike[], statuses: ReadonlyMap<number, number>, alarms?: number): BasisInfo {
  const c = stateCounts(units, statuses);
  const connectedRooms = new Set(
    units.filter((u) => isMachineUnit(u) && connectedStatus(statuses.get(u.id) ?? u.status)).map((u) => u.pumproom_id),
  );
  return {
    LinePump: rooms.filter((r) => connectedRooms.has(r.id)).length,
    LineDevice: c.running + c.fault + c.stopped,
    AlarmInfo: alarms ?? c.warning,
  };
}

export interface MapSite {
  Name: string;
  Value: number;
  Lng: number;
  Lat: number;
}

/** One site per city: its connected devices (at most 10), or -1 when none is connected. */
export function mapSites(rooms: readonly RoomLike[], units: readonly UnitLike[], statuses: ReadonlyMap<number, number>): MapSite[] {
  const byCity = new Map<string, RoomLike[]>();
  for (const r of rooms) {
    if (!byCity.has(r.city)) byCity.set(r.city, []);
    byCity.get(r.city)!.push(r);
  }
  return [...byCity].map(([city, cityRooms]) => {
    const ids = new Set(cityRooms.map((r) => r.id));
    const connected = units.filter(
      (u) => ids.has(u.pumproom_id) && isMachineUnit(u) && connectedStatus(statuses.get(u.id) ?? u.status),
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

const SCORE_GRADES = ['优秀', '良好', '较差'] as const;

/** Weekly grades of the scope's machine units over the last `weeks` weeks, oldest first. */
export function weeklyScores(units: readonly UnitLike[], nowMs: number, weeks = 7): ScoreSeries[] {
  const machines = units.filter(isMachineUnit);
  const labels: string[] = [];
  const counts: [number[], number[], number[]] = [[], [], []];
  for (let k = weeks - 1; k >= 0; k--) {
    const w = chinaWeek(nowMs - k * 7 * DAY_MS);
    labels.push(`第${w.number}周`);
    const tally: [number, number, number] = [0, 0, 0];
    for (const u of machines) {
      // Units that have been offline since seeding score poorly.
      const roll = u.status === 0 ? 99 : mix(Ch.Score, w.serial, u.id) % 100;
      tally[roll < 55 ? 0 : roll < 88 ? 1 : 2]++;
    }
    counts.forEach((list, i) => list.push(tally[i] ?? 0));
  }
  return SCORE_GRADES.map((Name, i) => ({ Name, DeviceData: counts[i] ?? [], WeekData: labels }));
}
