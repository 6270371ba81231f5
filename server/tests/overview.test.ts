/*
 * Checks the pump overview figures of a simulated server against counts taken from its tables and
 * against other endpoints. One simulator, started with faults on, serves the whole run, and its
 * clock stands wherever the earlier tests left it. Requests go through a helper that picks the
 * session cookie by user name and hands back the bare result, while a recursive query computes
 * what that user should see. Tests move the clock forward to reach new states, so a test that
 * changes a unit has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, type Sim, must } from './helpers';

let sim: Sim;
/**
 * Filled once in beforeAll under the login name. A name that was not logged in there yields
 * undefined, so the request would go out without a session.
 */
const cookies: Record<string, string> = {};
beforeAll(async () => {
  sim = await startSim({ faults: true });
  for (const u of ['admin', 'zhangsan', 'lisi']) cookies[u] = await login(sim, u);
});
afterAll(() => sim.close());

/**
 * Checks status and Success before handing back Result, so a refused call fails here instead of as
 * a puzzling mismatch in the caller. It is bound to the shared sim and cannot query a second one.
 */
const ask = async (user: string, name: string) => {
  const a = await call(sim, `/api_v1/PumpOverViewApi/${name}`, { form: {}, cookie: cookies[user] });
  expect(a.status).toBe(200);
  expect(a.body.Success).toBe(true);
  return a.body.Result;
};
/**
 * Moves the simulator's clock forward through its control endpoint. Await it, or the next request
 * may still be answered for the old time.
 */
const advance = (ms: number) => call(sim, '/__sim/clock', { json: { advanceMs: ms } });

/** Pump rooms and machine units below the user's organisation, counted straight from the tables. */
function expectedScope(userName: string): { rooms: number; machines: number } {
  // The recursion starts at the user's own organisation and adds children level by level; UNION
  // drops ids already found, so it ends even if parents formed a loop. Rooms count in full, but
  // units with proj_status 0, the environment entries, are left out of machines. An unknown user
  // name gives 0 and 0, not an error.
  return sim.db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT org_id FROM users WHERE user_name = ?
         UNION SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id)
       SELECT (SELECT COUNT(*) FROM pumprooms WHERE org_id IN sub) AS rooms,
              (SELECT COUNT(*) FROM units u JOIN pumprooms p ON p.id = u.pumproom_id
                WHERE p.org_id IN sub AND u.proj_status <> 0) AS machines`,
    )
    .get(userName) as { rooms: number; machines: number };
}

describe('running states', () => {
  it('answers running, fault, offline and their total, in that order', async () => {
    const r = await ask('admin', 'DeviceRuningStatus');
    expect(r.map((e: { Name: string }) => e.Name)).toEqual(['运行', '故障', '离线', '总数']);
    for (const e of r) expect(Number.isInteger(e.PumpCount) && e.PumpCount >= 0).toBe(true);
  });

  it('keeps the total equal to the sum and to the machine units, bucket after bucket', async () => {
    // Twelve rounds of 5000 ms walk through one simulated minute, so the sums are checked in
    // twelve different buckets for three scopes.
    for (let i = 0; i < 12; i++) {
      for (const user of ['admin', 'zhangsan', 'lisi']) {
        const [run, fault, off, total] = (await ask(user, 'DeviceRuningStatus')).map((e: { PumpCount: number }) => e.PumpCount);
        // Units switched off are in none of the three rings.
        expect(run + fault + off).toBeLessThanOrEqual(total);
        // Leaves room for at most two switched-off units: with a total of 20, the three rings may
        // add up to 18, 19 or 20.
        expect(run + fault + off).toBeGreaterThan(total - 3);
        expect(total).toBe(expectedScope(user).machines);
      }
      await advance(5000);
    }
  });
});

describe('live figures', () => {
  it('agree with each other within a bucket', async () => {
    const basis = await ask('admin', 'AllBasisInfo');
    const [run, fault] = (await ask('admin', 'DeviceRuningStatus')).map((e: { PumpCount: number }) => e.PumpCount);
    // A lower bound and not an equality, because a connected unit that is switched off counts in
    // LineDevice but in neither of these two rings.
    expect(basis.LineDevice).toBeGreaterThanOrEqual(run + fault);
    expect(basis.LinePump).toBeGreaterThan(0);
    expect(basis.LinePump).toBeLessThanOrEqual(expectedScope('admin').rooms);
    expect(basis.AlarmInfo).toBeGreaterThanOrEqual(fault);
  });

  it('are stable within a 5 s bucket', async () => {
    // At a remainder of 1200 this advances 3800 ms; exactly on a boundary it advances a full 5000
    // to the next one. Without the alignment, the 4999 ms below could cross into a new bucket and
    // change the figures.
    await advance(5000 - (sim.clock.now() % 5000)); // to the start of a bucket
    const first = [await ask('admin', 'AllBasisInfo'), await ask('admin', 'DeviceRuningStatus')];
    await advance(4999);
    const later = [await ask('admin', 'AllBasisInfo'), await ask('admin', 'DeviceRuningStatus')];
    expect(later).toEqual(first);
  });

  it('follow the units at once: a cut link and a switch-off change the figures and the rings', async () => {
    // The status column holds the stored state, which can differ from the live one, so these ids
    // are only candidates.
    const running = (sim.db.prepare('SELECT * FROM units WHERE proj_status <> 0 AND status = 1 ORDER BY id').all() as { id: number }[]).map((u) => u.id);
    // Reads the live state of a unit as the pump room list reports it. The unit must be on the
    // first page of 100 rooms, otherwise find gives undefined and reading Status throws.
    const status = async (id: number) => {
      const rooms = (await call(sim, '/api_v1/PumpCenter/ProjList', { json: { PageIndex: 1, PageSize: 100, PumpType: -1 }, cookie: cookies.admin })).body.Result;
      return rooms.flatMap((r: { ProList: { ProjId: number; Status: number }[] }) => r.ProList).find((u: { ProjId: number }) => u.ProjId === id).Status;
    };
    let id = running[0];
    // Takes the first candidate whose live status is 1 or 2. The assertions below need a unit that
    // counts in the running ring; one already offline or faulted would not lower it by one.
    for (const candidate of running) if ([1, 2].includes(await status(candidate))) { id = candidate; break; }
    // The clock is not advanced from here to the end of the test, so differences from this
    // snapshot come from the link and the switch alone. In the second element, index 0 is running
    // and index 2 is offline.
    const before = [await ask('admin', 'AllBasisInfo'), await ask('admin', 'DeviceRuningStatus')];
    await call(sim, '/__sim/unit-link', { json: { projId: id, down: true } });
    const cut = [await ask('admin', 'AllBasisInfo'), await ask('admin', 'DeviceRuningStatus')];
    expect(cut[0].LineDevice).toBe(before[0].LineDevice - 1);
    expect(cut[1][0].PumpCount).toBe(before[1][0].PumpCount - 1);
    expect(cut[1][2].PumpCount).toBe(before[1][2].PumpCount + 1);
    await call(sim, '/__sim/unit-link', { json: { projId: id, down: false } });
    expect(await ask('admin', 'AllBasisInfo')).toEqual(before[0]);

    await call(sim, '/api_v1/RemoteControlApi/SetRemoteValue', { json: { ProjId: id, Tag: 'StartStop', Value: 0 }, cookie: cookies.admin });
    const stopped = await ask('admin', 'DeviceRuningStatus');
    // The stopped unit leaves the running ring without joining the offline one, and LineDevice
    // stays as it was because its link is still up.
    expect(stopped[0].PumpCount).toBe(before[1][0].PumpCount - 1);
    expect(stopped[2].PumpCount).toBe(before[1][2].PumpCount);
    expect((await ask('admin', 'AllBasisInfo')).LineDevice).toBe(before[0].LineDevice);
    // Switches the unit on again, since the tests below share this simulator.
    await call(sim, '/api_v1/RemoteControlApi/SetRemoteValue', { json: { ProjId: id, Tag: 'StartStop', Value: 1 }, cookie: cookies.admin });
  });

  it('count as alarms exactly what the message statistics count', async () => {
    for (let i = 0; i < 8; i++) {
      for (const user of ['admin', 'zhangsan', 'lisi']) {
        const stats = (await call(sim, '/api_v1/Notice/Statistics', { method: 'GET', cookie: cookies[user] })).body.Result;
        expect((await ask(user, 'AllBasisInfo')).AlarmInfo).toBe(stats.alarmCount);
      }
      // Steps of 47 minutes put the eight samples over 329 minutes, so alarms can come and go
      // between comparisons.
      await advance(47 * 60_000);
    }
  });
});

describe('organisation scope', () => {
  it('shows a user only the pump rooms of their organisations', async () => {
    const admin = await ask('admin', 'AllBasisInfo');
    const zhangsan = await ask('zhangsan', 'AllBasisInfo');
    const lisi = await ask('lisi', 'AllBasisInfo');
    expect(zhangsan.LinePump).toBeLessThan(admin.LinePump);
    expect(zhangsan.LinePump).toBeLessThanOrEqual(expectedScope('zhangsan').rooms);
    expect(lisi.LinePump).toBeLessThanOrEqual(expectedScope('lisi').rooms);
    expect(lisi.LineDevice).toBeLessThan(admin.LineDevice);
  });

  it('places the map sites of a branch only in its cities', async () => {
    // Sorting makes the check independent of the order of the sites in the answer; the expected
    // names stand in code unit order.
    const names = (await ask('zhangsan', 'MapDeviceCount')).map((s: { Name: string }) => s.Name).sort();
    expect(names).toEqual(['宁波市', '杭州市']);
    const lisi = (await ask('lisi', 'MapDeviceCount')).map((s: { Name: string }) => s.Name);
    expect(lisi).toEqual(['武汉市']);
  });
});

describe('map sites', () => {
  it('lie in Chinese cities, with values from -1 to 10', async () => {
    const sites = await ask('admin', 'MapDeviceCount');
    expect(sites.length).toBeGreaterThanOrEqual(5);
    for (const s of sites) {
      expect(s.Name).toMatch(/市$/);
      expect(s.Lng).toBeGreaterThan(73);
      expect(s.Lng).toBeLessThan(135);
      expect(s.Lat).toBeGreaterThan(18);
      expect(s.Lat).toBeLessThan(54);
      expect(Number.isInteger(s.Value) && s.Value >= -1 && s.Value <= 10).toBe(true);
    }
    const hangzhou = sites.find((s: { Name: string }) => s.Name === '杭州市');
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so about 119.65 to 120.65 passes.
    expect(hangzhou.Lng).toBeCloseTo(120.15, 0);
    expect(hangzhou.Lat).toBeCloseTo(30.27, 0);
    // The station whose link is down shows as -1.
    expect(sites.find((s: { Name: string }) => s.Name === '成都市').Value).toBe(-1);
  });
});

describe('weekly scores', () => {
  it('gives three stacked series over the same weeks, summing to the scope\'s machine units', async () => {
    for (const user of ['admin', 'lisi']) {
      const series = await ask(user, 'MarkRecordItem');
      expect(series.map((s: { Name: string }) => s.Name)).toEqual(['优秀', '良好', '较差']);
      const weeks = series[0].WeekData;
      expect(weeks.length).toBeGreaterThanOrEqual(6);
      expect(weeks.length).toBeLessThanOrEqual(8);
      for (const s of series) {
        expect(s.WeekData).toEqual(weeks);
        expect(s.DeviceData).toHaveLength(weeks.length);
      }
      for (let w = 0; w < weeks.length; w++) {
        // Adds up one week across the three series. A unit missing from a week, or scored in two
        // classes, would move the sum away from the unit count.
        const sum = series.reduce((n: number, s: { DeviceData: number[] }) => n + must(s.DeviceData[w], `week ${w}`), 0);
        expect(sum).toBe(expectedScope(user).machines);
      }
    }
  });

  it('labels consecutive weeks ending with the current one', async () => {
    // Needs a simulator of its own, because the labels depend on the date. Months count from 0 in
    // Date.UTC, so 11 is December and the time is 02:00 UTC on 4 December 2024.
    const sim2 = await startSim({ realNow: () => Date.UTC(2024, 11, 4, 2) }); // Wednesday of week 49
    try {
      const cookie = await login(sim2);
      const a = await call(sim2, '/api_v1/PumpOverViewApi/MarkRecordItem', { cookie });
      expect(a.body.Result[0].WeekData).toEqual(['第43周', '第44周', '第45周', '第46周', '第47周', '第48周', '第49周']);
    } finally {
      await sim2.close();
    }
  });
});
