/*
 * Exercises map positions, the pump-room name search, user manuals and unit QR codes through HTTP
 * requests to one running simulator. Expected values are read directly from the simulator's
 * database and compared with what a given login is answered. The admin login sees all rooms, while
 * wangwu sees only part of them, which supplies the foreign units for the refusal cases. The tests
 * share the simulator and its two cookies, so injected faults are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { call, login, startSim, SESSION_GONE, type Sim, must } from './helpers';

let sim: Sim;
let admin: string;
let wangwu: string; // 广州天河水务所 only

/**
 * Sorted by sort and then id because the name-search test compares the answered rows with these in
 * order, not just as a set.
 */
const rooms = () => sim.db.prepare('SELECT id, name, type, lng, lat FROM pumprooms ORDER BY sort, id').all() as { id: number; name: string; type: number; lng: number; lat: number }[];
const unitsOf = (room: number) =>
  sim.db.prepare('SELECT id, name, proj_status FROM units WHERE pumproom_id = ? ORDER BY sort, id').all(room) as { id: number; name: string; proj_status: number }[];
/**
 * A name missing from the seeded data gives undefined at run time despite the assertion, and the
 * test then fails on the first property it reads.
 */
const roomNamed = (name: string) => rooms().find((r) => r.name === name)!;
/**
 * A proj_status of 0 marks the environment entry of a room; other values are machine units. With
 * several machine units the first in list order is taken.
 */
const machineOf = (name: string) => unitsOf(roomNamed(name).id).find((u) => u.proj_status !== 0)!;
const envOf = (name: string) => unitsOf(roomNamed(name).id).find((u) => u.proj_status === 0)!;

beforeAll(async () => {
  sim = await startSim({ faults: true });
  admin = await login(sim);
  wangwu = await login(sim, 'wangwu');
});
// Runs after failed tests too, so a fault left behind by a broken assertion can't spoil the next
// test.
afterEach(() => call(sim, '/__faults', { method: 'DELETE' }));
afterAll(() => sim.close());

describe('map positions', () => {
  it('lists every visible pump room of all product lines, one of them without a position', async () => {
    const a = await call(sim, '/api_v1/PumpCenter/MapList', { json: {}, cookie: admin });
    expect(a.body.Success).toBe(true);
    const points = a.body.Result as Record<string, unknown>[];
    expect(points).toHaveLength(rooms().length);
    expect(new Set(points.map((p) => p.type))).toEqual(new Set([1, 2, 3]));
    const missing = points.filter((p) => p.Lnd === null || p.Lat === null);
    expect(missing.map((p) => p.PumpRoom)).toEqual(['四新南苑一体化泵站']);
    const r = roomNamed('翠苑一区泵房');
    const p = points.find((x) => x.PumpRoom === '翠苑一区泵房')!;
    expect(p).toMatchObject({ Lnd: r.lng, Lat: r.lat, type: 1, ProjectName: machineOf('翠苑一区泵房').name });
    expect(typeof p.Status).toBe('number');
    expect(typeof p.PressIn).toBe('number');
    expect(typeof p.PressOut).toBe('number');
  });

  it('shows a user only the rooms of his organisation and needs a session', async () => {
    const own = await call(sim, '/api_v1/PumpCenter/MapList', { json: {}, cookie: wangwu });
    // Strictly between nothing and the whole table: this rules out both an empty answer and one
    // that ignores the user's organisation.
    expect(own.body.Result.length).toBeGreaterThan(0);
    expect(own.body.Result.length).toBeLessThan(rooms().length);
    expect(own.body.Result.map((p: { PumpRoom: string }) => p.PumpRoom)).not.toContain('翠苑一区泵房');
    const none = await call(sim, '/api_v1/PumpCenter/MapList', { json: {} });
    expect([none.status, none.body]).toEqual([401, SESSION_GONE]);
  });

  it('answers injected faults on its path', async () => {
    await call(sim, '/__faults', { json: { path: 'api_v1/PumpCenter/MapList', kind: 'refuse' } });
    const a = await call(sim, '/api_v1/PumpCenter/MapList', { json: {}, cookie: admin });
    expect(a.body.Success).toBe(false);
  });
});

describe('pump-room list', () => {
  it('answers a name search of up to 1000 rows in one page', async () => {
    // Rows are expected by name alone, whatever their type, so PumpType -1 has to leave the
    // product line unfiltered.
    const a = await call(sim, '/api_v1/PumpCenter/ProjList', { json: { PageIndex: 1, PageSize: 1000, PumpType: -1, ProName: '泵房' }, cookie: admin });
    const expected = rooms().filter((r) => r.name.includes('泵房'));
    expect(a.body.Result.map((r: { PumpRoom: string }) => r.PumpRoom)).toEqual(expected.map((r) => r.name));
    expect(a.body.TotalPageCount).toBe(1);
  });
});

describe('user manuals', () => {
  it('lists the document types of a visible machine unit, each document served with its type', async () => {
    const u = machineOf('华景新城泵房');
    const a = await call(sim, '/api_v1/UserManual/UserManualList', { json: { ProjId: u.id }, cookie: wangwu });
    expect(a.body.Success).toBe(true);
    expect(a.body.Result.map((t: { DocTypeName: string; ProjId: number }) => [t.DocTypeName, t.ProjId])).toEqual([
      ['使用说明书', u.id],
      ['设备图片', u.id],
    ]);
    // Takes the first document of each type. The names pdf and pic rely on the order of types
    // checked just above.
    const [pdf, pic] = a.body.Result.map((t: { Url: { Url: string }[] }) => must(t.Url[0], 'a document address').Url);
    // The address comes without a leading slash, so the requests below put one in front
    // themselves.
    expect(pdf).not.toMatch(/^\//);
    const f1 = await call(sim, `/${pdf}`, { method: 'GET', cookie: wangwu });
    expect([f1.status, f1.headers.get('content-type'), f1.text.slice(0, 5)]).toEqual([200, 'application/pdf', '%PDF-']);
    // Plain fetch is used here because the PNG decoder needs the raw bytes of the body.
    const f2 = await fetch(`${sim.base}/${pic}`, { headers: { cookie: wangwu } });
    expect([f2.status, f2.headers.get('content-type'), f2.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(PNG.sync.read(Buffer.from(await f2.arrayBuffer())).width).toBeGreaterThan(0);
  });

  // Bodies and cookies are functions because this table is built while tests are collected, before
  // beforeAll has started the simulator or logged anyone in.
  it.each([
    ['a unit of another organisation', () => ({ ProjId: machineOf('翠苑一区泵房').id }), () => wangwu],
    ['an environment entry', () => ({ ProjId: envOf('华景新城泵房').id }), () => admin],
    ['no id', () => ({}), () => admin],
    ['an id that is not a number', () => ({ ProjId: '1 OR 1=1' }), () => admin],
  ])('refuses %s', async (_c, body, cookie) => {
    const a = await call(sim, '/api_v1/UserManual/UserManualList', { json: body(), cookie: cookie() });
    // The four cases get the same words, so the answer doesn't reveal whether a refused id belongs
    // to a unit elsewhere.
    expect(a.body).toEqual({ Success: false, Error: { Message: '机组不存在' } });
  });

  it('serves no file of a foreign unit, no unknown file and none without a session', async () => {
    const foreign = machineOf('翠苑一区泵房').id;
    const own = machineOf('华景新城泵房').id;
    // The first path fails on its unit, the other two on the file name, since that unit is the
    // user's own. The slashes stay encoded as %2F so that URL parsing doesn't resolve the dots
    // before the server sees them. The name constructor is inherited by plain JavaScript objects,
    // so a bare lookup by file name would find something.
    for (const [path, cookie] of [
      [`/api_v1/UserManual/File/${foreign}/manual.pdf`, wangwu],
      [`/api_v1/UserManual/File/${own}/..%2F..%2Fpackage.json`, wangwu],
      [`/api_v1/UserManual/File/${own}/constructor`, wangwu],
    ] as const) {
      expect((await call(sim, path, { method: 'GET', cookie })).status).toBe(404);
    }
    expect((await call(sim, `/api_v1/UserManual/File/${own}/manual.pdf`, { method: 'GET' })).status).toBe(401);
  });
});

describe('unit QR codes', () => {
  it('draws a code that reads back as the unit, its pump room and its product line', async () => {
    const room = roomNamed('西溪花园一体化泵站');
    const u = machineOf('西溪花园一体化泵站');
    const res = await fetch(`${sim.base}/qr/${u.id}.png`, { headers: { cookie: admin } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    // jsQR wants four bytes a pixel, red, green, blue and alpha, which is how pngjs lays out its
    // decoded data.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // Despite the key names, projectid holds the unit's id and organizeid the pump room's id. The
    // product line is the room's type, 2 here.
    expect(code?.data).toBe(`projectid=${u.id}&organizeid=${room.id}&productline=2`);
  });

  it('draws none for a foreign or unknown unit or without a session, and lists the user own units on a sheet', async () => {
    const foreign = machineOf('翠苑一区泵房').id;
    expect((await call(sim, `/qr/${foreign}.png`, { method: 'GET', cookie: wangwu })).status).toBe(404);
    expect((await call(sim, '/qr/abc.png', { method: 'GET', cookie: admin })).status).toBe(404);
    // The same address gave 404 with wangwu's cookie; without any cookie the missing session
    // decides the answer first.
    expect((await call(sim, `/qr/${foreign}.png`, { method: 'GET' })).status).toBe(401);
    const sheet = await call(sim, '/qr/', { method: 'GET', cookie: wangwu });
    expect(sheet.headers.get('content-type')).toMatch(/^text\/html/);
    expect(sheet.text).toContain(`${machineOf('华景新城泵房').id}.png`);
    // The opening quote matters: a search for 12.png alone would also hit 112.png, a different
    // unit.
    expect(sheet.text).not.toContain(`"${foreign}.png"`);
  });
});
