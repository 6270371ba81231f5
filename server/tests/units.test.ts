/*
 * Drives the remote control of a unit through the simulator's HTTP interface and checks the
 * dashboards of precast and large pump stations. A value is written with one request and read back
 * with another, so the tests see what the server keeps and not just what it answers. They share
 * one simulator and one unit, so a test that switches the unit off or cuts its link puts it back
 * before it ends. A second user, wangwu, shows that units of another organisation are refused.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSim, call, login, type Sim, machineOf } from './helpers';

let sim: Sim;
let admin: string;
let wangwu: string;
let unit: number;
let foreign: number;

const post = (path: string, json: unknown, cookie = admin) => call(sim, `/api_v1/RemoteControlApi/${path}`, { json, cookie });
/**
 * Reads the points of the unit as one object from tag to value, so that a test can pick a single
 * point or compare the whole state before and after a write.
 */
const current = async () => {
  const a = await post('RealData', { ProjId: unit, OrgId: 0 });
  return Object.fromEntries(a.body.Result.map((r: { Tag: string; Value: unknown }) => [r.Tag, r.Value]));
};

beforeAll(async () => {
  // The tests that cut a unit's link need fault injection, as the route for it answers 404 without
  // this option.
  sim = await startSim({ faults: true });
  admin = await login(sim);
  wangwu = await login(sim, 'wangwu');
  const machine = (room: string) => machineOf(sim, room);
  unit = machine('华景新城泵房');
  foreign = machine('翠苑一区泵房');
});
afterAll(() => sim.close());

describe('remote control', () => {
  it('lists switching points and set-points with their ranges', async () => {
    const a = await post('RemoteControl', { ProjId: unit, OrgId: 1 });
    expect(a.body.Result.SwitchingParas.map((p: { Tag: string }) => p.Tag)).toEqual(['StartStop', 'AutoMode', 'FaultReset']);
    expect(a.body.Result.ValueParas[0]).toEqual({ Name: '设定压力', Tag: 'SetPress', AlarmLower: 0.1, AlarmHigh: 1.6, Unit: 'MPa' });
  });

  it('reads back a written switching point as On or Off and a set-point as its value', async () => {
    expect(await post('SetRemoteValue', { ProjId: unit, Tag: 'FaultReset', Value: 1 })).toMatchObject({ body: { Success: true } });
    expect((await current()).FaultReset).toBe('On');
    await post('SetRemoteValue', { ProjId: unit, Tag: 'FaultReset', Value: 0 });
    expect((await current()).FaultReset).toBe('Off');
    // The set-point is sent as text and read back as a number, while switching points are sent as
    // 0 or 1 and read back as "Off" or "On".
    await post('SetRemoteValue', { ProjId: unit, Tag: 'SetPress', Value: '0.62' });
    expect((await current()).SetPress).toBe(0.62);
    // The outlet pressure follows the new set pressure.
    const rd = await call(sim, '/api_v1/PumpCenter/RealData', { json: { ProjectId: unit, TagArray: ['PressOut', 'SetPressRead'] }, cookie: admin });
    // The two values are taken by position, in the order of TagArray.
    const [out, set] = rd.body.Result.RealData.map((r: { Value: number }) => r.Value);
    expect(set).toBe(0.62);
    // The outlet pressure only has to lie near the set pressure: for 0.62, anything from 0.60 to
    // 0.64 will do.
    expect(Math.abs(out - 0.62)).toBeLessThanOrEqual(0.02);
  });

  it('stops the pumps when the unit is switched off', async () => {
    await post('SetRemoteValue', { ProjId: unit, Tag: 'StartStop', Value: 0 });
    const states = (await call(sim, `/api_v1/PumpCenter/DevicePumpStatusList?projectId=${unit}`, { method: 'GET', cookie: admin })).body.Result;
    expect(states.every((s: { Status: string }) => s.Status === '0')).toBe(true);
    // Switched on again, as the tests that follow use the same unit.
    await post('SetRemoteValue', { ProjId: unit, Tag: 'StartStop', Value: 1 });
    expect((await current()).StartStop).toBe('On');
  });

  // The range of SetPress is the one listed by RemoteControl, 0.1 to 1.6, so 9 is too high. The
  // empty text has a case of its own because Number('') is 0 in JavaScript and would otherwise
  // count as a number.
  it.each([
    ['a set-point out of range', { Tag: 'SetPress', Value: '9' }, '设定值超出范围 0.1~1.6'],
    ['an empty set-point', { Tag: 'SetPress', Value: '' }, '请输入数值'],
    ['a set-point that is no number', { Tag: 'SleepFreq', Value: 'abc' }, '请输入数值'],
    ['a switching value other than 0 or 1', { Tag: 'AutoMode', Value: 2 }, '开关量只能下发 0 或 1'],
    ['an unknown point', { Tag: 'Nope', Value: 1 }, '控制点不存在'],
  ])('refuses %s with a message and writes nothing', async (_n, body, message) => {
    // The state is taken before the refused write and compared as a whole afterwards, so a change
    // to another point would be noticed too.
    const before = await current();
    const a = await post('SetRemoteValue', { ProjId: unit, ...body });
    expect(a.body).toEqual({ Success: false, Error: { Message: message } });
    expect(await current()).toEqual(before);
  });

  it('refuses writes to an unconnected unit and to a unit of another organisation', async () => {
    // A request without "down" cuts the link; "down: false" restores it further below. In between,
    // both writing and reading are refused.
    await call(sim, '/__sim/unit-link', { json: { projId: unit } });
    expect((await post('SetRemoteValue', { ProjId: unit, Tag: 'AutoMode', Value: 0 })).body.Error.Message).toBe('机组未连接,无法下发');
    expect((await post('RealData', { ProjId: unit, OrgId: 0 })).body.Success).toBe(false);
    await call(sim, '/__sim/unit-link', { json: { projId: unit, down: false } });
    // The same body goes to all three paths; RemoteControl and RealData are sent a tag and value
    // as well, though elsewhere they are called without them.
    for (const path of ['RemoteControl', 'RealData', 'SetRemoteValue']) {
      const a = await post(path, { ProjId: foreign, Tag: 'AutoMode', Value: 0 }, wangwu);
      expect(a.body.Success).toBe(false);
    }
  });
});

describe('test controls', () => {
  it('exist only when fault injection is on', async () => {
    // A second simulator, started without the option, runs beside the shared one. It is closed in
    // the finally block, so a failed check does not leave it running.
    const plain = await startSim();
    try {
      const a = await call(plain, '/__sim/unit-link', { json: { projId: unit } });
      expect(a.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('dashboards of precast and large pump stations', () => {
  // Looks the unit up when a test calls it, since sim is not yet set while the tables below are
  // built. Entries with proj_status 0 are passed over, as they stand for the environment and not
  // for a machine.
  const precastUnit = () =>
    (sim.db.prepare("SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE p.type = 2 AND u.proj_status <> 0 LIMIT 1").get() as { id: number }).id;

  // Each row pairs an endpoint with a check of its Result. That of WeatherData is itself a JSON
  // text and has to be parsed before its fields can be read.
  it.each([
    ['PrecasePumpBasisInfo', (r: any) => expect(r).toMatchObject({ PPumps: expect.any(Array), pumpMark: expect.any(Number) })],
    ['PumpRealData', (r: any) => expect(r[0]).toMatchObject({ Name: expect.any(String), Unit: expect.any(String) })],
    ['PumpStatus', (r: any) => expect(r.map((x: { Identification: string }) => x.Identification)).toContain('FanState1')],
    ['PumpLevel24', (r: any) => expect(r.Vals).toHaveLength(r.Tims.length)],
    ['WeatherData', (r: any) => expect(JSON.parse(r).showapi_res_body.cityInfo.c3).toBe('杭州')],
  ])('precast %s answers for a unit in the query, and refuses a foreign one', async (name, check) => {
    const a = await call(sim, `/api_v1/PrecastPumpOverViewApi/${name}?projectid=${precastUnit()}`, { cookie: admin });
    expect(a.body.Success).toBe(true);
    check(a.body.Result);
    const b = await call(sim, `/api_v1/PrecastPumpOverViewApi/${name}?projectid=${foreign}`, { cookie: wangwu });
    expect(b.body.Success).toBe(false);
  });

  it.each(['BaisInfo', 'RealData', 'BearingData', 'TempData'])('large-pump %s answers for the unit in the body', async (name) => {
    // These endpoints take the unit from the JSON body, unlike the precast ones, which take it
    // from the query.
    const a = await call(sim, `/api_v1/LargePumpOverViewApi/${name}`, { json: { ProjId: unit }, cookie: admin });
    expect(a.body.Success).toBe(true);
    expect(a.body.Result).toBeTruthy();
    expect((await call(sim, `/api_v1/LargePumpOverViewApi/${name}`, { json: { ProjId: foreign }, cookie: wangwu })).body.Success).toBe(false);
  });

  it('gives series of equal length for the water quality of an environment entry', async () => {
    const env = (sim.db.prepare('SELECT id FROM units WHERE proj_status = 0 LIMIT 1').get() as { id: number }).id;
    const a = await call(sim, `/api_v1/PumpCenter/PressOut?projectid=${env}`, { method: 'GET', cookie: admin });
    expect(a.body.Result).toHaveLength(2);
    // Values and times are matched by index, so a series with one more of either could not be
    // drawn point by point.
    for (const s of a.body.Result) expect(s.Values).toHaveLength(s.Tims.length);
  });
});
