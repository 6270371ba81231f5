// One state per unit behind every answer, values that drift like a pump room's, and messages that
// are pruned once their retention has passed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, T0, type Sim, must } from './helpers';
import { open } from '../src/db/index';
import { seed } from '../src/db/seed';
import { allUnits, type UnitRow } from '../src/db/pumprooms';
import { liveValue, writesOf } from '../src/db/unitData';
import { stateOf, unitState } from '../src/db/unitState';
import { limitsOf } from '../src/ctx';
import { loadSettings } from '../src/settings';

let sim: Sim;
let admin: string;
let chenjing: string;
beforeAll(async () => {
  sim = await startSim({ faults: true });
  admin = await login(sim);
  chenjing = await login(sim, 'chenjing');
});
afterAll(() => sim.close());

/**
 * A unit from the pump-room list with the name and status of its room copied onto it. In these
 * tests Status is 0 for offline, 1 for running, 2 for an alarm, 3 for a fault and -1 for stopped;
 * a ProjStatus of 0 is an environment entry.
 */
interface Listed {
  ProjId: number;
  ProName: string;
  ProjStatus: number;
  Status: number;
  room: string;
  roomStatus: number;
}

/**
 * Flattens rooms into units. It asks for a single page of 100 rooms, so rooms past that number
 * would be left out without notice.
 */
async function listed(): Promise<Listed[]> {
  const rooms = (await call(sim, '/api_v1/PumpCenter/ProjList', { json: { PageIndex: 1, PageSize: 100, PumpType: -1 }, cookie: admin })).body.Result;
  return rooms.flatMap((r: { PumpRoom: string; Status: number; ProList: Listed[] }) =>
    r.ProList.map((u) => ({ ...u, room: r.PumpRoom, roomStatus: r.Status })),
  );
}

/**
 * Gives the whole result, ConnectState included, so a caller can tell an offline unit from one
 * that lacks a tag.
 */
const real = async (id: number, tags: string[]) =>
  (await call(sim, '/api_v1/PumpCenter/RealData', { json: { ProjectId: id, TagArray: tags }, cookie: admin })).body.Result;
/**
 * Yields undefined when the answer doesn't hold the tag, which is the case for an offline unit
 * with its empty RealData.
 */
const reading = async (id: number, tag: string) => (await real(id, [tag])).RealData.find((r: { Tag: string }) => r.Tag === tag)?.Value;
const pumpStates = async (id: number) =>
  (await call(sim, `/api_v1/PumpCenter/DevicePumpStatusList?projectId=${id}`, { method: 'GET', cookie: admin })).body.Result.map(
    (p: { Status: string }) => p.Status,
  );
const write = (id: number, Tag: string, Value: number | string) =>
  call(sim, '/api_v1/RemoteControlApi/SetRemoteValue', { json: { ProjId: id, Tag, Value }, cookie: admin });

/** A machine unit that runs normally now, its room holding another running unit. */
async function runningUnit(): Promise<Listed> {
  const all = await listed();
  // Chosen afresh from the current list, because a unit's status changes as other tests move the
  // clock. The second running unit matters to the cut-link test, where the room as a whole has to
  // stay online.
  return all.find((u) => u.ProjStatus !== 0 && u.Status === 1 && all.some((o) => o.room === u.room && o.ProjId !== u.ProjId && o.Status === 1))!;
}

describe('one state per unit', () => {
  it('a cut link makes the unit offline in the pump-room list, the real-time values, the pump states and remote control', async () => {
    const u = await runningUnit();
    await call(sim, '/__sim/unit-link', { json: { projId: u.ProjId, down: true } });
    // The simulator is shared, so the link is restored in the finally block even when a check
    // fails; otherwise later tests would find the unit offline.
    try {
      const now = (await listed()).find((x) => x.ProjId === u.ProjId)!;
      expect(now.Status).toBe(0);
      expect(now.roomStatus).not.toBe(0); // another unit of the room still answers
      // A cut link gives no readings at all, rather than the last known ones.
      expect(await real(u.ProjId, ['PressOut', 'Pump1State'])).toEqual({ ConnectState: 0, RealData: [] });
      expect((await pumpStates(u.ProjId)).every((s: string) => s === '0')).toBe(true);
      // The ways of refusing differ by endpoint: the overview succeeds with an empty list, while
      // remote control answers with Success false.
      expect((await call(sim, `/api_v1/ProjOverViewApi/GetProjList?ProjId=${u.ProjId}`, { method: 'GET', cookie: admin })).body.Result).toEqual([]);
      expect((await call(sim, '/api_v1/RemoteControlApi/RealData', { json: { ProjId: u.ProjId }, cookie: admin })).body.Success).toBe(false);
      const single = (await call(sim, '/api_v1/PumpCenter/GetPumpOverviewInfoByProjId?projectId=' + u.ProjId, { method: 'GET', cookie: admin })).body;
      expect(single.pumpInfopara.find((p: { ProName: string }) => p.ProName === u.ProName).Status).toBe(0);
    } finally {
      await call(sim, '/__sim/unit-link', { json: { projId: u.ProjId, down: false } });
    }
    // The unit is back at once, without the clock being advanced: its state follows the link and
    // needs no time to recover.
    expect((await listed()).find((x) => x.ProjId === u.ProjId)!.Status).toBe(1);
    expect((await real(u.ProjId, ['PressOut'])).ConnectState).toBe(1);
  });

  it('StartStop 0 stops the unit everywhere; the flow counter stands still and goes on from there', async () => {
    const u = await runningUnit();
    // Makes sure a pump is running beforehand, so that its absence after the stop means something.
    expect(await pumpStates(u.ProjId)).toContain('1');
    expect((await write(u.ProjId, 'StartStop', 0)).body.Success).toBe(true);
    // Stopped is -1 and not 0: the unit is still connected and goes on answering readings, as the
    // next request shows.
    expect((await listed()).find((x) => x.ProjId === u.ProjId)!.Status).toBe(-1);
    // Turns the list of Tag and Value pairs into one object keyed by Tag, so several readings of
    // the same answer can be checked together and TotalFlow kept for later.
    const r = Object.fromEntries(
      (await real(u.ProjId, ['Flow', 'Freq', 'Current', 'Pump1Run', 'Pump2Run', 'StartStop', 'TotalFlow'])).RealData.map((x: { Tag: string; Value: unknown }) => [
        x.Tag,
        x.Value,
      ]),
    );
    expect(r).toMatchObject({ Flow: 0, Freq: 0, Current: 0, Pump1Run: 0, Pump2Run: 0 });
    expect((await pumpStates(u.ProjId)).includes('1')).toBe(false);
    const remote = (await call(sim, '/api_v1/RemoteControlApi/RealData', { json: { ProjId: u.ProjId }, cookie: admin })).body.Result;
    // The same switch that was written as 0 is shown as the text Off by remote control.
    expect(remote.find((p: { Tag: string }) => p.Tag === 'StartStop').Value).toBe('Off');
    const pumps = (await call(sim, `/api_v1/PumpCenter/PumpValueList?projectId=${u.ProjId}`, { method: 'GET', cookie: admin })).body.Result;
    expect(pumps.map((p: { ParaValueList: { PValue: unknown }[] }) => must(p.ParaValueList[0], 'the first value').PValue)).not.toContain('1');

    // The counter is followed through three stages: an hour stopped adds nothing, the restart
    // itself adds nothing for the hour missed, and only the hour after it counts.
    const total = r.TotalFlow as number;
    sim.clock.advance(3600_000);
    expect(await reading(u.ProjId, 'TotalFlow')).toBe(total);
    await write(u.ProjId, 'StartStop', 1);
    expect(await reading(u.ProjId, 'TotalFlow')).toBe(total);
    sim.clock.advance(3600_000);
    // One sample of a drifting value, taken at the end of the hour, hence the wide margins. With a
    // flow of 20 the counter has to rise by more than 12 and less than 28.
    const flow = await reading(u.ProjId, 'Flow');
    const after = (await reading(u.ProjId, 'TotalFlow')) as number;
    // An hour of running adds about an hour of flow.
    expect(after - total).toBeGreaterThan(flow * 0.6);
    expect(after - total).toBeLessThan(flow * 1.4);
  });

  it('a fault status goes with a fault reading and a fault standing; an alarm status with an alarm standing', async () => {
    // Count how often a fault or alarm was really met. Without the two checks at the end, a run in
    // which nothing ever went wrong would pass unnoticed.
    let faults = 0;
    let alarms = 0;
    // Twelve steps of 97 minutes cover about 19 hours. As 97 isn't a multiple of 30 or 60, the
    // samples fall at shifting minutes of the hour: 0, 37, 14, 51 and so on after the start.
    for (let step = 0; step < 12; step++) {
      const units = (await listed()).filter((u) => u.ProjStatus !== 0);
      // Hides the imported open, which creates databases, within this loop. The clock is advanced
      // only after the checks of a step, so lists, statuses and readings belong to the same
      // moment.
      const open = async (list: string) =>
        (await call(sim, `/api_v1/Notice/${list}`, { json: { PageIndex: 1, PageSize: 200 }, cookie: chenjing })).body.Result as {
          PumpRoomName: string;
          DeviceName: string;
        }[];
      const openFaults = await open('FaultNotEndT');
      const openAlarms = await open('AlarmNotEndT');
      // Room and device name have to match together, so that a unit of the same name in another
      // room doesn't count.
      const has = (list: typeof openFaults, u: Listed) => list.some((m) => m.PumpRoomName === u.room && m.DeviceName === u.ProName);
      for (const u of units) {
        const where = `${u.room} ${u.ProName} at step ${step}`;
        // An offline unit gives no readings, so there is no FaultState to compare.
        if (u.Status === 0) continue;
        // Faults are checked in both directions: status 3 needs the reading and an open message,
        // and any other status must have neither.
        expect(await reading(u.ProjId, 'FaultState'), where).toBe(u.Status === 3 ? 1 : 0);
        if (u.Status === 3) {
          faults++;
          expect(has(openFaults, u), where).toBe(true);
        } else expect(has(openFaults, u), where).toBe(false);
        // Alarms are looser. Status 2 needs an open alarm and status 1 forbids one, but status 3
        // is left alone, so a faulty unit may have an alarm standing as well.
        if (u.Status === 2) {
          alarms++;
          expect(has(openAlarms, u), where).toBe(true);
        }
        if (u.Status === 1) expect(has(openAlarms, u), where).toBe(false);
      }
      sim.clock.advance(97 * 60_000);
    }
    expect(faults).toBeGreaterThan(0);
    expect(alarms).toBeGreaterThan(0);
  }, 30_000);

  it('gives the same state to every caller: unitState, the scope and the readings agree', async () => {
    const u = await runningUnit();
    // Calls the state function directly with the simulator's current time, so the comparison is
    // between the source and what HTTP callers are told.
    const st = unitState({ db: sim.db }, u.ProjId, sim.clock.now())!;
    expect(st.status).toBe(u.Status);
    expect(st.connected).toBe(true);
    const codes = await pumpStates(u.ProjId);
    expect(codes).toEqual(st.pumpCodes);
    // An id without a unit gives undefined, not a default state.
    expect(unitState({ db: sim.db }, 99999)).toBeUndefined();
  });
});

describe('values drift like a pump room', () => {
  let units: UnitRow[];
  let db: ReturnType<typeof open>;
  // A separate seeded database in memory, with no server around it. The functions below are handed
  // their moment as an argument, so days can be walked through without moving a clock.
  beforeAll(() => {
    db = open(':memory:');
    seed(db, { demoUser: 'admin', demoPassword: 'x', seedPassword: 'x', now: T0 });
    // Only machine units whose stored status is 1 are kept; the others wouldn't show the steady
    // running these bounds describe.
    units = allUnits(db).filter((u) => u.proj_status !== 0 && u.status === 1);
  });
  afterAll(() => db.close());

  const MIN = 60_000;
  const inputs = new Map<number, ReturnType<typeof writesOf>>();
  // Reads a unit's writes once and keeps them, since the loops below ask thousands of times. This
  // holds only while no test in this block writes a value. Map.set returns the map, hence the get
  // after it.
  const w = (u: UnitRow) => inputs.get(u.id) ?? inputs.set(u.id, writesOf(db, u.id)).get(u.id)!;
  const at = (u: UnitRow, tag: string, t: number) => liveValue(u, tag, t, w(u)) as number;

  it('moves pressure by hundredths of a MPa a minute and the tank by centimetres, within bounds', { timeout: 30_000 }, () => {
    for (const u of units.slice(0, 4)) {
      // A day in steps of a minute makes 1440 neighbouring pairs for each of the four units.
      for (let t = T0; t < T0 + 86_400_000; t += MIN) {
        const a = stateOf(u, t, w(u));
        const b = stateOf(u, t + MIN, w(u));
        const p = at(u, 'PressOut', t);
        expect(p).toBeGreaterThan(0.05);
        expect(p).toBeLessThan(0.7);
        const level = at(u, 'TankLevel', t);
        expect(level).toBeGreaterThan(0.5);
        expect(level).toBeLessThan(4);
        // A jump is allowed when the status or the set of alarms changes within the minute, so
        // such pairs skip the step limits. The absolute bounds above have been checked by then.
        if (a.status !== b.status || a.alarms.join() !== b.alarms.join()) continue;
        expect(Math.abs(at(u, 'PressOut', t + MIN) - p), `${u.id} ${t}`).toBeLessThanOrEqual(0.03);
        expect(Math.abs(at(u, 'PressIn', t + MIN) - at(u, 'PressIn', t))).toBeLessThanOrEqual(0.03);
        expect(Math.abs(at(u, 'TankLevel', t + MIN) - level)).toBeLessThanOrEqual(0.02);
      }
    }
  });

  it('reads the same at the same moment, and moves from one reading to the next', () => {
    const u = must(units[0], 'a unit');
    // Reading twice at one moment must not roll new chance values: the result depends on unit,
    // tag, time and writes.
    expect(at(u, 'Flow', T0 + 12_345)).toBe(at(u, 'Flow', T0 + 12_345));
    // One moved reading of the three is enough, since a single one may happen to stand still over
    // five seconds.
    const moved = ['PressOut', 'Flow', 'Voltage'].filter((tag) => at(u, tag, T0) !== at(u, tag, T0 + 5000));
    expect(moved.length).toBeGreaterThan(0);
  });

  it('integrates the flow into the counter, and running hours grow', () => {
    for (const u of units.slice(0, 5)) {
      let sum = 0;
      // Each minute adds a sixtieth of the hourly flow: a flow of 30 adds 0.5. Over six hours that
      // makes 360 samples, a coarse sum that the counter has to match within 5 percent.
      for (let t = T0; t < T0 + 6 * 3600_000; t += MIN) sum += (at(u, 'Flow', t) * MIN) / 3600_000;
      const counted = at(u, 'TotalFlow', T0 + 6 * 3600_000) - at(u, 'TotalFlow', T0);
      expect(Math.abs(counted - sum) / sum).toBeLessThan(0.05);
      // Hours are summed over the pumps because duty rotates, so a single pump may gain little.
      // Three days are 72 hours, and 70 leaves a little room; there's no upper limit, as pumps can
      // run side by side.
      const hours = (t: number) => Array.from({ length: u.pump_count }, (_, i) => at(u, `Pump${i + 1}Hours`, t)).reduce((a, b) => a + b, 0);
      expect(hours(T0 + 3 * 86_400_000)).toBeGreaterThanOrEqual(hours(T0) + 70);
    }
  });

  it('rotates the duty pump daily', () => {
    // With a single pump there would be nothing to rotate to.
    const u = units.find((x) => x.pump_count >= 2)!;
    // Six samples exactly a day apart, each three hours past the start. Only neighbouring days are
    // compared, so a pump may come round again later.
    const duties = Array.from({ length: 6 }, (_, d) => stateOf(u, T0 + d * 86_400_000 + 3 * 3600_000).dutyPump);
    for (let d = 1; d < duties.length; d++) expect(duties[d]).not.toBe(duties[d - 1]);
  });
});

describe('seeded messages and retention', () => {
  it('dates seeded messages and notices back from the start, whatever the year', () => {
    // Months count from 0 here, so 4 is May. The start lies away from T0, so dates fixed in the
    // seed would fall outside the windows below.
    const start = Date.UTC(2031, 4, 1, 2);
    const db = open(':memory:');
    seed(db, { demoUser: 'admin', demoPassword: 'x', seedPassword: 'x', now: start });
    const m = db.prepare('SELECT MIN(beg_ms) AS lo, MAX(beg_ms) AS hi FROM messages').get() as { lo: number; hi: number };
    expect(m.hi).toBeLessThanOrEqual(start);
    expect(m.lo).toBeGreaterThan(start - 16 * 86_400_000);
    // Notices are dated by their end, messages above by their beginning. Their window is 32 days
    // against 16 for messages.
    const n = db.prepare('SELECT MIN(end_ms) AS lo, MAX(end_ms) AS hi FROM notices').get() as { lo: number; hi: number };
    expect(n.hi).toBeLessThanOrEqual(start);
    expect(n.lo).toBeGreaterThan(start - 32 * 86_400_000);
    db.close();
  });

  it('keeps ended messages 30 days by default', () => {
    // The default is given by two functions, limitsOf and loadSettings, and both have to say 30.
    expect(limitsOf({}).messageRetentionDays).toBe(30);
    expect(loadSettings({}).messageRetentionDays).toBe(30);
    expect(loadSettings({ MESSAGE_RETENTION_DAYS: '7' }).messageRetentionDays).toBe(7);
    // Text that isn't a number stops the start with an error naming the variable, instead of
    // falling back to the default.
    expect(() => loadSettings({ MESSAGE_RETENTION_DAYS: 'x' })).toThrow(/MESSAGE_RETENTION_DAYS/);
  });

  it('prunes messages that ended longer ago than the retention, with their read marks and follows', { timeout: 30_000 }, async () => {
    // A retention of three days is passed several times over in the twenty days below. The idle
    // limit works out at 86,400 minutes, or 60 days, so jumps of a day don't end a session.
    const s = await startSim({ messageRetentionDays: 3, sessionIdleMinutes: 60 * 24 * 60 });
    try {
      let cookie = await login(s, 'chenjing');
      // Picks an alarm that had already ended at the start, so it's certain to be past retention
      // by the end.
      const ended = s.db.prepare("SELECT id FROM messages WHERE end_ms IS NOT NULL AND end_ms <= ? AND kind = 'alarm' LIMIT 1").get(T0) as { id: number };
      // Selecting from users borrows an existing user id for the row; whose it is doesn't matter.
      // The follow below is made the same way.
      s.db.prepare('INSERT INTO message_reads (user_id, message_id, read_ms) SELECT id, ?, 0 FROM users LIMIT 1').run(ended.id);
      s.db.prepare("INSERT INTO follows (user_id, identify, attention_id, detail, created_ms) SELECT id, 'Alarm', ?, '', 0 FROM users LIMIT 1").run(ended.id);
      // Goes day by day with a login and a request on each, so pruning has to keep up over a run
      // of days and not just after one long leap.
      for (let day = 0; day < 20; day++) {
        s.clock.advance(86_400_000);
        cookie = await login(s, 'chenjing');
        expect((await call(s, '/api_v1/Notice/Statistics', { method: 'GET', cookie })).body.Success).toBe(true);
      }
      const now = s.clock.now();
      // One hour of slack beyond the retention: a message that passed its limit only just now may
      // still be there.
      const stale = s.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE end_ms IS NOT NULL AND end_ms <= ?').get(now - 3 * 86_400_000 - 3600_000) as { n: number };
      expect(stale.n).toBe(0);
      expect(s.db.prepare('SELECT 1 FROM message_reads WHERE message_id = ?').get(ended.id)).toBeUndefined();
      // The kind has to be part of the search, because attention_id also holds ids of notices,
      // tasks and pump rooms, which can be the same number.
      expect(s.db.prepare("SELECT 1 FROM follows WHERE identify = 'Alarm' AND attention_id = ?").get(ended.id)).toBeUndefined();
      // What is left is what the retention and the open messages hold: a few days of the fleet.
      const left = (s.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
      expect(left).toBeLessThan(1000);
      expect((await call(s, '/api_v1/Notice/AlarmNotEndT', { json: { PageIndex: 1, PageSize: 10 }, cookie })).body.Success).toBe(true);
    } finally {
      await s.close();
    }
  });
});
