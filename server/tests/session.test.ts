/*
 * Runs one simulator for the file and exercises its login, session check, logout, user record and
 * password change over HTTP. Tests pass the cookie string obtained at login back through call, and
 * two of them read the database directly through sim.db. The simulator is shared and its state
 * carries over from test to test, so accounts are kept apart: refused password changes use wangwu,
 * and the one that succeeds uses zhaoliu, whom no other test here logs in. A refused login comes
 * back as HTTP 200 with Success false, while a missing or ended session gives 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, sessionCookie, SESSION_GONE, startSim, type Sim, must } from './helpers';

/**
 * Assigned in beforeAll, so it can be used only inside tests and hooks. The describe bodies and
 * the it.each tables run earlier, while vitest collects the tests, when this is still undefined.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

const LOGIN = '/api_v1/UserApi/Login';

describe('login', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie for the whole site', async () => {
    const a = await call(sim, LOGIN, { json: { UserName: 'admin', Password: '123456', Culture: 'zh-CN' } });
    expect(a.status).toBe(200);
    expect(a.body.Success).toBe(true);
    // getSetCookie keeps each Set-Cookie header as its own entry. A joined header string would be
    // hard to split, because Expires dates contain commas.
    const setCookie = a.headers.getSetCookie().find((c) => c.startsWith('sid='))!;
    expect(setCookie).toMatch(/;\s*HttpOnly/i);
    expect(setCookie).toMatch(/;\s*SameSite=Lax/i);
    // The group at the end requires the path to stop after the slash, so Path=/api_v1 would not
    // pass.
    expect(setCookie).toMatch(/;\s*Path=\/(;|$)/);
    // The bound is 4 + 30 = 34 characters with the prefix, so the id itself must be longer than
    // 30.
    expect(sessionCookie(a)!.length).toBeGreaterThan('sid='.length + 30);
  });

  it.each([
    ['admin', '王建国', '万泉水务集团'],
    ['zhangsan', '张三', '华东分公司'],
    ['lisi', '李四', '武汉武昌水务所'],
  ])('answers the user record of %s', async (userName, realName, orgName) => {
    const a = await call(sim, LOGIN, { json: { UserName: userName, Password: '123456', Culture: 'zh-CN' } });
    const user = a.body.Result;
    expect(user).toMatchObject({ UserName: userName, RealName: realName, OrgName: orgName });
    expect(user.UserId).toEqual(expect.any(Number));
    expect(user.OrgId).toEqual(expect.any(Number));
    expect(user.Tel).toMatch(/^1\d{10}$/);
    // Turning the whole record into one string lets a single pattern check field names and values
    // at any depth, so a key such as password_hash fails it too.
    expect(JSON.stringify(user)).not.toMatch(/scrypt|password/i);
  });

  it('accepts the login as form fields too', async () => {
    const a = await call(sim, LOGIN, { form: { UserName: 'lisi', Password: '123456', Culture: 'zh-CN' } });
    expect(a.body).toMatchObject({ Success: true, Result: { UserName: 'lisi' } });
    expect(sessionCookie(a)).toBeDefined();
  });

  // A wrong password, an unknown name and a name in the wrong case share one message, so the
  // answer does not tell whether an account exists. Missing and empty fields get the other
  // message. The first cell only fills in the test title.
  it.each([
    ['a wrong password', { UserName: 'admin', Password: '1234567' }, '用户名或密码错误'],
    ['an unknown user', { UserName: 'nobody', Password: '123456' }, '用户名或密码错误'],
    ['a name in the wrong case', { UserName: 'Admin', Password: '123456' }, '用户名或密码错误'],
    ['another user\'s password', { UserName: 'zhangsan', Password: 'x' }, '用户名或密码错误'],
    ['no password', { UserName: 'admin' }, '请输入用户名和密码'],
    ['an empty password', { UserName: 'admin', Password: '' }, '请输入用户名和密码'],
    ['no user name', { Password: '123456' }, '请输入用户名和密码'],
    ['no body fields', {}, '请输入用户名和密码'],
  ])('refuses %s with HTTP 200 and no session', async (_case, body, message) => {
    // Culture is added to each body, so the case without fields still sends { Culture: 'zh-CN' }
    // and not an empty object.
    const a = await call(sim, LOGIN, { json: { ...body, Culture: 'zh-CN' } });
    expect(a.status).toBe(200);
    // toEqual permits no further defined keys, so a refusal that also carried a Result would fail
    // here.
    expect(a.body).toEqual({ Success: false, Error: { Message: message } });
    expect(sessionCookie(a)).toBeUndefined();
  });

  it('gives a new session id at every login, and ends the one the browser sent', async () => {
    const first = await login(sim);
    const second = await login(sim);
    expect(second).not.toBe(first);
    // Two devices: both sessions live.
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie: first })).status).toBe(200);
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie: second })).status).toBe(200);
    // Logging in again from the first device replaces its session.
    const again = await call(sim, LOGIN, { json: { UserName: 'admin', Password: '123456' }, cookie: first });
    const third = sessionCookie(again)!;
    expect(third).not.toBe(first);
    // The same cookie answered 200 a few lines up, so the login in between is what ended it.
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie: first })).status).toBe(401);
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie: third })).status).toBe(200);
  });

  it('stores only a hash of the session id', async () => {
    const cookie = await login(sim);
    const id = cookie.slice('sid='.length);
    const rows = sim.db.prepare('SELECT id_hash FROM sessions').all() as { id_hash: string }[];
    // With an empty table the some() below would return false and the test would pass without
    // having compared anything.
    expect(rows.length).toBeGreaterThan(0);
    // includes also catches an id that is stored whole inside a longer value, for example with its
    // sid= prefix.
    expect(rows.some((r) => r.id_hash === id || r.id_hash.includes(id))).toBe(false);
  });
});

describe('session required', () => {
  // The tuple type matters: without it the rows would be inferred as string[][], and the test
  // callbacks would lose the fixed pair of method and path.
  const protectedEndpoints: [string, string][] = [
    ['POST', '/api_v1/UserApi/UserInfo'],
    ['POST', '/api_v1/UserApi/UpdateUserPassword'],
    ['POST', '/api_v1/AppView/ProjList'],
    ['POST', '/api_v1/PumpOverViewApi/AllBasisInfo'],
    ['POST', '/api_v1/PumpOverViewApi/DeviceRuningStatus'],
    ['POST', '/api_v1/PumpOverViewApi/MapDeviceCount'],
    ['POST', '/api_v1/PumpOverViewApi/MarkRecordItem'],
    ['POST', '/api_v1/PumpCenter/AddorUpdateUserCoordinate'],
  ];

  it.each(protectedEndpoints)('%s %s answers 401 without a session', async (method, path) => {
    // No fields are passed, so the 401 has to come before a handler complains about its input.
    const a = await call(sim, path, { method: method as 'GET' | 'POST' });
    expect(a.status).toBe(401);
    expect(a.body).toEqual(SESSION_GONE);
  });

  it.each(protectedEndpoints)('%s %s answers 401 to a made-up session id', async (method, path) => {
    // With 43 letters the made-up id also meets the length that the login test demands of a real
    // one, more than 30 characters.
    const a = await call(sim, path, { method: method as 'GET' | 'POST', cookie: 'sid=' + 'A'.repeat(43) });
    expect(a.status).toBe(401);
    expect(a.body).toEqual(SESSION_GONE);
  });

  it('answers the update check without a session', async () => {
    const a = await call(sim, '/mobileapp/updatecheck?appid=x&version=1.0.0&imei=1&osname=Android', { method: 'GET' });
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ status: 0 });
  });
});

describe('logout', () => {
  it('ends the session: the old cookie is refused afterwards', async () => {
    const cookie = await login(sim, 'zhangsan');
    const out = await call(sim, '/api_v1/UserApi/Logout', { method: 'GET', cookie });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ Success: true, Result: true });
    const cleared = out.headers.getSetCookie().find((c) => c.startsWith('sid='))!;
    // Any one of three ways to clear a cookie passes: an empty value, Max-Age=0, or an expiry at
    // the epoch. The ^ belongs to the first alternative only; the other two may stand anywhere in
    // the header.
    expect(cleared).toMatch(/^sid=;|Max-Age=0|Expires=Thu, 01 Jan 1970/i);
    // The old cookie is sent again although the answer cleared it, so the 401 shows that the
    // session ended on the server and not just in the browser.
    const after = await call(sim, '/api_v1/UserApi/UserInfo', { cookie });
    expect(after.status).toBe(401);
    expect(after.body).toEqual(SESSION_GONE);
    // Logging out a session that is gone already succeeds: the phone can always log out.
    const again = await call(sim, '/api_v1/UserApi/Logout', { method: 'GET', cookie });
    expect([again.status, again.body]).toEqual([200, { Success: true, Result: true }]);
  });

  it('leaves the user\'s other sessions alone', async () => {
    const phone = await login(sim, 'lisi');
    // Both logins are for the same user, so a logout that ended sessions by user instead of by
    // cookie would end this one as well.
    const tablet = await login(sim, 'lisi');
    await call(sim, '/api_v1/UserApi/Logout', { method: 'GET', cookie: phone });
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie: tablet })).status).toBe(200);
  });
});

describe('user info', () => {
  it('answers the record of the session\'s user', async () => {
    const cookie = await login(sim, 'zhangsan');
    const a = await call(sim, '/api_v1/UserApi/UserInfo', { json: {}, cookie });
    expect(a.body.Success).toBe(true);
    // This asks for the six keys whatever their values, and allows more. The line below then
    // compares the values of three of them.
    expect(Object.keys(a.body.Result)).toEqual(expect.arrayContaining(['UserId', 'UserName', 'RealName', 'Tel', 'OrgId', 'OrgName']));
    expect(a.body.Result).toMatchObject({ UserName: 'zhangsan', RealName: '张三', OrgName: '华东分公司' });
  });
});

describe('password change', () => {
  const CHANGE = '/api_v1/UserApi/UpdateUserPassword';

  // The two different passwords differ only in the case of their last letter, so the comparison
  // must be case-sensitive. In the empty case both fields are equal, so its message has to come
  // from a check for emptiness and not from the comparison.
  it.each([
    ['a wrong old password', { oldPassWord: 'wrong', PassWord: 'n3w-pass', PassWord2: 'n3w-pass' }, '原密码错误'],
    ['two different new passwords', { oldPassWord: '123456', PassWord: 'n3w-pass', PassWord2: 'n3w-pasS' }, '两次输入的密码不一致'],
    ['an empty new password', { oldPassWord: '123456', PassWord: '', PassWord2: '' }, '新密码不能为空'],
    ['no new password', { oldPassWord: '123456' }, '新密码不能为空'],
  ])('refuses %s and keeps the password', async (_case, body, message) => {
    const cookie = await login(sim, 'wangwu');
    const a = await call(sim, CHANGE, { json: body, cookie });
    expect(a.body).toEqual({ Success: false, Error: { Message: message } });
    // A fresh login with the old password shows that the stored hash did not change. It also means
    // that the next row, which uses the same user, starts from the same state.
    await expect(login(sim, 'wangwu', '123456')).resolves.toMatch(/^sid=/);
  });

  it('stores the new password: the old one is refused, the new one accepted', async () => {
    const cookie = await login(sim, 'zhaoliu');
    // Must be opened before the change: this second session never sends the change itself and only
    // shows what happens to the user's other sessions.
    const elsewhere = await login(sim, 'zhaoliu');
    // The new password contains Chinese characters, so the change and the later login have to turn
    // non-ASCII text into the same bytes before hashing.
    const a = await call(sim, CHANGE, { json: { oldPassWord: '123456', PassWord: '新密码-2024', PassWord2: '新密码-2024' }, cookie });
    expect(a.body).toEqual({ Success: true, Result: true });

    const old = await call(sim, LOGIN, { json: { UserName: 'zhaoliu', Password: '123456' } });
    expect(old.body).toEqual({ Success: false, Error: { Message: '用户名或密码错误' } });
    await expect(login(sim, 'zhaoliu', '新密码-2024')).resolves.toMatch(/^sid=/);

    // The session that changed it goes on; a session opened with the old password ends.
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie })).status).toBe(200);
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { cookie: elsewhere })).status).toBe(401);
    // Other users keep theirs.
    await expect(login(sim, 'lisi', '123456')).resolves.toMatch(/^sid=/);
  });
});

describe('stored passwords', () => {
  it('are salted scrypt hashes, never the password', () => {
    // No test in this file changes the password of these two users. The rows may come in either
    // order, since they are only compared for being different.
    const rows = sim.db.prepare("SELECT user_name, password_hash FROM users WHERE user_name IN ('lisi', 'chenjing')").all() as {
      user_name: string;
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      // Six parts joined by dollar signs: the word scrypt, three decimal numbers, and two
      // non-empty runs of base64 characters.
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(r.password_hash).not.toContain('123456');
    }
    // Same password, different salt: different hashes.
    expect(must(rows[0], 'a user').password_hash).not.toBe(must(rows[1], 'another user').password_hash);
  });
});
