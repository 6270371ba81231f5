// Every reading the screens show drifts: sampled every 5 seconds (a new reading each time), no value
// jumps across its range from one reading to the next while the unit's state stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, T0, type Sim, must } from './helpers';
import type { UnitRow } from '../src/db/pumprooms';
import { stateOf } from '../src/db/unitState';
import { writesOf } from '../src/db/unitData';

let sim: Sim;
let cookie: string;
beforeAll(async () => {
  sim = await startSim();
  cookie = await login(sim);
});
afterAll(() => sim.close());

const READING_MS = 5000;
const SAMPLES = 60;

/** A machine unit of a pump room of the product line, a running one where there is one; an environment entry for 0. */
const unitOf = (type: number): UnitRow =>
  sim.db
    .prepare(
      `SELECT u.* FROM units u JOIN pumprooms p ON p.id = u.pumproom_id
       WHERE ${type === 0 ? 'u.proj_status = 0' : 'u.proj_status = 1 AND p.type = ?'} ORDER BY u.status = 1 DESC, u.id LIMIT 1`,
    )
    .get(...(type === 0 ? [] : [type])) as UnitRow;

/** Every numeric reading of every screen of the units, by a name of its own. */
async function readAll(units: UnitRow[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const put = (key: string, v: unknown) => {
    if (typeof v === 'number' && Number.isFinite(v)) out.set(key, v);
  };
  const get = (path: string) => call(sim, path, { method: 'GET', cookie }).then((a) => a.body.Result);
  const post = (path: string, json?: unknown) => call(sim, path, { json, cookie }).then((a) => a.body.Result);
  for (const u of units) {
    const groups = (await get(`/api_v1/PumpCenter/PumpParaList?projectId=${u.id}`)) as { GroupName: string; ProjparaList: { Tag: string; DataType: number; Value: unknown }[] }[];
    for (const g of groups) for (const p of g.ProjparaList) if (p.DataType === 0) put(`${u.id} ${g.GroupName} ${p.Tag}`, p.Value);
  }
  const precast = must(units[1], 'a precast station');
  const large = must(units[2], 'a large station');
  for (const r of (await post(`/api_v1/PrecastPumpOverViewApi/PumpRealData?projectid=${precast.id}`)) as { Name: string; Val: unknown }[]) put(`precast ${r.Name}`, r.Val);
  for (const r of (await post('/api_v1/LargePumpOverViewApi/RealData', { ProjId: large.id })) as { Name: string; Value: unknown }[]) put(`large ${r.Name}`, r.Value);
  for (const chart of ['BearingData', 'TempData']) {
    for (const s of (await post(`/api_v1/LargePumpOverViewApi/${chart}`, { ProjId: large.id })) as { Name: string; Values: number[] }[]) put(`large ${s.Name}`, s.Values.at(-1));
  }
  return out;
}

describe('readings over time', () => {
  it('move by little from one 5-second reading to the next, against their range over a day', { timeout: 60_000 }, async () => {
    const units = [unitOf(1), unitOf(2), unitOf(3), unitOf(0)];
    // A stretch of five minutes in which no unit's state changes (no alarm, fault, stop or pump change begins).
    const stateAt = (t: number) => units.map((u) => JSON.stringify((({ status, alarms, faults, pumpCodes }) => ({ status, alarms, faults, pumpCodes }))(stateOf(u, t, writesOf(sim.db, u.id))))).join();
    let start = T0;
    while (Array.from({ length: SAMPLES }, (_, i) => stateAt(start + i * READING_MS)).some((s, _, all) => s !== all[0])) start += 10 * 60_000;
    sim.clock.advance(start - sim.clock.now());

    const series = new Map<string, number[]>();
    const add = (m: Map<string, number>) => m.forEach((v, k) => series.set(k, [...(series.get(k) ?? []), v]));
    for (let i = 0; i < SAMPLES; i++) {
      add(await readAll(units));
      sim.clock.advance(READING_MS);
    }
    const steps = new Map([...series].map(([k, vs]) => [k, Math.max(...vs.slice(1).map((v, i) => Math.abs(v - must(vs[i], 'the reading before'))))]));
    // The range of each reading over the next day, read hour by hour.
    for (let h = 0; h < 24; h++) {
      sim.clock.advance(3_600_000);
      add(await readAll(units));
    }
    expect(series.size).toBeGreaterThan(30);
    const jumps: string[] = [];
    for (const [key, vs] of series) {
      const range = Math.max(...vs) - Math.min(...vs);
      // A third of the day's range at most, and a rounding unit for readings that barely move.
      if (steps.get(key)! > range / 3 + 0.011) jumps.push(`${key}: step ${steps.get(key)} in a range of ${range}`);
    }
    expect(jumps).toEqual([]);
  });
});
