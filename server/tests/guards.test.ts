// What guards the platform: login throttling, session limits, the secure cookie behind a proxy,
// foreign origins on state-changing GETs, upload quotas, bounded paging and texts, the served
// client's headers and the test controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, login, sessionCookie, startSim, type Sim, must } from './helpers';
import { CONTENT_SECURITY_POLICY } from '../src/app';
import { dateTimeOf } from '../src/fields';

const LOGIN = '/api_v1/UserApi/Login';
const TOO_MANY = { Success: false, Error: { Message: '尝试次数过多,请稍后再试' } };
/**
 * Returns the raw answer, so refused logins can be inspected; the login helper throws on them
 * instead.
 */
const tryLogin = (sim: Sim, UserName: string, Password: string, headers?: Record<string, string>) =>
  call(sim, LOGIN, { json: { UserName, Password, Culture: 'zh-CN' }, headers });

// These tests share one simulator, and without a trusted proxy all their requests come from the
// same loopback address. Each test on it therefore ends by moving the clock past the five-minute
// window, so that its failures don't count towards the address limit in the next one.
describe('login throttling', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());

  it('blocks a user name after 5 failures in 5 minutes, even with the right password, and lets it in after the window', { timeout: 20_000 }, async () => {
    // The fifth failure still gets the ordinary wrong-password message; the block shows from the
    // sixth try on.
    for (let i = 0; i < 5; i++) expect((await tryLogin(sim, 'lisi', `wrong${i}`)).body.Error.Message).toBe('用户名或密码错误');
    const blocked = await tryLogin(sim, 'lisi', '123456');
    expect(blocked.body).toEqual(TOO_MANY);
    expect(sessionCookie(blocked)).toBeUndefined();
    // Another user from the same address is not blocked by lisi's failures.
    await expect(login(sim, 'wangwu')).resolves.toMatch(/^sid=/);
    sim.clock.advance(4 * 60_000);
    expect((await tryLogin(sim, 'lisi', '123456')).body).toEqual(TOO_MANY);
    // 4 minutes plus 61 seconds make 301 seconds since the failures, just past the 300-second
    // window.
    sim.clock.advance(61_000);
    await expect(login(sim, 'lisi')).resolves.toMatch(/^sid=/);
  });

  it('blocks a client address after 20 failures, whatever names it tries', { timeout: 20_000 }, async () => {
    // A new name each time keeps every name at one failure, far from the limit of 5, so only the
    // count for the address can cause the block.
    for (let i = 0; i < 20; i++) await tryLogin(sim, `nobody${i}`, 'x');
    expect((await tryLogin(sim, 'zhaoliu', '123456')).body).toEqual(TOO_MANY);
    sim.clock.advance(5 * 60_000);
    await expect(login(sim, 'zhaoliu')).resolves.toMatch(/^sid=/);
  });

  it('counts wrong old passwords of a password change like failed logins', { timeout: 20_000 }, async () => {
    const cookie = await login(sim, 'chenjing');
    // The new password is valid and repeated correctly, which leaves the old password as the only
    // reason for a refusal.
    const change = (oldPassWord: string) =>
      call(sim, '/api_v1/UserApi/UpdateUserPassword', { json: { oldPassWord, PassWord: 'n3w-pass', PassWord2: 'n3w-pass' }, cookie });
    for (let i = 0; i < 5; i++) expect((await change(`guess${i}`)).body.Error.Message).toBe('原密码错误');
    // The right old password is refused too, so the password stays as it was; the login with
    // 123456 at the end relies on that. The login refused in between shows that password changes
    // and logins share one count per user.
    expect((await change('123456')).body).toEqual(TOO_MANY);
    expect((await tryLogin(sim, 'chenjing', '123456')).body).toEqual(TOO_MANY);
    sim.clock.advance(5 * 60_000);
    await expect(login(sim, 'chenjing')).resolves.toMatch(/^sid=/);
  });

  it('counts the address a trusted proxy forwards, and only then', async () => {
    // Three failures per address are enough here, while the limit of 100 per user keeps the other
    // rule out of play. Different settings need a simulator of their own, closed in finally even
    // when an expectation fails.
    const proxied = await startSim({ trustProxy: true, loginFailuresPerAddress: 3, loginFailuresPerUser: 100 });
    try {
      for (let i = 0; i < 3; i++) await tryLogin(proxied, `x${i}`, 'x', { 'x-forwarded-for': '203.0.113.9' });
      expect((await tryLogin(proxied, 'admin', '123456', { 'x-forwarded-for': '203.0.113.9' })).body).toEqual(TOO_MANY);
      // Both requests reach the server over loopback, so only the forwarded address tells them
      // apart: the second one has no failures and gets in.
      expect((await tryLogin(proxied, 'admin', '123456', { 'x-forwarded-for': '198.51.100.2' })).body.Success).toBe(true);
    } finally {
      await proxied.close();
    }
  });
});

describe('sessions', () => {
  it('keeps at most 5 sessions a user: the oldest ends first', { timeout: 20_000 }, async () => {
    const sim = await startSim();
    try {
      const cookies: string[] = [];
      // Six logins are one more than the limit. The second between them gives each session its own
      // start time, so that it is clear which is the oldest.
      for (let i = 0; i < 6; i++) {
        cookies.push(await login(sim, 'wangwu'));
        sim.clock.advance(1000);
      }
      const alive = async (c: string) => (await call(sim, '/api_v1/UserApi/UserInfo', { cookie: c })).status;
      expect(await alive(must(cookies[0], 'the first session'))).toBe(401);
      for (const c of cookies.slice(1)) expect(await alive(c)).toBe(200);
      // Another user's sessions are not touched.
      const other = await login(sim, 'lisi');
      // This seventh login of wangwu pushes out the second session, as the first is already gone.
      // The login of lisi before it took no place in wangwu's five.
      await login(sim, 'wangwu');
      expect(await alive(other)).toBe(200);
      expect(await alive(must(cookies[1], 'the second session'))).toBe(401);
    } finally {
      await sim.close();
    }
  });

  it('ends a session left unused past the idle time; use keeps it alive', async () => {
    const sim = await startSim({ sessionIdleMinutes: 30 });
    try {
      const cookie = await login(sim);
      const info = async () => (await call(sim, '/api_v1/UserApi/UserInfo', { cookie })).status;
      // Four steps of 25 minutes add up to 100, well past the idle limit of 30, yet no single gap
      // exceeds it. The session survives only because each call restarts the idle time.
      for (let i = 0; i < 4; i++) {
        sim.clock.advance(25 * 60_000);
        expect(await info()).toBe(200);
      }
      sim.clock.advance(31 * 60_000);
      expect(await info()).toBe(401);
      // A refused call must not count as use: one minute after the first 401 the session is still
      // gone.
      sim.clock.advance(60_000);
      expect(await info()).toBe(401);
    } finally {
      await sim.close();
    }
  });

  it.each([
    ['no proxy trusted, the proxy says https', false, 'https', false],
    ['a trusted proxy says https', true, 'https', true],
    ['a trusted proxy says https, then http', true, 'https, http', true],
    ['a trusted proxy says http', true, 'http', false],
  ])('sets the secure cookie flag as it should when %s', async (_case, trustProxy, proto, secure) => {
    const sim = await startSim({ trustProxy });
    try {
      const a = await tryLogin(sim, 'admin', '123456', { 'x-forwarded-proto': proto });
      // The whole Set-Cookie line is needed here, because sessionCookie cuts off everything after
      // the first semicolon, and the flags stand there.
      const c = a.headers.getSetCookie().find((x) => x.startsWith('sid='))!;
      expect(/;\s*Secure/i.test(c)).toBe(secure);
    } finally {
      await sim.close();
    }
  });
});

describe('requests from other sites', () => {
  let sim: Sim;
  let cookie: string;
  beforeAll(async () => {
    sim = await startSim();
    cookie = await login(sim, 'chenjing');
  });
  afterAll(() => sim.close());

  // Serves as a probe for the read mark: marking the first alarm as read takes it off the top of
  // this list, so an unchanged id means nothing was marked.
  const firstAlarm = async () =>
    (await call(sim, '/api_v1/Notice/AlarmNotEndT', { json: { PageIndex: 1, PageSize: 1 }, cookie })).body.Result[0].Id as number;

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses the read mark and the logout with %s, and changes nothing', async (_case, headers) => {
    const id = await firstAlarm();
    const read = await call(sim, `/api_v1/Notice/getHaveReadmes?mesId=${id}`, { method: 'GET', cookie, headers });
    expect(read.status).toBe(403);
    expect(read.body.Success).toBe(false);
    expect(await firstAlarm()).toBe(id);
    const out = await call(sim, '/api_v1/UserApi/Logout', { method: 'GET', cookie, headers });
    expect(out.status).toBe(403);
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie })).status).toBe(200);
  });

  it('takes the origin a trusted proxy was asked for as the app\'s own', async () => {
    const headers = { origin: 'https://water.example', 'x-forwarded-host': 'water.example' };
    // Without trustProxy the forwarded host is ignored, and the Origin doesn't match the address
    // the server was called at. With it, water.example becomes the app's own host and the same
    // headers pass. No cookie is sent, so the shared session is not ended, and the logout answers
    // 200 even without one.
    expect((await call(sim, '/api_v1/UserApi/Logout', { method: 'GET', headers })).status).toBe(403);
    const proxied = await startSim({ trustProxy: true });
    try {
      expect((await call(proxied, '/api_v1/UserApi/Logout', { method: 'GET', headers })).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('takes them from the app\'s own origin', async () => {
    const id = await firstAlarm();
    const read = await call(sim, `/api_v1/Notice/getHaveReadmes?mesId=${id}`, { method: 'GET', cookie, headers: { origin: sim.base, 'sec-fetch-site': 'same-origin' } });
    expect(read.body.Success).toBe(true);
    // The counterpart of the refusal test: once the mark is accepted, another alarm leads the
    // list. This also shows that the probe does react to a read mark.
    expect(await firstAlarm()).not.toBe(id);
  });
});

describe('upload quota', () => {
  let sim: Sim;
  let dir: string;
  // Uploads need a real folder, since startSim otherwise points to one that doesn't exist. The
  // limits are small so that a few requests reach them.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-quota-'));
    sim = await startSim({ dataDir: dir, uploadsPerMinute: 3, uploadMbPerDay: 1 });
  });
  afterAll(async () => {
    // The server is closed before its upload folder is removed, so it is no longer using the
    // folder.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the first eight bytes are set and the rest stay zero, so the size can be chosen freely to
  // use up the quota. A size under 8 would cut that beginning short.
  const png = (size: number) => {
    const b = Buffer.alloc(size);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
    return b;
  };
  const upload = async (cookie: string, size = 100) => {
    const form = new FormData();
    form.append('file', new Blob([png(size)], { type: 'image/png' }), 'a.png');
    // Uses fetch directly because call has no option for a multipart body. No content type is set
    // by hand: fetch adds it with the boundary of the form. The answer is plain text, either a
    // path or the word error, not the JSON envelope.
    const res = await fetch(`${sim.base}/UploadFileApi/UploadFile`, { method: 'POST', headers: { cookie }, body: form });
    return { status: res.status, text: await res.text() };
  };

  it('allows a few uploads a minute per session, then refuses until the minute has passed', async () => {
    const cookie = await login(sim, 'wangwu');
    for (let i = 0; i < 3; i++) expect((await upload(cookie)).text).toMatch(/^uploads\//);
    expect(await upload(cookie)).toEqual({ status: 429, text: 'error' });
    // Another session has a quota of its own.
    expect((await upload(await login(sim, 'lisi'))).text).toMatch(/^uploads\//);
    // Simulated time moves on by 61 seconds, so the three uploads fall out of the minute and the
    // same session may upload again.
    sim.clock.advance(61_000);
    expect((await upload(cookie)).text).toMatch(/^uploads\//);
  });

  it('refuses what would pass the bytes of the day', async () => {
    const cookie = await login(sim, 'zhaoliu');
    expect((await upload(cookie, 600_000)).text).toMatch(/^uploads\//);
    // 600,000 + 600,000 bytes would pass 1 MB, so the second file is refused. Its bytes must not
    // be counted: the 100,000 that follow bring the total to only 700,000 and are accepted. Three
    // requests also just stay within the three a minute.
    expect(await upload(cookie, 600_000)).toEqual({ status: 413, text: 'error' });
    expect((await upload(cookie, 100_000)).text).toMatch(/^uploads\//);
  });
});

describe('bounded fields', () => {
  let sim: Sim;
  let cookie: string;
  let unit: number;
  beforeAll(async () => {
    sim = await startSim();
    cookie = await login(sim);
    unit = (sim.db.prepare('SELECT id FROM units WHERE proj_status <> 0 AND status = 1 LIMIT 1').get() as { id: number }).id;
  });
  afterAll(() => sim.close());

  // Every paged list reads its paging fields one way: what no list could reach is refused, never a 500.
  const PAGED_LISTS = [
    ...['AlarmNotEndT', 'FaultNotEndT', 'NoticeList'].map((l) => `/api_v1/Notice/${l}`),
    ...['EmergencyList', 'InstallTaskList', 'DebugTaskList', 'MaintainList', 'ServiceTaskList', 'InspectionTaskList'].map((l) => `/api_v1/TaskCenter/${l}`),
    ...['ServiceList', 'ServiceList1', 'Mainworklist', 'FeedBacklist'].map((l) => `/api_v1/ServiceApi/${l}`),
    '/api_v1/PumpCenter/ProjList',
    '/api_v1/PumpCenter/AlarmRecordByBegTEndTProjid',
    '/api_v1/PumpCenter/FualtRasonByBegTEndTProjid',
  ];
  // Numbers and numeric texts both occur, as the lists accept either. 1e308 times a page size of
  // 10 overflows to Infinity, which no query offset can hold. '1e400' has to be a text, because as
  // a number it would already be Infinity, and JSON.stringify would send null.
  const OUT_OF_BOUNDS: Record<string, unknown>[] = [
    { PageIndex: 1e300, PageSize: 10 },
    { PageIndex: '1e300', PageSize: 10 },
    { PageIndex: 1e308, PageSize: 10 },
    { PageIndex: 100001, PageSize: 10 },
    { PageIndex: 1, PageSize: '1e400' },
  ];
  /** The other fields a list needs: its product line, its unit (an environment entry for its alarms), a time span. */
  const listBody = (path: string, paging: Record<string, unknown>) => {
    const env = (sim.db.prepare('SELECT id FROM units WHERE proj_status = 0 LIMIT 1').get() as { id: number }).id;
    const span = { BegTime: '2024-12-04 08:00:00', EndTime: '2024-12-04 10:00:00' };
    // Only the alarm record list gets the environment entry; the others get the machine unit. Both
    // ids are looked up when a test runs, since the database exists only after beforeAll. The span
    // ends at 10:00, the simulated start time in China.
    return { ...paging, PumpType: -1, ProjectId: path.includes('AlarmRecord') ? env : unit, ...span };
  };
  // Pairs each of the 16 lists with each of the 5 bad pagings, giving 80 cases, so a list that
  // reads its paging in its own way shows up by name.
  it.each(PAGED_LISTS.flatMap((path) => OUT_OF_BOUNDS.map((paging) => [path, paging] as const)))(
    '%s refuses paging out of bounds %j with a message',
    async (path, paging) => {
      const a = await call(sim, path, { json: listBody(path, paging), cookie });
      // The refusal is an ordinary answer with status 200 and Success false; the message must
      // speak of the page number or the page size.
      expect(a.status).toBe(200);
      expect(a.body.Success).toBe(false);
      expect(a.body.Error.Message).toMatch(/页码|每页/);
    },
  );

  // Sends the same other fields with valid paging, which shows that the refusals above come from
  // the paging alone.
  it.each(PAGED_LISTS)('%s still answers its first page', async (path) => {
    const a = await call(sim, path, { json: listBody(path, { PageIndex: 1, PageSize: 10 }), cookie });
    expect(a.body.Success).toBe(true);
    expect(Array.isArray(a.body.Result)).toBe(true);
  });

  it.each([
    ['a pump-room name filter of 51 characters', '/api_v1/PumpCenter/ProjList', () => ({ PageIndex: 1, PageSize: 10, ProName: '泵'.repeat(51) }), '泵房名称过长'],
    ['a contact of 101 characters', '/api_v1/PumpCenter/PumpAddorUpdate', () => ({ PumpId: 1, Contacts: 'x'.repeat(101), Url: '', Id: 0 }), '联系人过长'],
    ['a user name of 65 characters', LOGIN, () => ({ UserName: 'a'.repeat(65), Password: 'x' }), '用户名或密码过长'],
    ['a password of 129 characters', LOGIN, () => ({ UserName: 'admin', Password: 'x'.repeat(129) }), '用户名或密码过长'],
    ['a new password of 129 characters', '/api_v1/UserApi/UpdateUserPassword', () => ({ oldPassWord: '123456', PassWord: 'x'.repeat(129), PassWord2: 'x'.repeat(129) }), '密码过长'],
    ['a set-point text of 33 characters', '/api_v1/RemoteControlApi/SetRemoteValue', () => ({ ProjId: unit, Tag: 'SetPress', Value: '0'.repeat(33) }), '请输入数值'],
    ['a position time of 41 characters', '/api_v1/PumpCenter/AddorUpdateUserCoordinate', () => ({ Longitude: 120, Latitude: 30, Date: '2'.repeat(41) }), '时间格式不正确'],
  ])('refuses %s clearly', async (_case, path, body, message) => {
    const a = await call(sim, path, { json: body(), cookie });
    expect(a.body.Success).toBe(false);
    expect(a.body.Error.Message).toContain(message);
  });

  it.each([
    ['2024-12-04 10:00:00', Date.UTC(2024, 11, 4, 2)],
    ['2024-12-04 10:00', Date.UTC(2024, 11, 4, 2)],
    ['2024-12-04', Date.UTC(2024, 11, 3, 16)],
    ['2024-02-30', undefined],
    ['2024-12-04 24:00:00', undefined],
    ['2024-12-04 10:00:00.000', undefined],
    ['1e300', undefined],
    [12, undefined],
  ])('reads the date %j as %s', (text, ms) => {
    expect(dateTimeOf(text)).toBe(ms);
  });
});

describe('the served client', () => {
  let sim: Sim;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // With faults on, the header checks below also cover a server that has its test controls
    // enabled.
    sim = await startSim({ distDir: dist, faults: true });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/assets/app.js'])('%s carries the content security policy and the security headers', async (path) => {
    const a = await call(sim, path, { method: 'GET' });
    expect(a.status).toBe(200);
    const csp = a.headers.get('content-security-policy')!;
    // Equality with the constant shows that the policy is sent unchanged, but it would also hold
    // if the constant itself were loosened. The parts listed below pin down what it must contain.
    expect(csp).toBe(CONTENT_SECURITY_POLICY);
    for (const part of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "img-src 'self' data: blob: https: http:", "worker-src 'self'"]) {
      expect(csp).toContain(part);
    }
    // [^;]* stops at the end of the directive, so an unsafe keyword in another directive, such as
    // the one for styles, would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(a.headers.get('x-frame-options')).toBe('DENY');
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    expect(a.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(a.headers.get('permissions-policy')).toMatch(/camera=\(self\)/);
    expect(a.headers.get('permissions-policy')).toMatch(/geolocation=\(self\)/);
  });
});

describe('test controls', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim({ faults: true });
  });
  afterAll(() => sim.close());

  it.each([
    ['POST', '/__sim/clock', { advanceMs: 0 }],
    ['POST', '/__faults', { path: '/x', kind: 'status' }],
    ['DELETE', '/__faults', undefined],
    ['POST', '/__sim/unit-link', { projId: 3, down: true }],
    ['DELETE', '/__sim/unit-link', undefined],
  ] as const)('%s %s answers on loopback only', async (method, url, payload) => {
    const away = await sim.app.inject({ method, url, payload, remoteAddress: '192.0.2.7' });
    expect(away.statusCode).toBe(404);
    // inject uses loopback when no address is given, so here the forwarded header alone must lead
    // to the 404.
    const forwarded = await sim.app.inject({ method, url, payload, headers: { 'x-forwarded-for': '192.0.2.7' } });
    expect(forwarded.statusCode).toBe(404);
    const local = await sim.app.inject({ method, url, payload, remoteAddress: '127.0.0.1' });
    expect(local.statusCode).toBe(200);
    // Only the POST to unit-link leaves a row behind. The two DELETE calls after it clear links
    // and faults, because the next case runs on the same simulator and expects to start with none.
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM unit_links_down').get()).toEqual({ n: url === '/__sim/unit-link' && method === 'POST' ? 1 : 0 });
    await sim.app.inject({ method: 'DELETE', url: '/__sim/unit-link' });
    await sim.app.inject({ method: 'DELETE', url: '/__faults' });
  });

  it('answers 404 for an unknown unit, 400 for no unit', async () => {
    expect((await call(sim, '/__sim/unit-link', { json: { projId: 987654, down: true } })).status).toBe(404);
    // 1e300 can't be read as a unit id and is treated like a missing one, with 400; 987654 is a
    // proper id that no unit has, hence 404.
    expect((await call(sim, '/__sim/unit-link', { json: { projId: 1e300, down: true } })).status).toBe(400);
    expect((await call(sim, '/__sim/unit-link', { json: {} })).status).toBe(400);
  });
});
