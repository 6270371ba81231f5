/*
 * Exercises a pump room's environment entry through the simulator's HTTP routes: parameters and
 * live readings, door, lighting, alarms, cameras and the video stream. All tests share one
 * simulator with its database and clock, and they find ids by room name directly in that database.
 * Three sessions stand for a user with access, one of another organisation and one without a phone
 * number. Tests advance the shared clock and store a lighting level, so time-dependent checks
 * start from the current clock or from a reading taken just before.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSim, call, login, type Sim, must } from './helpers';

let sim: Sim;
let admin: string;
let wangwu: string; // 广州天河水务所 only
let chenjing: string; // no phone number

const get = (path: string, cookie: string) => call(sim, path, { method: 'GET', cookie });
/**
 * Sends a form body, empty unless one is given, because several of these routes take their
 * parameters from the query string even on a POST.
 */
const post = (path: string, cookie: string, form?: Record<string, string>) => call(sim, path, { cookie, form: form ?? {} });
const roomId = (name: string) => (sim.db.prepare('SELECT id FROM pumprooms WHERE name = ?').get(name) as { id: number }).id;
/**
 * Throws when the room is unknown or has no environment entry, since `get` then returns undefined.
 * A wrong name therefore fails at once instead of sending a meaningless id.
 */
const envOf = (room: string) => (sim.db.prepare('SELECT id FROM units WHERE pumproom_id = ? AND proj_status = 0').get(roomId(room)) as { id: number }).id;
/**
 * The order by `sort`, then `id`, is what makes the first two entries the first and second crew in
 * the pump-set table.
 */
const machinesOf = (room: string) =>
  (sim.db.prepare('SELECT id FROM units WHERE pumproom_id = ? AND proj_status <> 0 ORDER BY sort, id').all(roomId(room)) as { id: number }[]).map((u) => u.id);

/**
 * The id of a unit, not of its room. The routes take the same value under the names `projectid`,
 * `projectId` and `pumpId`.
 */
let env: number;
beforeAll(async () => {
  sim = await startSim({ faults: true });
  admin = await login(sim);
  wangwu = await login(sim, 'wangwu');
  chenjing = await login(sim, 'chenjing');
  env = envOf('翠苑一区泵房');
});
afterAll(() => sim.close());

describe('environment entry', () => {
  it('has the groups of type 4 the screens read, and live readings that agree with the unit screens', async () => {
    const a = await get(`/api_v1/PumpCenter/PumpParaList?projectid=${env}`, admin);
    expect(a.body.Result.map((g: { Grouptype: number; GroupName: string }) => [g.Grouptype, g.GroupName])).toEqual([
      [4, 'Pumppara1'],
      [4, 'Pumppara2'],
      [4, 'PumpStatus'],
    ]);
    const status = a.body.Result[2].ProjparaList;
    expect(status[1].Name).not.toContain('#');
    // Above 0 rules out both a name without `#`, which gives -1, and a name that starts with it,
    // which gives 0.
    expect(status[0].Name.indexOf('#')).toBeGreaterThan(0);

    const tags = a.body.Result.flatMap((g: { ProjparaList: { Tag: string }[] }) => g.ProjparaList.map((p) => p.Tag));
    const real = await call(sim, '/api_v1/PumpCenter/RealData', { cookie: admin, json: { ProjectId: env, TagArray: tags } });
    expect(real.body.Result.ConnectState).toBe(1);
    // Equality with `tags` demands one reading for each tag asked, in the order asked.
    expect(real.body.Result.RealData.map((r: { Tag: string }) => r.Tag)).toEqual(tags);

    // The pump-set table reads the room's machine units: the same values as their own screens.
    const o = await get(`/api_v1/PumpCenter/GetPumpOverviewInfoByProjId?projectId=${env}`, admin);
    const [one, two] = machinesOf('翠苑一区泵房');
    const row = o.body.pumppara.find((r: { CrewoneTag: string }) => r.CrewoneTag.endsWith('.PressOut'));
    // A tag of another unit carries that unit's id in front: for unit 12 it reads
    // `Jizu12.PressOut`.
    expect(row).toMatchObject({ ParaName: expect.any(String), CrewoneTag: `Jizu${one}.PressOut`, CrewtwoTag: `Jizu${two}.PressOut` });
    expect(o.body.pumpInfopara[0]).toEqual({ Name: expect.any(String), Info: expect.any(String) });
    // Two tags are asked and one reading is expected: the tag of an unknown unit is left out, not
    // answered with an empty value. The remaining value must equal the one read under the
    // machine's own id with the bare tag.
    const crew = await call(sim, '/api_v1/PumpCenter/RealData', { cookie: admin, json: { ProjectId: env, TagArray: [row.CrewoneTag, 'Jizu999999.PressOut'] } });
    const own = await call(sim, '/api_v1/PumpCenter/RealData', { cookie: admin, json: { ProjectId: one, TagArray: ['PressOut'] } });
    expect(crew.body.Result.RealData).toEqual([{ Tag: row.CrewoneTag, Value: own.body.Result.RealData[0].Value }]);
  });

  it('answers two water-quality series of 24 hours', async () => {
    const a = await get(`/api_v1/PumpCenter/PressOut?projectid=${env}`, admin);
    expect(a.body.Result).toHaveLength(2);
    for (const s of a.body.Result) {
      expect(s.Tims).toHaveLength(24);
      expect(s.Values.every((v: number) => v > 0)).toBe(true);
    }
    // The two series must differ, so that one series answered twice does not pass.
    expect(a.body.Result[0].Values).not.toEqual(a.body.Result[1].Values);
  });

  it('lists the room information', async () => {
    const a = await get(`/api_v1/PumpCenter/ProjectInfoByProjId?projectId=${env}`, admin);
    expect(a.body).toContainEqual({ ParaName: '泵房名称', Values: '翠苑一区泵房' });
  });
});

describe('door', () => {
  it('sends a code only to the user own valid number, as a text', async () => {
    expect((await get(`/api_v1/PumpCenter/GetisDoor?pumpId=${env}`, admin)).body).toBe(true);
    const ok = await get(`/api_v1/PumpCenter/GetRandomPass?pumpId=${env}&tel=19912345678`, admin);
    expect(ok.headers.get('content-type')).toMatch(/^application\/json/);
    // The body is a JSON string. It names just the last four digits of the number, after a code of
    // six digits.
    expect(ok.body).toMatch(/^动态门禁密码\d{6}已发送至尾号5678的手机/);
    // The refusals cover another number, a number one digit short, a user without a number who
    // gives someone else's, and the same user giving an empty one. The last case matters because
    // an empty text must not count as equal to a missing number.
    for (const [cookie, tel] of [[admin, '13800000000'], [admin, '1991234567'], [chenjing, '19912345678'], [chenjing, '']] as const) {
      expect((await get(`/api_v1/PumpCenter/GetRandomPass?pumpId=${env}&tel=${tel}`, cookie)).body).toBe('手机号与当前账户不符,无法发送动态密码');
    }
    // Confirms what the cases above rest on: one user has the number used, the other has none.
    const tels = sim.db.prepare("SELECT user_name, tel FROM users WHERE user_name IN ('admin', 'chenjing') ORDER BY user_name").all();
    expect(tels).toEqual([{ user_name: 'admin', tel: '19912345678' }, { user_name: 'chenjing', tel: null }]);
  });

  it('opens the door remotely for 60 s, with a Msg answer', async () => {
    expect((await get(`/DoorOperation/open?projectId=${env}&time=60`, admin)).body).toEqual({ Msg: 'ok' });
    const state = async () =>
      (await call(sim, '/api_v1/PumpCenter/RealData', { cookie: admin, json: { ProjectId: env, TagArray: ['DoorState'] } })).body.Result.RealData[0].Value;
    expect(await state()).toBe(1);
    // One second past the 60 requested, so the door has to be shut again. The clock is moved
    // instead of waiting, and it stays moved for the tests that follow.
    sim.clock.advance(61_000);
    expect(await state()).toBe(0);
  });

  it('keeps other organisations out', async () => {
    // Each route refuses in its own form: a plain false, a `Msg` text, `Success` false or a 404. A
    // request without a session gets 401 instead, so the two reasons stay distinguishable.
    expect((await get(`/api_v1/PumpCenter/GetisDoor?pumpId=${env}`, wangwu)).body).toBe(false);
    expect((await get(`/DoorOperation/open?projectId=${env}&time=60`, wangwu)).body).toEqual({ Msg: '泵房不存在' });
    expect((await post(`/api_v1/PumpCenter/LightingValue?pumpId=${env}`, wangwu)).body.Success).toBe(false);
    expect((await get(`/hikVideo/LiveVideos?projectId=${env}`, wangwu)).status).toBe(404);
    expect((await get(`/hikVideo/LiveVideos?projectId=${env}`, '')).status).toBe(401);
  });
});

describe('lighting', () => {
  it('stores the level written and reads it back; refuses levels out of range', async () => {
    const read = async () => (await post(`/api_v1/PumpCenter/LightingValue?pumpId=${env}`, admin)).body.Result.LightingValue;
    expect(await read()).toBe(60);
    expect((await post(`/api_v1/PumpCenter/Liangdubool?projectId=${env}&liangdu=80`, admin)).body).toEqual({ Success: true, Result: { LightingValue: 80 } });
    expect(await read()).toBe(80);
    // Too high, negative, fractional and not a number. The level must still read 80 afterwards,
    // which shows that a bad value is neither clamped nor stored.
    for (const bad of ['101', '-1', '5.5', 'x']) {
      expect((await post(`/api_v1/PumpCenter/Liangdubool?projectId=${env}&liangdu=${bad}`, admin)).body.Success).toBe(false);
    }
    expect(await read()).toBe(80);
  });
});

describe('alarms by time range', () => {
  // Later fields win in the spread, so a test can override the project or the page size of 10.
  const ask = (form: Record<string, string>) => post('/api_v1/PumpCenter/AlarmRecordByBegTEndTProjid', admin, { ProjectId: String(env), PageSize: '10', ...form });
  // Formats an instant as China time by adding eight hours and then reading the UTC text: 02:03:09
  // UTC becomes 10:03:09. The slice drops milliseconds and the `Z`. The fixed width makes these
  // texts sort in time order, which the comparisons below depend on.
  const china = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

  it('pages the alarms begun in the range, newest first, the standing ones without an end', async () => {
    const now = sim.clock.now();
    const range = { BegTime: china(now - 2 * 3600_000), EndTime: china(now) };
    const first = await ask({ ...range, PageIndex: '1' });
    expect(first.body.Success).toBe(true);
    // More than one page is needed, otherwise the paging loop below would prove nothing. With 23
    // alarms the page count would be 3.
    expect(first.body.TotalCount).toBeGreaterThan(10);
    expect(first.body.TotalPageCount).toBe(Math.ceil(first.body.TotalCount / 10));
    const rows = [];
    for (let p = 1; p <= first.body.TotalPageCount; p++) rows.push(...(await ask({ ...range, PageIndex: String(p) })).body.Result);
    expect(rows).toHaveLength(first.body.TotalCount);
    // Together with the matching total, unique ids show that the pages neither overlap nor leave a
    // gap.
    expect(new Set(rows.map((r) => r.Id)).size).toBe(rows.length);
    const begins = rows.map((r) => r.BegTime);
    // Sorts a copy, since sorting `begins` in place would make the comparison meaningless.
    expect([...begins].sort().reverse()).toEqual(begins);
    expect(begins.every((b) => b >= range.BegTime && b <= range.EndTime)).toBe(true);
    for (const r of rows) {
      // An alarm without an end must carry the status text for not recovered; one with an end must
      // end strictly after it began.
      if (r.EndTime === null) expect(r.Status).toBe('未恢复');
      else expect(r.EndTime > r.BegTime).toBe(true);
    }
    // The same range answers the same alarms.
    expect((await ask({ ...range, PageIndex: '1' })).body.Result).toEqual(first.body.Result);
  });

  it('refuses a reversed, malformed or too long range', async () => {
    const now = sim.clock.now();
    // One second backwards, a text that is no time, and 40 days. The range of zero length accepted
    // below marks the border: equal ends are valid, reversed ones are not.
    for (const r of [
      { BegTime: china(now), EndTime: china(now - 1000) },
      { BegTime: 'x', EndTime: china(now) },
      { BegTime: china(now - 40 * 86400_000), EndTime: china(now) },
    ]) {
      expect((await ask({ ...r, PageIndex: '1' })).body.Success).toBe(false);
    }
    expect((await ask({ BegTime: china(now), EndTime: china(now), PageIndex: '1' })).body.Success).toBe(true);
  });
});

describe('cameras', () => {
  it('lists one plain and one gateway camera on both paths, with absolute addresses', async () => {
    for (const path of ['/hikVideo/LiveVideos', '/ZEV.Eri.Vedud/hikVideo/LiveVideos']) {
      const a = await get(`${path}?projectId=${env}`, admin);
      expect(a.body).toHaveLength(2);
      expect(a.body[0].HdAddress).toBe(`${sim.base}/video/test/index.m3u8`);
      expect(a.body[1].HdAddress).toMatch(/\/videogw\/live\?sn=DS-7608N\d{4}&channelNo=2&needreq=1$/);
    }
  });

  it('resolves a gateway camera to the test stream; unknown cameras are not found', async () => {
    const [, gw] = (await get(`/hikVideo/LiveVideos?projectId=${env}`, admin)).body;
    // Removes the trailing `&needreq=1` and the base address, leaving the camera's path with its
    // `sn` and `channelNo`, which is the form `get` takes.
    const cut = gw.HdAddress.slice(0, gw.HdAddress.lastIndexOf('&needreq=1')).replace(sim.base, '');
    const a = await get(cut, admin);
    expect(a.body.url).toMatch(new RegExp(`^${sim.base}/video/test/index\\.m3u8\\?camera=[^&]+&expires=\\d+$`));
    expect((await get('/videogw/live?sn=nobody&channelNo=2', admin)).status).toBe(404);
    // A user of another organisation gets the same 404 as for a camera that does not exist.
    expect((await get(cut, wangwu)).status).toBe(404);
  });

  it('takes the keypad commands and refuses others, as texts', async () => {
    const [cam] = (await get(`/hikVideo/LiveVideos?projectId=${env}`, admin)).body;
    // The defaults describe a valid request, so each refusal below changes one thing: the command,
    // the camera or the type. An unknown type gets the same text as an unknown command.
    const opt = (cmd: string, sn = cam.SN, type = 'turn') =>
      get(`/hikVideo/LiveOpt?projectId=${env}&type=${type}&sn=${sn}&cmd=${cmd}&speed=1&channelNo=${cam.ChannelNo}`, admin);
    for (const cmd of ['1', '2', '3', '4', '6', '7', '8', '9', '11', '12', '13', '14']) expect((await opt(cmd)).body).toBe('ok');
    expect((await opt('5')).body).toBe('无效的控制命令');
    expect((await opt('8', 'other')).body).toBe('摄像机不存在');
    expect((await opt('8', cam.SN, 'move')).body).toBe('无效的控制命令');
  });

  describe('the live stream', () => {
    // Fetches and parses the playlist. `sequence` is the number of the first segment listed and
    // `seconds` the length of the first one. A missing tag makes `exec` return null, and the test
    // then fails on the index.
    const playlist = async () => {
      const a = await get('/video/test/index.m3u8', admin);
      expect(a.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      return {
        text: a.text,
        sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(a.text)![1]),
        seconds: Number(/#EXTINF:([\d.]+),/.exec(a.text)![1]),
        segments: a.text.split('\n').filter((l) => l.endsWith('.ts')),
      };
    };
    const segment = async (uri: string) => {
      // Uses `fetch` directly because the packet checks need the raw bytes.
      const res = await fetch(`${sim.base}/video/test/${uri}`, { headers: { cookie: admin } });
      return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
    };
    /** Each packet's stream, continuity counter, and the PTS of a PES that starts in it. */
    const packets = (b: Uint8Array) =>
      Array.from({ length: b.length / 188 }, (_, n) => {
        // MPEG transport stream packets have a fixed length of 188 bytes.
        const packet = b.subarray(n * 188, n * 188 + 188);
        const p = (i: number) => must(packet[i], `byte ${i} of packet ${n}`);
        // The payload follows the 4 header bytes, unless flag 0x20 announces an adaptation field.
        // Byte 4 then holds that field's length, not counting itself: a length of 7 puts the
        // payload at 4 + 1 + 7 = 12.
        const body = 4 + (p(3) & 0x20 ? 1 + p(4) : 0);
        // The start bit 0x40 is also set on packets that begin a table, so the prefix 00 00 01 is
        // checked as well before a timestamp is read.
        const pes = (p(1) & 0x40) !== 0 && packet[body] === 0 && packet[body + 1] === 0 && packet[body + 2] === 1;
        const t = body + 9;
        // The 33 bits of the PTS are spread over five bytes as 3, 8, 7, 8 and 7 bits, with marker
        // bits between them. Multiplication is used because JavaScript's bit operators work on 32
        // bits and would lose the top one. Bytes 21 00 05 BF 21 (hex) give 2 * 32768 + 191 * 128 +
        // 16 = 90000, one second on the 90 kHz clock.
        const pts = pes ? ((p(t) >> 1) & 7) * 2 ** 30 + p(t + 1) * 2 ** 22 + (p(t + 2) >> 1) * 2 ** 15 + p(t + 3) * 2 ** 7 + (p(t + 4) >> 1) : undefined;
        // The PID has 13 bits, the low five of byte 1 followed by byte 2: 41 00 (hex) gives 256.
        // The continuity counter is the low four bits of byte 3.
        return { sync: p(0), pid: ((p(1) & 0x1f) << 8) | p(2), cc: p(3) & 15, pts };
      });

    it('is a live playlist that slides on with the clock and never ends', async () => {
      const before = await playlist();
      expect(before.text).toMatch(/^#EXTM3U/);
      expect(before.text).not.toContain('#EXT-X-ENDLIST');
      expect(before.text).not.toContain('#EXT-X-PLAYLIST-TYPE');
      expect(before.segments.length).toBeGreaterThanOrEqual(3);
      // Segment names follow from the sequence number: a playlist starting at 40 lists
      // `live/40.ts`, `live/41.ts` and so on.
      expect(before.segments).toEqual(before.segments.map((_, i) => `live/${before.sequence + i}.ts`));
      // Two segment lengths must slide the window by exactly two while its size stays the same.
      sim.clock.advance(2 * before.seconds * 1000);
      const after = await playlist();
      expect(after.sequence).toBe(before.sequence + 2);
      expect(after.segments).toHaveLength(before.segments.length);
      // Long after a three-second clip would have ended, it still goes on.
      sim.clock.advance(3_600_000);
      // Exact equality needs an hour to be a whole number of segments. With segments of 2 s it
      // would add 1800.
      expect((await playlist()).sequence).toBe(before.sequence + 2 + 3600 / before.seconds);
    });

    it('plays as one unbroken stream across the loops of the recorded segments', async () => {
      const { segments } = await playlist();
      const pts: number[] = [];
      // Holds the last counter of each PID and is kept across segments, so the joins between
      // segments are checked like any other place. The counter wraps from 15 to 0, and the first
      // packet of a PID has nothing to be compared with.
      const cc = new Map<number, number>();
      for (const uri of segments) {
        const s = await segment(uri);
        expect(s.status).toBe(200);
        expect(s.type).toBe('video/mp2t');
        expect(s.bytes.length % 188).toBe(0);
        for (const p of packets(s.bytes)) {
          expect(p.sync).toBe(0x47);
          if (cc.has(p.pid)) expect(p.cc).toBe((cc.get(p.pid)! + 1) % 16);
          cc.set(p.pid, p.cc);
          if (p.pts !== undefined) pts.push(p.pts);
        }
      }
      // Frames follow each other at one step, with no jump back where the recording starts over.
      const steps = new Set(pts.slice(1).map((t, i) => t - must(pts[i], 'the timestamp before')));
      expect(steps.size).toBe(1);
      expect([...steps][0]).toBeGreaterThan(0);
    });

    it('has no segment beyond the live edge, nor any of another name', async () => {
      const { sequence, segments } = await playlist();
      // The first number after the last one listed: with five segments from 40 on, that is 45.
      expect((await segment(`live/${sequence + segments.length}.ts`)).status).toBe(404);
      // Besides plain wrong names, these include `1e3`, which `Number` would accept, an encoded
      // path that climbs out of the folder, and a property name that ordinary objects inherit.
      for (const bad of ['live/x.ts', 'live/-1.ts', 'live/1e3.ts', 'seg0.ts', '..%2Fenvironment.ts', '__proto__']) {
        expect((await segment(bad)).status).toBe(404);
      }
    });
  });

  it('a room without cameras answers an empty list', async () => {
    const rooms = sim.db.prepare('SELECT p.id, u.id AS env FROM pumprooms p JOIN units u ON u.pumproom_id = p.id AND u.proj_status = 0').all() as { id: number; env: number }[];
    // Relies on rooms whose id is divisible by 7 having no cameras. If no such room had an
    // environment entry, reading `none.env` would throw.
    const none = rooms.find((r) => r.id % 7 === 0)!;
    expect((await get(`/hikVideo/LiveVideos?projectId=${none.env}`, admin)).body).toEqual([]);
  });
});

describe('fault injection', () => {
  it('reaches the new paths', async () => {
    // With `times` 1 the fault is used up by the request that checks it, so it does not linger in
    // the shared simulator.
    await call(sim, '/__faults', { json: { path: '/hikVideo/LiveOpt', kind: 'status', status: 500, times: 1 } });
    expect((await get(`/hikVideo/LiveOpt?projectId=${env}`, admin)).status).toBe(500);
    await call(sim, '/__faults', { json: { path: '/api_v1/PumpCenter/Liangdubool', kind: 'refuse', times: 1 } });
    expect((await post(`/api_v1/PumpCenter/Liangdubool?projectId=${env}&liangdu=10`, admin)).body.Success).toBe(false);
  });
});
