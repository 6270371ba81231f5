// One model per unit: whether it answers, its status, its alarms and faults, whether it runs and
// which pump does. Every answer about a unit (pump-room lists, home figures, real-time values, pump
// states, messages) reads it from here, so they always agree.
//
// The state at a moment follows from the unit as seeded, the episodes of its timeline (telemetry.ts)
// and what is stored: links cut by the test control, values written by remote control, the messages
// that stood at seeding. Nothing is stored per step.
import type { DB } from './index';
import type { UnitRow } from './pumprooms';
import { BUCKET_MS, episodesAt, isMachineUnit, statusCode, type Episode } from '../telemetry';

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The values written to a unit's control points; a tag never written has none. */
export interface Writes {
  get(tag: string): string | undefined;
}

/** A message that stood at seeding, bound to its unit. */
interface StandingMessage {
  kind: 'alarm' | 'fault';
  name: string;
  beg_ms: number;
  end_ms: number | null;
}

/** What is stored about a unit, read once per request. */
export interface UnitInputs extends Writes {
  unitId: number;
  /** When the value in force was written. */
  writtenAt(tag: string): number | undefined;
  /** Since when the test control has cut the unit's link, or null. */
  cutSince: number | null;
  standing: StandingMessage[];
  /** Since when the unit is switched off, and the flow it missed in earlier stops (m³). */
  stoppedSince: number | null;
  flowOffset: number;
}

const isInputs = (w: Writes | undefined): w is UnitInputs => !!w && 'standing' in w;

// ---- Reading what is stored ---------------------------------------------------------------------

interface WriteRow {
  unit_id: number;
  tag: string;
  value: string;
  written_at: number;
}

function build(
  unitId: number,
  writes: WriteRow[],
  cut: number | null,
  standing: StandingMessage[],
  run: { stopped_since: number | null; flow_offset: number } | undefined,
): UnitInputs {
  const map = new Map(writes.map((r) => [r.tag, r]));
  // Readings come in 5-second buckets: what happened in a bucket shows from its start.
  const inBucket = (t: number) => Math.floor(t / BUCKET_MS) * BUCKET_MS;
  return {
    unitId,
    get: (tag) => map.get(tag)?.value,
    writtenAt: (tag) => {
      const at = map.get(tag)?.written_at;
      return at === undefined ? undefined : inBucket(at);
    },
    cutSince: cut === null ? null : inBucket(cut),
    standing,
    stoppedSince: run?.stopped_since ?? null,
    flowOffset: run?.flow_offset ?? 0,
  };
}

/** The stored inputs of one unit. */
export function inputsOf(db: DB, unitId: number): UnitInputs {
  const writes = db.prepare('SELECT unit_id, tag, value, written_at FROM unit_writes WHERE unit_id = ?').all(unitId) as WriteRow[];
  const cut = db.prepare('SELECT since_ms FROM unit_links_down WHERE unit_id = ?').get(unitId) as { since_ms: number } | undefined;
  const standing = db
    .prepare('SELECT kind, name, beg_ms, end_ms FROM messages WHERE unit_id = ? AND slot IS NULL')
    .all(unitId) as StandingMessage[];
  const run = db.prepare('SELECT stopped_since, flow_offset FROM unit_runs WHERE unit_id = ?').get(unitId) as
    | { stopped_since: number | null; flow_offset: number }
    | undefined;
  return build(unitId, writes, cut ? cut.since_ms : null, standing, run);
}

/** The stored inputs of every unit, in four queries. */
function inputsOfAll(db: DB): Map<number, UnitInputs> {
  const group = <T extends { unit_id: number }>(rows: T[]) => {
    const m = new Map<number, T[]>();
    for (const r of rows) {
      if (!m.has(r.unit_id)) m.set(r.unit_id, []);
      m.get(r.unit_id)!.push(r);
    }
    return m;
  };
  const writes = group(db.prepare('SELECT unit_id, tag, value, written_at FROM unit_writes').all() as WriteRow[]);
  const cuts = new Map(
    (db.prepare('SELECT unit_id, since_ms FROM unit_links_down').all() as { unit_id: number; since_ms: number }[]).map((r) => [r.unit_id, r.since_ms]),
  );
  const standing = group(
    db.prepare('SELECT unit_id, kind, name, beg_ms, end_ms FROM messages WHERE slot IS NULL AND unit_id IS NOT NULL').all() as (StandingMessage & {
      unit_id: number;
    })[],
  );
  const runs = new Map(
    (db.prepare('SELECT unit_id, stopped_since, flow_offset FROM unit_runs').all() as { unit_id: number; stopped_since: number | null; flow_offset: number }[]).map(
      (r) => [r.unit_id, r],
    ),
  );
  const ids = new Set([...writes.keys(), ...cuts.keys(), ...standing.keys(), ...runs.keys()]);
  const out = new Map<number, UnitInputs>();
  for (const id of ids) out.set(id, build(id, writes.get(id) ?? [], cuts.get(id) ?? null, standing.get(id) ?? [], runs.get(id)));
  return out;
}

const NONE = (unitId: number): UnitInputs => build(unitId, [], null, [], undefined);

// ---- The state --------------------------------------------------------------------------------

export interface UnitState {
  unitId: number;
  at: number;
  /** The controller answers. */
  connected: boolean;
  /** Status code (telemetry.statusCode): 1 running, 2 alarm, 3 fault, 0 offline, -1 stopped. */
  status: number;
  /** Switched off by remote control (StartStop 0). */
  stopped: boolean;
  /** Names of the faults and alarms that stand. */
  faults: string[];
  alarms: string[];
  /** The pump on duty (1-based): it rotates daily; a faulty duty pump hands over to the next. */
  dutyPump: number;
  /** State code of every pump as text: "0" stop, "1" drive, "2" fault. */
  pumpCodes: string[];
}

export const pumpCountOf = (u: Pick<UnitRow, 'pump_count'>): number => Math.max(1, u.pump_count);

/** The value of a switching point in force at a moment. */
export function switchOn(w: Writes | undefined, tag: string, byDefault: boolean, t: number): boolean {
  const v = w?.get(tag);
  if (v === undefined) return byDefault;
  const at = isInputs(w) ? w.writtenAt(tag) : undefined;
  if (at !== undefined && t < at) return byDefault;
  return v === '1';
}

/** The local day (China) of a moment, counted from 1970. */
export const localDay = (t: number): number => Math.floor((t + CHINA_OFFSET_MS) / DAY_MS);

/** The pump on duty by the rotation alone. */
export const rotaPump = (u: Pick<UnitRow, 'id' | 'pump_count'>, t: number): number => 1 + ((localDay(t) + u.id) % pumpCountOf(u));

/** Which pump a fault takes out, if any: the one it names, or the duty pump for an overheated pump. */
function faultyPump(name: string, pumps: number, duty: number): number | undefined {
  const m = /^(\d+)#泵/.exec(name);
  if (m) {
    const n = Number(m[1]);
    return n >= 1 && n <= pumps ? n : undefined;
  }
  return name === '水泵过热保护' ? duty : undefined;
}

/** A unit's state at a moment, from the stored inputs given (none: as seeded). Pure. */
export function stateOf(u: UnitRow, t: number, w?: Writes): UnitState {
  const inp = isInputs(w) ? w : undefined;
  const eps: Episode[] = episodesAt(u, t);
  const standing = (inp?.standing ?? []).filter((m) => m.beg_ms <= t && (m.end_ms === null || m.end_ms > t));
  const cut = inp?.cutSince !== null && inp?.cutSince !== undefined && t >= inp.cutSince;
  const connected = u.status !== 0 && !cut && !eps.some((e) => e.kind === 'link');
  const faults = [...standing.filter((m) => m.kind === 'fault').map((m) => m.name), ...eps.filter((e) => e.kind === 'fault').map((e) => e.name)];
  const alarms = [...standing.filter((m) => m.kind === 'alarm').map((m) => m.name), ...eps.filter((e) => e.kind === 'alarm').map((e) => e.name)];
  const machine = isMachineUnit(u);
  const stopped = machine && !switchOn(w, 'StartStop', true, t);
  const pumps = machine ? pumpCountOf(u) : 0;
  const rota = machine ? rotaPump(u, t) : 0;
  const broken = new Set(faults.map((f) => faultyPump(f, pumps, rota)).filter((n): n is number => n !== undefined));
  let duty = rota;
  for (let k = 0; k < pumps && broken.has(duty); k++) duty = 1 + (duty % pumps);
  const pumpCodes = Array.from({ length: pumps }, (_, i) => {
    const n = i + 1;
    if (broken.has(n)) return '2';
    return !stopped && n === duty && !broken.has(duty) ? '1' : '0';
  });
  const status = machine
    ? statusCode({ connected, faults: faults.length, stopped, alarms: alarms.length })
    : connected
      ? 1
      : 0;
  return { unitId: u.id, at: t, connected, status, stopped, faults, alarms, dutyPump: duty, pumpCodes };
}

// The simulated clock of each open database, so that callers holding only the database read the
// same moment as the routes.
const clocks = new WeakMap<DB, () => number>();

export function bindClock(db: DB, now: () => number): void {
  clocks.set(db, now);
}

export const simNow = (db: DB): number => (clocks.get(db) ?? Date.now)();

/** The state of one unit (by row or id) at a moment (the simulated now when not given). */
export function unitState(ctx: { db: DB }, unit: number | UnitRow, t: number = simNow(ctx.db)): UnitState | undefined {
  const u = typeof unit === 'number' ? (ctx.db.prepare('SELECT * FROM units WHERE id = ?').get(unit) as UnitRow | undefined) : unit;
  return u && stateOf(u, t, inputsOf(ctx.db, u.id));
}

/** The states of many units at one moment. */
export function unitStates(db: DB, units: UnitRow[], t: number): Map<number, UnitState> {
  const inputs = inputsOfAll(db);
  return new Map(units.map((u) => [u.id, stateOf(u, t, inputs.get(u.id) ?? NONE(u.id))]));
}

// ---- What remote control changes --------------------------------------------------------------

/**
 * Records a switch-off or a switch-on of the unit, so that the flow counter stands still while it
 * is off. `flowAt` is the counter's integral of the unit's flow without any stop.
 */
export function recordRun(db: DB, unitId: number, on: boolean, now: number, flowAt: (t: number) => number): void {
  const row = db.prepare('SELECT stopped_since, flow_offset FROM unit_runs WHERE unit_id = ?').get(unitId) as
    | { stopped_since: number | null; flow_offset: number }
    | undefined;
  const since = row?.stopped_since ?? null;
  const offset = row?.flow_offset ?? 0;
  if (!on && since === null) {
    db.prepare(
      `INSERT INTO unit_runs (unit_id, stopped_since, flow_offset) VALUES (?, ?, ?)
       ON CONFLICT (unit_id) DO UPDATE SET stopped_since = excluded.stopped_since`,
    ).run(unitId, now, offset);
  } else if (on && since !== null) {
    db.prepare('UPDATE unit_runs SET stopped_since = NULL, flow_offset = ? WHERE unit_id = ?').run(offset + flowAt(now) - flowAt(since), unitId);
  }
}
