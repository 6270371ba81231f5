/*
 * Exercises the organisation tree, pump room records, unit readings and product lines over HTTP,
 * with expected ids looked up by name in the simulator's database. Two sessions are used: admin
 * sees the whole group, while wangwu is confined to one station, which makes the visibility rules
 * testable by asking for the same things as both. The simulator is shared, so clock moves, saved
 * records and cut links carry over to later tests unless undone.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSim, call, login, type Sim, must } from './helpers';

let sim: Sim;
let admin: string;
let wangwu: string; // 广州天河水务所 only

const get = (path: string, cookie: string) => call(sim, path, { method: 'GET', cookie });
/**
 * Room ids are looked up by name so that no test depends on the numbering of the seed data. A name
 * that does not exist makes this throw.
 */
const roomId = (name: string) => (sim.db.prepare('SELECT id FROM pumprooms WHERE name = ?').get(name) as { id: number }).id;
/**
 * Includes the environment entry, marked by proj_status 0, next to the machine units.
 */
const unitsOf = (room: number) =>
  sim.db.prepare('SELECT id, proj_status FROM units WHERE pumproom_id = ? ORDER BY sort, id').all(room) as { id: number; proj_status: number }[];
/**
 * The first machine unit of a room in sort order, passing over the environment entry. A room
 * without machine units makes it throw.
 */
const machineOf = (room: string) => unitsOf(roomId(room)).find((u) => u.proj_status !== 0)!.id;

beforeAll(async () => {
  sim = await startSim({ faults: true });
  admin = await login(sim);
  wangwu = await login(sim, 'wangwu');
});
afterAll(() => sim.close());

describe('organisation tree', () => {
  it('starts at the user organisation and lists children, pump rooms and their units', async () => {
    // With -1 for both parameters, the tree starts at the user's own organisation: the group for
    // admin, the station itself for wangwu in the next test.
    const root = await get('/api_v1/OrgApi/GetOrgTreeList?OrgId=-1&Lever=-1', admin);
    expect(root.body.Success).toBe(true);
    expect(root.body.Result).toEqual([
      expect.objectContaining({ Name: '万泉水务集团', FatherId: 'organize_-1', Lever: 1, IsRedirect: false }),
    ]);
    // Node ids carry a type prefix, while the OrgId parameter takes the bare number, so organize_7
    // has to be sent as 7.
    const rootNum = root.body.Result[0].Id.replace('organize_', '');
    const branches = await get(`/api_v1/OrgApi/GetOrgTreeList?OrgId=${rootNum}&Lever=1`, admin);
    expect(branches.body.Result.map((n: { Name: string }) => n.Name)).toEqual(['华东分公司', '华中分公司', '华南分公司', '西南分公司']);

    const station = sim.db.prepare("SELECT id FROM orgs WHERE name = '广州天河水务所'").get() as { id: number };
    const nodes = (await get(`/api_v1/OrgApi/GetOrgTreeList?OrgId=${station.id}&Lever=3`, wangwu)).body.Result;
    const room = nodes.find((n: { Name: string }) => n.Name === '华景新城泵房');
    expect(room).toMatchObject({ Id: `pump_${roomId('华景新城泵房')}`, IsRedirect: true, ProductLine: 1 });
    // Rooms and their units come back in one flat list; a unit belongs to the room whose prefixed
    // Id it carries as FatherId.
    const units = nodes.filter((n: { FatherId: string }) => n.FatherId === room.Id);
    expect(units).toHaveLength(6); // environment entry and five machine units
    expect(units.every((u: { Id: string }) => u.Id.includes('project'))).toBe(true);
  });

  it('marks a water company with level 0 and hides what lies outside the user organisation', async () => {
    const east = sim.db.prepare("SELECT id FROM orgs WHERE name = '华东分公司'").get() as { id: number };
    const nodes = (await get(`/api_v1/OrgApi/GetOrgTreeList?OrgId=${east.id}&Lever=2`, admin)).body.Result;
    expect(nodes.find((n: { Name: string }) => n.Name === '萧山区自来水公司')).toMatchObject({ Lever: 0, OrgCode: 'Water' });
    // An organisation outside the user's own gives an empty list, unlike a foreign pump room or
    // unit, which is answered with Success false.
    expect((await get(`/api_v1/OrgApi/GetOrgTreeList?OrgId=${east.id}&Lever=2`, wangwu)).body.Result).toEqual([]);
    expect((await get('/api_v1/OrgApi/GetOrgTreeList?OrgId=-1&Lever=-1', wangwu)).body.Result[0].Name).toBe('广州天河水务所');
  });
});

describe('pump rooms', () => {
  it('gives the record of a visible pump room only', async () => {
    const id = roomId('华景新城泵房');
    const own = await get(`/api_v1/PumpCenter/ProjList2?ProjectDeId=${id}`, wangwu);
    expect(own.body.Result[0]).toMatchObject({ Id: id, PumpRoom: '华景新城泵房', type: 1 });
    expect(own.body.Result[0].ProList).toHaveLength(6);
    // The environment entry comes first in the list of units.
    expect(own.body.Result[0].ProList[0]).toMatchObject({ ProjStatus: 0 });
    const foreign = await get(`/api_v1/PumpCenter/ProjList2?ProjectDeId=${roomId('翠苑一区泵房')}`, wangwu);
    expect(foreign.body.Success).toBe(false);
  });

  it('pages, filters by product line and name', async () => {
    const all = await call(sim, '/api_v1/PumpCenter/ProjList', { json: { PageIndex: 1, PageSize: 5, PumpType: -1 }, cookie: admin });
    // 24 rooms at 5 per page make 5 pages, the last holding 4. The totals cover the whole filtered
    // set, not just the page returned.
    expect(all.body).toMatchObject({ Success: true, TotalCount: 24, TotalPageCount: 5 });
    expect(all.body.Result).toHaveLength(5);
    const precast = await call(sim, '/api_v1/PumpCenter/ProjList', { json: { PageIndex: 1, PageSize: 50, PumpType: 2 }, cookie: admin });
    expect(precast.body.Result.every((r: { type: number }) => r.type === 2)).toBe(true);
    // ProName matches part of a name, and a PumpType of -1 applies no product line filter.
    const named = await call(sim, '/api_v1/PumpCenter/ProjList', { json: { PageIndex: 1, PageSize: 50, PumpType: -1, ProName: '翠苑' }, cookie: admin });
    expect(named.body.Result.map((r: { PumpRoom: string }) => r.PumpRoom)).toEqual(['翠苑一区泵房']);
  });

  it('saves the information record only with a photo this server stored', async () => {
    const id = roomId('华景新城泵房');
    // The record's Id is needed below, because a save sends it back with the changed fields.
    const info = await call(sim, '/api_v1/PumpCenter/PumpInfo', { json: { PumpId: id }, cookie: wangwu });
    expect(info.body.Result).toMatchObject({ PumpName: '华景新城泵房', Url: '' });
    const bad = await call(sim, '/api_v1/PumpCenter/PumpAddorUpdate', {
      json: { PumpId: id, Contacts: 'x', Url: 'http://evil.example/a.jpg', Id: info.body.Result.Id },
      cookie: wangwu,
    });
    expect(bad.body).toMatchObject({ Success: false, Error: { Message: '图片不存在,请重新上传' } });
    // Puts only the table row in place, with no image behind it: the save checks that the name is
    // known in uploads. The Url is that name with uploads/ in front.
    sim.db.prepare("INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES ('0123456789abcdef0123456789abcdef.jpg', 'image/jpeg', 3, 1, 0)").run();
    const url = 'uploads/0123456789abcdef0123456789abcdef.jpg';
    const good = await call(sim, '/api_v1/PumpCenter/PumpAddorUpdate', { json: { PumpId: id, Contacts: '刘伟', Url: url, Id: info.body.Result.Id }, cookie: wangwu });
    expect(good.body.Success).toBe(true);
    const again = await call(sim, '/api_v1/PumpCenter/PumpInfo', { json: { PumpId: id }, cookie: wangwu });
    expect(again.body.Result).toMatchObject({ Url: url, Contacts: '刘伟' });
    // Reuses the Url that was just accepted, so the refusal cannot be put down to the photo; the
    // room lies outside wangwu's organisation.
    const foreign = await call(sim, '/api_v1/PumpCenter/PumpAddorUpdate', { json: { PumpId: roomId('翠苑一区泵房'), Url: url, Id: 0 }, cookie: wangwu });
    expect(foreign.body.Success).toBe(false);
  });

  it('creates the record of a pump room that has none', async () => {
    // The left join keeps rooms without a match, and r.id IS NULL picks one of them. The seed data
    // must hold at least one such room, or get returns undefined and this throws.
    const id = (sim.db.prepare('SELECT p.id FROM pumprooms p LEFT JOIN pumproom_records r ON r.pumproom_id = p.id WHERE r.id IS NULL LIMIT 1').get() as { id: number }).id;
    const before = await call(sim, '/api_v1/PumpCenter/PumpInfo', { json: { PumpId: id }, cookie: admin });
    // Id 0 stands for a record that does not exist yet. Sending 0 back in the save creates it, and
    // the answer carries the new id.
    expect(before.body.Result.Id).toBe(0);
    const saved = await call(sim, '/api_v1/PumpCenter/PumpAddorUpdate', { json: { PumpId: id, Contacts: '', Url: '', Id: 0 }, cookie: admin });
    expect(saved.body.Result.Id).toBeGreaterThan(0);
    // Reads the record again to show that the id in the save's answer is the one that was stored.
    expect((await call(sim, '/api_v1/PumpCenter/PumpInfo', { json: { PumpId: id }, cookie: admin })).body.Result.Id).toBe(saved.body.Result.Id);
  });
});

describe('unit values', () => {
  it('lists parameter groups of type 5 with the three key rows for a machine unit and type 4 for the environment', async () => {
    const unit = machineOf('翠苑一区泵房');
    const groups = (await get(`/api_v1/PumpCenter/PumpParaList?projectid=${unit}`, admin)).body.Result;
    expect(groups.map((g: { GroupName: string }) => g.GroupName)).toEqual(['Jizupara1', 'Jizupara2', 'Jizupara3', 'Pumppara1', 'PumpStatus']);
    expect(groups.every((g: { Grouptype: number }) => g.Grouptype === 5)).toBe(true);
    const env = unitsOf(roomId('翠苑一区泵房')).find((u) => u.proj_status === 0)!.id;
    const envGroups = (await get(`/api_v1/PumpCenter/PumpParaList?projectid=${env}`, admin)).body.Result;
    expect(envGroups.every((g: { Grouptype: number }) => g.Grouptype === 4)).toBe(true);
  });

  it('moves readings with time, keeps them within a bucket and leaves unknown tags out', async () => {
    const unit = machineOf('翠苑一区泵房');
    // Asks for two known tags and an unknown one. The answer keeps the requested order and drops
    // the unknown tag without failing the request.
    const ask = () => call(sim, '/api_v1/PumpCenter/RealData', { json: { ProjectId: unit, TagArray: ['PressOut', 'Flow', 'Nope'] }, cookie: admin });
    const a = (await ask()).body.Result;
    expect(a.ConnectState).toBe(1);
    expect(a.RealData.map((r: { Tag: string }) => r.Tag)).toEqual(['PressOut', 'Flow']);
    // The clock has not been moved, so a second request must give identical values; a reading made
    // up afresh for each call would fail here.
    expect((await ask()).body.Result).toEqual(a);
    // Moves the clock by 10 seconds, directly on the object and without a request. It stays moved
    // for the tests that follow.
    sim.clock.advance(10000);
    expect((await ask()).body.Result.RealData).not.toEqual(a.RealData);
    const empty = await call(sim, '/api_v1/PumpCenter/RealData', { json: { ProjectId: unit, TagArray: [] }, cookie: admin });
    // An empty tag list is a valid request and still reports the connection state.
    expect(empty.body.Result).toEqual({ ConnectState: 1, RealData: [] });
  });

  it('answers ConnectState 0 for a unit whose link is cut, and again 1 when restored', async () => {
    const unit = machineOf('文三新村泵房');
    const ask = async () => (await call(sim, '/api_v1/PumpCenter/RealData', { json: { ProjectId: unit, TagArray: ['PressOut'] }, cookie: admin })).body.Result.ConnectState;
    expect(await ask()).toBe(1);
    await call(sim, '/__sim/unit-link', { json: { projId: unit, down: true } });
    expect(await ask()).toBe(0);
    await call(sim, '/__sim/unit-link', { json: { projId: unit, down: false } });
    expect(await ask()).toBe(1);
    // Cuts the link once more so that the DELETE has something to clear. It names no unit and
    // still restores this one.
    await call(sim, '/__sim/unit-link', { json: { projId: unit, down: true } });
    await call(sim, '/__sim/unit-link', { method: 'DELETE' });
    expect(await ask()).toBe(1);
  });

  it('gives pump states as text codes, pumps with their state rows, scores, the 24-hour pressure and the value table', async () => {
    const unit = machineOf('华景新城泵房');
    const states = (await get(`/api_v1/PumpCenter/DevicePumpStatusList?projectId=${unit}`, wangwu)).body.Result;
    expect(states.length).toBeGreaterThan(0);
    for (const s of states) expect(typeof s.Status).toBe('string');
    const pumps = (await get(`/api_v1/PumpCenter/PumpValueList?projectId=${unit}`, wangwu)).body.Result;
    // Pumps are numbered from 1 and the array from 0, so the pump at index 0 must open with
    // PumpState1.
    pumps.forEach((p: { ParaValueList: { Tag: string }[] }, i: number) => expect(must(p.ParaValueList[0], 'the first value').Tag).toBe(`PumpState${i + 1}`));
    const info = (await get(`/api_v1/PumpCenter/GetInfoAndScore?projectId=${unit}`, wangwu)).body;
    const s = info.DeviceScoreS;
    // The total is the plain sum of the four partial scores, with no weighting.
    expect(s.totalScore).toBe(s.produceScore + s.envScore + s.waterScore + s.maintScore);
    const press = (await get(`/api_v1/PumpCenter/JizuPressOut?projectid=${unit}`, wangwu)).body.Result;
    // Times and values are parallel arrays with one entry per hour, so their lengths must agree.
    expect(press.Tims).toHaveLength(24);
    expect(press.Values).toHaveLength(24);
    const table = (await get(`/api_v1/ProjOverViewApi/GetProjList?ProjId=${unit}`, wangwu)).body.Result;
    expect(table[0]).toMatchObject({ Name: expect.any(String), DateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  // The paths end in the equals sign so that the test can append the unit id. The spelling of the
  // parameter differs between endpoints and is kept as each is called.
  it.each([
    ['/api_v1/PumpCenter/PumpParaList?projectid='],
    ['/api_v1/PumpCenter/DevicePumpStatusList?projectId='],
    ['/api_v1/PumpCenter/PumpValueList?projectId='],
    ['/api_v1/PumpCenter/GetInfoAndScore?projectId='],
    ['/api_v1/PumpCenter/JizuPressOut?projectid='],
    ['/api_v1/ProjOverViewApi/GetProjList?ProjId='],
  ])('refuses %s for a unit of another organisation', async (path) => {
    const other = machineOf('翠苑一区泵房');
    const a = await get(path + other, wangwu);
    expect(a.body.Success).toBe(false);
  });

  it('refuses real data of a foreign unit', async () => {
    // RealData takes the unit id in a JSON body, not in the address, so it does not fit the table
    // of paths above.
    const a = await call(sim, '/api_v1/PumpCenter/RealData', { json: { ProjectId: machineOf('翠苑一区泵房'), TagArray: ['PressOut'] }, cookie: wangwu });
    expect(a.body.Success).toBe(false);
  });
});

describe('product lines', () => {
  it('lists all lines and those of the user', async () => {
    expect((await get('/api_v1/OrgApi/GetProLineList', admin)).body.Result).toHaveLength(3);
    expect((await get('/api_v1/PumpCenter/GetProLineByUser', wangwu)).body.Result.map((l: { value: number }) => l.value)).toEqual([1, 2]);
  });
});
