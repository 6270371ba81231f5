/*
 * Runs a simulator with its HTTP interface and checks what is recorded and reported for single
 * units: maintenance log, condition report, curves, fault records and the readings of precast
 * stations. One simulator and two logins are shared by all tests: admin reaches every unit used
 * here, wangwu only those of his organisation. Requests go through the small helpers, which add
 * the path prefix and the cookie, and the tests judge the answer's body, where a refusal mostly
 * shows as Success false. The simulator's present is about 10:00 on 4 December 2024 in China, and
 * the expected row and point counts rest on that.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSim, call, login, T0, type Sim, machineOf } from './helpers';
import { chinaText } from '../src/fields';

let sim: Sim;
let admin: string;
let wangwu: string;
let unit: number;
let foreign: number;
let precast: number;

/**
 * The caller's options are spread last, so a cookie given there replaces the admin's.
 */
const api = (path: string, o: Parameters<typeof call>[2] = {}) => call(sim, `/api_v1/${path}`, { cookie: admin, ...o });
const get = (path: string, cookie = admin) => call(sim, `/api_v1/${path}`, { method: 'GET', cookie });
/**
 * Makes the server know a photo without an upload: it only inserts the row, with a name of 32
 * equal hex digits, and returns the path as a record stores it. For 'a' that is 32 times "a" plus
 * ".png" under "uploads/".
 */
const photo = (hex: string) => {
  const name = `${hex.repeat(32).slice(0, 32)}.png`;
  sim.db.prepare("INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, 'image/png', 10, 1, 0)").run(name);
  return `uploads/${name}`;
};

beforeAll(async () => {
  sim = await startSim({ faults: true });
  admin = await login(sim);
  wangwu = await login(sim, 'wangwu');
  const machine = (room: string) => machineOf(sim, room);
  unit = machine('华景新城泵房');
  foreign = machine('翠苑一区泵房');
  precast = machine('西溪花园一体化泵站');
});
afterAll(() => sim.close());

describe('maintenance log', () => {
  // A complete, valid record in which a test replaces single fields. It has to be a function
  // because unit gets its value in beforeAll, after the describe bodies have run.
  const record = (over: Record<string, unknown> = {}) => ({
    DeviceId: unit,
    MaintenanceType: 2,
    MainTainPerson: '赵工',
    PhoneNumber: '13912345678',
    Date: '2024-12-04 14:30',
    Content: '更换轴承',
    FileUrl: '',
    Status: 1,
    ...over,
  });

  it('creates a record with a server id and its stored photos, edits it, lists it, deletes it', async () => {
    const [a, b] = [photo('a'), photo('b')];
    // A list of photos is one text with a comma after every path, the last one included.
    const added = await api('ServiceApi/AddDeviceDebugInfo', { json: record({ FileUrl: `${a},${b},` }) });
    expect(added.body.Success).toBe(true);
    const id = added.body.Result.Id as number;
    expect(id).toBeGreaterThan(0);
    const view = await get(`ServiceApi/ViewAddDeviceDebug?deviceId=${unit}&id=${id}&organizeId=1`);
    expect(view.body).toMatchObject({ Id: id, DeviceId: unit, MaintenanceType: 2, Date: '2024-12-04 14:30', FileUrl: `${a},${b},`, Status: 1 });

    // A stored text without its last comma is written back with one after every path.
    expect((await api('ServiceApi/EditDeviceDebugInfo', { json: { ...view.body, MaintenanceType: '', FileUrl: b, Content: '复查' } })).body.Success).toBe(true);
    const list = await get(`ServiceApi/GetDeviceDebugInfo?deviceId=${unit}`);
    // The record is expected first in the list. The edit also shows that an empty kind may be
    // stored, whereas an unknown one such as 7 is refused.
    expect(list.body.Result[0]).toMatchObject({ Id: id, MaintenanceType: '', Content: '复查', FileUrl: `${b},` });

    // Another unit's id, or another organisation's user, reaches nothing.
    expect((await get(`ServiceApi/DeleteDeviceDebugInfo?deviceId=${foreign}&id=${id}`)).body.Success).toBe(false);
    // The admin may write to the foreign unit, which gives a record that really exists there. The
    // refusal that follows is therefore due to the user and not to a missing id.
    const theirs = (await api('ServiceApi/AddDeviceDebugInfo', { json: record({ DeviceId: foreign }) })).body.Result.Id;
    expect((await get(`ServiceApi/DeleteDeviceDebugInfo?deviceId=${foreign}&id=${theirs}`, wangwu)).body.Success).toBe(false);
    expect((await get(`ServiceApi/DeleteDeviceDebugInfo?deviceId=${unit}&id=${id}`)).body.Success).toBe(true);
    // Deleting again finds nothing and is answered as a failure, not as a silent success.
    expect((await get(`ServiceApi/DeleteDeviceDebugInfo?deviceId=${unit}&id=${id}`)).body.Success).toBe(false);
    expect((await get(`ServiceApi/GetDeviceDebugInfo?deviceId=${unit}`)).body.Result.map((r: { Id: number }) => r.Id)).not.toContain(id);
  });

  // Each case spoils one field of an otherwise valid record, so the message can only come from
  // that field. The fourth photo path has the right form, 32 hex digits and ".png", but no row in
  // uploads, so the form alone is not enough.
  it.each([
    ['a missing person', { MainTainPerson: ' ' }, '请检查必填项是否填写完毕！'],
    ['a 12-hour time', { Date: '2024-12-04 2:30 PM' }, '服务时间格式不正确'],
    ['an unknown kind', { MaintenanceType: 7 }, '维保类型不正确'],
    ['a photo this server never stored', { FileUrl: 'uploads/ffffffffffffffffffffffffffffffff.png,' }, '图片不存在,请重新上传'],
    ['a foreign address as photo', { FileUrl: 'http://evil.example/x.png,' }, '图片不存在,请重新上传'],
  ])('refuses %s', async (_n, over, message) => {
    const a = await api('ServiceApi/AddDeviceDebugInfo', { json: record(over) });
    expect(a.body).toEqual({ Success: false, Error: { Message: message } });
  });

  it("keeps each user to his organisation's units and gives the device data without envelope", async () => {
    expect((await api('ServiceApi/AddDeviceDebugInfo', { json: record({ DeviceId: foreign }), cookie: wangwu })).body.Success).toBe(false);
    expect((await get(`ServiceApi/GetDeviceDebugInfo?deviceId=${foreign}`, wangwu)).body.Success).toBe(false);
    const d = await get(`ServiceApi/JumpAddDeviceDebug?deviceId=${unit}&organizeId=1`);
    // The fields stand at the top level of the body, with no Success or Result around them.
    expect(d.body).toMatchObject({ DeviceName: expect.any(String), DeviceType: expect.any(String), Serialnumber: expect.any(String), MainTainPerson: expect.stringContaining('市') });
    // Without a login the HTTP status itself is 401, while a logged-in user who asks for a foreign
    // unit gets Success false in the body.
    expect((await call(sim, `/api_v1/ServiceApi/GetDeviceDebugInfo?deviceId=${unit}`, { method: 'GET' })).status).toBe(401);
  });
});

describe('condition report and history curves', () => {
  it('lists templates, their titles and rows every 10 minutes of the span, values of the unit model', async () => {
    const t = await api(`ProjOverViewApi/selectitem?projectid=${unit}`, { method: 'POST' });
    const ids = t.body.Result.map((x: { value: string }) => x.value);
    expect(ids).toContain('E&1#');
    // The id has to be encoded: a bare "&" would end the parameter and a "#" would cut off the
    // rest of the address.
    const titles = await api(`ProjOverViewApi/TitleList?tempId=${encodeURIComponent('E&1#')}`, { method: 'POST' });
    expect(titles.body.Result.map((x: { Name: string }) => x.Name)).toEqual(['时间', '电压(V)', '总电流(A)', '功率(kW)']);
    const rows = await api(`ProjOverViewApi/ValueList?tempId=1&projectid=${unit}&begTime=${encodeURIComponent('2024-12-04 08:00')}&endTime=${encodeURIComponent('2024-12-04 09:00')}`, { method: 'POST' });
    // Both ends of the span count: 08:00, 08:10 and so on to 09:00 make 7 rows. In each row the
    // first cell is the time.
    expect(rows.body.Result).toHaveLength(7);
    expect(rows.body.Result[0][0]).toEqual({ Value: '2024-12-04 08:00' });
    expect(rows.body.Result[0]).toHaveLength(8);
    // Not beyond the simulator's present.
    const late = await api(`ProjOverViewApi/ValueList?tempId=1&projectid=${unit}&begTime=${encodeURIComponent('2024-12-04 09:30')}&endTime=${encodeURIComponent('2024-12-05 00:00')}`, { method: 'POST' });
    // The span asked for runs to midnight, but the rows stop at the present: 09:30, 09:40, 09:50
    // and 10:00.
    expect(late.body.Result.at(-1)[0].Value).toBe('2024-12-04 10:00');
    expect((await api(`ProjOverViewApi/TitleList?tempId=nope`, { method: 'POST' })).body.Success).toBe(false);
  });

  it('draws two curves for a key joined by "&", every 5 minutes from the start day up to now', async () => {
    const a = await api(`ProjOverViewApi/hisCurlist?projId=${unit}&tag=${encodeURIComponent('PressIn&PressOut')}&strTime=2024-12-03&endTime=2024-12-04`, { method: 'POST' });
    expect(a.body.Result.map((c: { tagstrName: string }) => c.tagstrName)).toEqual(['进水压力', '出水压力']);
    const [inC, outC] = a.body.Result;
    // One point every 5 minutes makes 12 an hour: 288 for the whole of 3 December and 120 for the
    // ten hours of 4 December, 408 in all. The last is at 09:55, as the present moment itself is
    // not included.
    expect(inC.Time[0]).toHaveLength(24 * 12 + 10 * 12);
    expect(inC.tagdouble[0]).toHaveLength(inC.Time[0].length);
    expect(inC.Time[0][0]).toBe('2024-12-03T00:00:00');
    // Each half of the joined key must have values of its own, not the same curve under two names.
    expect(outC.tagdouble[0]).not.toEqual(inC.tagdouble[0]);
    expect((await api(`ProjOverViewApi/hisCurlist?projId=${unit}&tag=Nope&strTime=2024-12-03&endTime=2024-12-04`, { method: 'POST' })).body.Success).toBe(false);
  });
});

describe('unit fault records', () => {
  // Asks for one page of ten fault records. The values go out as form fields, hence the numbers
  // turned into text.
  const page = (beg: string, end: string, PageIndex: number, cookie = admin, ProjectId = unit) =>
    call(sim, '/api_v1/PumpCenter/FualtRasonByBegTEndTProjid', { form: { ProjectId: String(ProjectId), BegTime: beg, EndTime: end, PageIndex: String(PageIndex), PageSize: '10' }, cookie });

  it('pages the faults of a time span, newest first, three pages in two hours, the last open one without an end', async () => {
    const end = chinaText(T0);
    const beg = chinaText(T0 - 2 * 3600_000);
    const first = await page(beg, end, 1);
    // Three pages of ten mean 21 to 30 faults in the two hours. The pages are joined below, and
    // their sum must equal TotalCount, so none may be cut short.
    expect(first.body.TotalPageCount).toBe(3);
    expect(first.body.Result).toHaveLength(10);
    const all = [...first.body.Result, ...(await page(beg, end, 2)).body.Result, ...(await page(beg, end, 3)).body.Result];
    expect(all).toHaveLength(first.body.TotalCount);
    const begs = all.map((f: { BegTime: string }) => f.BegTime);
    // The times are texts that run from year to second in fixed width, so sorting or comparing
    // them as text follows their order in time. Equal times do not disturb the check.
    expect([...begs].sort().reverse()).toEqual(begs);
    for (const f of all) expect(f.BegTime >= beg && f.BegTime <= end).toBe(true);
    // An empty EndTime marks a fault that still lasts, and a unit may have at most one of these.
    expect(all.filter((f: { EndTime: string }) => f.EndTime === '').length).toBeLessThanOrEqual(1);
    // A page past the last is an empty list, not an error.
    expect((await page(beg, end, 4)).body.Result).toEqual([]);
  });

  it('refuses a foreign unit and a time that is none', async () => {
    expect((await page('2024-12-04 08:00:00', '2024-12-04 10:00:00', 1, wangwu, foreign)).body.Success).toBe(false);
    expect((await page('yesterday', '2024-12-04 10:00:00', 1)).body).toEqual({ Success: false, Error: { Message: '时间格式不正确' } });
  });
});

describe('precast readings', () => {
  it('names the special readings, every kind of state, and the key-value groups with the same values', async () => {
    const real = (await api(`PrecastPumpOverViewApi/PumpRealData?projectid=${precast}`, { method: 'POST' })).body.Result;
    const names = real.map((r: { Name: string }) => r.Name);
    for (const n of ['硫化氢浓度(PPM)', 'H2S气体浓度', '瞬时排水流量(m3/h)']) expect(names).toContain(n);
    const states = (await api(`PrecastPumpOverViewApi/PumpStatus?projectid=${precast}`, { method: 'POST' })).body.Result;
    // Comparing sets allows many entries of a kind, but no kind may be missing and no other may
    // appear.
    expect(new Set(states.map((s: { Identification: string }) => s.Identification))).toEqual(new Set(['PumpState', 'PumpRun', 'FanState1', 'GridState1', 'ValveState']));
    const groups = (await call(sim, `/api_v1/PumpCenter/PumpParaList?projectid=${precast}`, { method: 'GET', cookie: admin })).body.Result;
    const app = groups.filter((g: { GroupName: string }) => g.GroupName.startsWith('预制泵站APP参数'));
    expect(app.map((g: { Grouptype: number; GroupName: string }) => [g.Grouptype, g.GroupName])).toEqual([
      [5, '预制泵站APP参数1'],
      [5, '预制泵站APP参数2'],
      [5, '预制泵站APP参数3'],
    ]);
    // The index relies on the order of the groups checked just above. The same flow is then looked
    // up by its tag here and by its name in the other answer, and both must show one value.
    const drain = app[1].ProjparaList.find((p: { Tag: string }) => p.Tag === 'DrainFlow').Value;
    expect(real.find((r: { Name: string }) => r.Name === '瞬时排水流量(m3/h)').Val).toBe(drain);
    expect(app[0].ProjparaList.find((p: { Tag: string }) => p.Tag === 'SpareLevel').Value).toBe(-1);
    // A pump set of another product line has no such groups.
    const other = (await call(sim, `/api_v1/PumpCenter/PumpParaList?projectid=${unit}`, { method: 'GET', cookie: admin })).body.Result;
    expect(other.some((g: { GroupName: string }) => g.GroupName.startsWith('预制泵站'))).toBe(false);
  });

  it('serves the station pictures, and vibration and temperature that differ', async () => {
    const basis = (await api(`PrecastPumpOverViewApi/PrecasePumpBasisInfo?projectid=${precast}`, { method: 'POST' })).body.Result;
    // The first character of ImgUrl is dropped and a "/" put in its place to get the path to
    // request.
    const pic = await call(sim, `/${basis.ImgUrl.slice(1)}`, { method: 'GET' });
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The slash is encoded so that the client does not resolve the ".." before sending. Decoded,
    // the name would lead out of the picture folder, and it must not be found.
    expect((await call(sim, '/Content/StationImages/..%2Fapp.ts', { method: 'GET' })).status).toBe(404);
    const vib = (await api('LargePumpOverViewApi/BearingData', { json: { ProjId: unit } })).body.Result;
    const temp = (await api('LargePumpOverViewApi/TempData', { json: { ProjId: unit } })).body.Result;
    expect(vib).toHaveLength(3);
    expect(vib[0].Values).not.toEqual(vib[1].Values);
    expect(temp[0].Values).not.toEqual(vib[0].Values);
    // Vibration and temperature have different values but share one time axis, so their curves can
    // be laid side by side.
    expect(vib[0].Times).toEqual(temp[0].Times);
  });
});
