/*
 * Runs the request layer, userSvc and pumpOverView against a recording HTTP server, so the tests
 * can check what went over the wire as well as return values and stored state. A test usually sets
 * a reply with rec.answer, calls a service, then looks at rec.requests, the store and the
 * collected toasts. The hook before each test resets all of these, so requests and toasts are
 * counted from zero. Within one test both logs keep growing while the reply can be swapped, which
 * is why later steps look at index 1 or at the last entry.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { startRecorder } from './helpers/recorder';
import { expectBrowserError, failedConnection } from './helpers/browserConsole';
import { store } from '../src/core/store';
import { request, path, failureText, httpSettings } from '../src/core/http';
import { userSvc } from '../src/core/userSvc';
import { pumpOverView } from '../src/shell/pumpOverView';
import { windows } from '../src/core/windows/manager';
import * as dialogs from '../src/platform/dialogs';

/**
 * Filled in beforeAll, so it is undefined while vitest collects the file. Tables given to it.each
 * cannot use rec.base; only hooks and test bodies can.
 */
let rec: Awaited<ReturnType<typeof startRecorder>>;
const toasts: string[] = [];

beforeAll(async () => {
  rec = await startRecorder();
  // Installed once for the whole file. A test that restored all mocks would take the toast list
  // away from the tests after it, so tests restore only the spies they made themselves.
  vi.spyOn(dialogs, 'toast').mockImplementation((m: string) => void toasts.push(m));
});
afterAll(() => rec.close());
// Storage is cleared before the server address is set, so the address survives the clearing. The
// default reply is an accepted one with a null Result; tests that set no reply, such as the
// exitSystem one, rely on it.
beforeEach(() => {
  localStorage.clear();
  store.set('Vantrel@ServerUrl', rec.base);
  rec.requests.length = 0;
  toasts.length = 0;
  rec.answer(() => ({ body: { Success: true, Result: null } }));
});

describe('request layer', () => {
  it('sends JSON, form and query bodies in their forms', async () => {
    await request({ path: path`a/json`, method: 'POST', json: { A: 1, B: 'x' } });
    await request({ path: path`a/form`, method: 'POST', form: { A: 1, B: '中 文' } });
    // Without a method, the form fields travel in the query of a GET and the body stays empty. The
    // number 1 therefore comes back as the text '1'.
    await request({ path: path`a/get`, form: { A: 1, B: 'x y' } });
    // A JSON content type turns the same form option into a JSON body, so the 1 stays a number
    // here, unlike in the form case above.
    await request({ path: path`a/jsonform`, method: 'POST', form: { A: 1 }, headers: { 'Content-Type': 'application/json' } });
    // The path holds a space, a colon and Chinese characters unescaped. They must reach the server
    // encoded, so that decoding gives back exactly the same values.
    await request({ path: path`a/raw?time=2018-05-06 14:03&name=泵房`, method: 'GET' });
    // The five calls were awaited one after another, so the log order is the call order.
    const [json, form, get, jsonform, raw] = rec.requests;
    expect(json.headers['content-type']).toBe('application/json');
    expect(json.json).toEqual({ A: 1, B: 'x' });
    expect(form.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsing the body instead of comparing its text accepts a space sent as + or as %20.
    expect(Object.fromEntries(new URLSearchParams(form.body))).toEqual({ A: '1', B: '中 文' });
    expect(get.method).toBe('GET');
    expect(get.query).toEqual({ A: '1', B: 'x y' });
    expect(get.body).toBe('');
    expect(jsonform.json).toEqual({ A: 1 });
    expect(raw.query).toEqual({ time: '2018-05-06 14:03', name: '泵房' });
  });

  it.each([
    ['http status', { status: 500, body: { Success: false } }, 'http'],
    ['not JSON', { raw: '<html>oops</html>' }, 'json'],
    ['dropped connection', { drop: true }, 'network'],
  ] as const)('reports a %s as a failure of its kind', async (_n, reply, kind) => {
    rec.answer(() => reply);
    const r = await request({ path: path`x`, method: 'POST', json: {} });
    expect(r.ok).toBe(false);
    // The expect above does not narrow the union for TypeScript; this check does, making kind
    // readable.
    if (!r.ok) {
      expect(r.kind).toBe(kind);
      expect(failureText(r)).not.toBe('');
    }
  });

  it('reports an unreachable server as a network failure', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused outright. That differs
    // from the dropped connection above, where the server takes the request first. The next test
    // gets the recorder's address back from the hook.
    store.set('Vantrel@ServerUrl', 'http://127.0.0.1:1/');
    expectBrowserError(failedConnection('ECONNREFUSED'));
    const r = await request({ path: path`x` });
    expect(r).toEqual({ ok: false, kind: 'network' });
  });
});

describe('userSvc', () => {
  const user = { UserId: 7, UserName: 'admin', RealName: '管理员', Tel: '1', OrgId: 1, OrgName: '集团' };

  it('login stops at an empty field with its toast and sends nothing', async () => {
    // Both fields are empty, yet only the user name toast appears, so the name is checked first
    // and the check stops there.
    expect(await userSvc.login({ UserName: '', Password: '' })).toBeUndefined();
    expect(await userSvc.login({ UserName: 'a', Password: '' })).toBeUndefined();
    // A null argument gives false instead of undefined and adds no toast: three calls, two toasts.
    expect(await userSvc.login(null)).toBe(false);
    expect(toasts).toEqual(['请输入用户名', '请输入密码']);
    expect(rec.requests).toHaveLength(0);
  });

  it('an accepted login stores the record and the name; a refusal toasts the message', async () => {
    rec.answer(() => ({ body: { Success: true, Result: user } }));
    expect(await userSvc.login({ UserName: 'admin', Password: 'pw' })).toBe(true);
    expect(rec.requests[0]).toMatchObject({ method: 'POST', path: 'api_v1/UserApi/Login' });
    // The caller passes two fields; Culture is added by login itself.
    expect(rec.requests[0].json).toEqual({ UserName: 'admin', Password: 'pw', Culture: 'zh-CN' });
    expect(store.get('user@currentUser')).toEqual(user);
    expect(store.get('login_name')).toBe('admin');

    rec.answer(() => ({ body: { Success: false, Error: { Message: '用户名或密码错误' } } }));
    expect(await userSvc.login({ UserName: 'other', Password: 'x' })).toBe(false);
    expect(toasts).toEqual(['用户名或密码错误']);
    // The refused attempt was made as 'other', so a name still reading 'admin' shows that the name
    // is stored only after acceptance.
    expect(store.get('login_name')).toBe('admin');

    rec.answer(() => ({ status: 502 }));
    expect(await userSvc.login({ UserName: 'other', Password: 'x' })).toBe(false);
    // Index 0 still holds the refusal's toast from the step before.
    expect(toasts[1]).toContain('502');
  });

  it('logout sends nothing without a user, sweeps on any answer, keeps all on failure', async () => {
    expect(await userSvc.logout()).toBe(false);
    expect(rec.requests).toHaveLength(0);

    store.set('user@currentUser', user);
    store.set('pump@115', { Id: 15 });
    store.set('login_name', 'admin');
    // An HTTP failure leaves it unknown whether the server ended the session, so the user record
    // must stay and the caller gets false.
    rec.answer(() => ({ status: 500 }));
    expect(await userSvc.logout()).toBe(false);
    expect(store.has('user@currentUser')).toBe(true);
    expect(toasts).toHaveLength(1);

    // Success false is still an answer, and for a logout that is enough: the local data is swept
    // and the result is true.
    rec.answer(() => ({ body: { Success: false } }));
    expect(await userSvc.logout()).toBe(true);
    expect(rec.requests.at(-1)).toMatchObject({ method: 'GET', path: 'api_v1/UserApi/Logout', body: '' });
    expect(store.has('user@currentUser')).toBe(false);
    expect(store.has('pump@115')).toBe(false);
    // The login name outlives the sweep, unlike the user record and the pump@115 entry.
    expect(store.get('login_name')).toBe('admin');
  });

  it('userState gives the record, and logs out a stored empty one', async () => {
    expect(userSvc.userState()).toBeUndefined();
    store.set('user@currentUser', user);
    expect(userSvc.userState()).toEqual(user);
    // A key holding null is treated differently from a missing key: the first call, with no key at
    // all, gave undefined without starting a logout.
    store.set('user@currentUser', null);
    expect(userSvc.userState()).toBeUndefined();
    // userState returns synchronously while the logout it starts is still under way, so the
    // request has to be waited for. The exact one-element list also shows that the two earlier
    // calls sent nothing.
    await vi.waitFor(() => expect(rec.requests.map((r) => r.path)).toEqual(['api_v1/UserApi/Logout']));
  });

  // Type 3 appears twice in the answer and the later list wins, leaving 'y'. Type 1 does not
  // appear, so its old list stays as it was.
  it('GetMenuList stores each list by type and leaves types the answer lacks', async () => {
    store.set('app_menu_1', ['old1']);
    rec.answer(() => ({
      body: {
        Success: true,
        Result: [
          { Type: 0, ParaValueList: [{ Tagid: 'a' }] },
          { Type: 3, ParaValueList: [{ Tagid: 'x' }] },
          { Type: 3, ParaValueList: [{ Tagid: 'y' }] },
        ],
      },
    }));
    expect(await userSvc.GetMenuList()).toBe(true);
    const r = rec.requests[0];
    expect(r).toMatchObject({ method: 'POST', path: 'api_v1/AppView/ProjList', body: '' });
    // The content type is JSON although the body is empty.
    expect(r.headers['content-type']).toBe('application/json');
    expect(store.get('app_menu_0')).toEqual([{ Tagid: 'a' }]);
    expect(store.get('app_menu_3')).toEqual([{ Tagid: 'y' }]);
    expect(store.get('app_menu_1')).toEqual(['old1']);
    rec.answer(() => ({ body: { Success: false } }));
    expect(await userSvc.GetMenuList()).toBe(false);
  });

  // Only Success exactly true is a change; anything else would log the user out over a password
  // that was never set.
  const notAChange: unknown[] = [{}, { Success: 0 }, { Success: 'false' }, { Success: 'true' }, [], { Error: 'x' }, true, false, 0, '', null];
  // The three written cases are followed by one per entry of notAChange, each expecting a bare
  // failure. toEqual ignores properties that are undefined, so an outcome carrying message:
  // undefined would pass as well.
  it.each<[unknown, { ok: boolean; message?: string }]>([
    [{ Success: true, Result: true }, { ok: true }],
    [{ Success: false, Error: { Message: '原密码错误' } }, { ok: false, message: '原密码错误' }],
    [{ Success: false }, { ok: false }],
    ...notAChange.map((b): [unknown, { ok: boolean }] => [b, { ok: false }]),
  ])('UpdatePassword answered %j gives %j', async (body, outcome) => {
    rec.answer(() => ({ body }));
    const fields = { oldPassWord: 'a', PassWord: 'b', PassWord2: 'b' };
    expect(await userSvc.UpdatePassword(fields)).toEqual(outcome);
    expect(rec.requests[0]).toMatchObject({ method: 'POST', path: 'api_v1/UserApi/UpdateUserPassword', json: fields });
  });

  it('UpdatePassword gives a failure, not a change, when the request fails', async () => {
    // The body claims success under a 500 status; the status has to win.
    rec.answer(() => ({ status: 500, body: { Success: true } }));
    expect(await userSvc.UpdatePassword({})).toEqual({ ok: false });
    rec.answer(() => ({ drop: true }));
    expect(await userSvc.UpdatePassword({})).toEqual({ ok: false });
  });

  it.each([
    ['Success "true"', { Success: 'true', Result: user }],
    ['Success 1', { Success: 1, Result: user }],
    ['no Success', { Result: user }],
    ['a list', [user]],
  ])('login, getUserInfo and GetMenuList do not take an answer with %s as accepted', async (_n, body) => {
    rec.answer(() => ({ body }));
    expect(await userSvc.login({ UserName: 'admin', Password: 'pw' })).toBe(false);
    expect(store.has('user@currentUser')).toBe(false);
    expect(await userSvc.getUserInfo()).toBe(false);
    // GetMenuList gets a proper list as its Result, so the Success value is the only ground for
    // rejecting it. With the user object left in place, the call would fail merely for not being a
    // list.
    rec.answer(() => ({ body: Array.isArray(body) ? body : { ...body, Result: [{ Type: 0, ParaValueList: [{ Tagid: 'new' }] }] } }));
    store.set('app_menu_0', ['old']);
    expect(await userSvc.GetMenuList()).toBe(false);
    expect(store.get('app_menu_0')).toEqual(['old']);
    // A lost answer is said as such, not as a refusal.
    expect(toasts).toEqual(['服务器返回的数据格式不正确', '服务器返回的数据格式不正确']);
  });

  it('an accepted login without a user record is a lost answer', async () => {
    rec.answer(() => ({ body: { Success: true, Result: null } }));
    expect(await userSvc.login({ UserName: 'admin', Password: 'pw' })).toBe(false);
    expect(store.has('user@currentUser')).toBe(false);
    expect(toasts).toEqual(['服务器返回的数据格式不正确']);
  });

  it.each([
    ['a failing server', { status: 503 }, '服务器错误(HTTP 503)'],
    ['a dropped connection', { drop: true }, '网络连接失败,请检查网络或服务器地址'],
    ['a refusal with its message', { body: { Success: false, Error: { Message: '无菜单权限' } } }, '无菜单权限'],
    ['a refusal without one', { body: { Success: false } }, '菜单加载失败,请重新登录'],
    ['a Result that is no list', { body: { Success: true, Result: { Type: 0 } } }, '服务器返回的数据格式不正确'],
  ])('GetMenuList says what became of %s and keeps the stored lists', async (_n, reply, said) => {
    store.set('app_menu_0', ['old']);
    rec.answer(() => reply);
    expect(await userSvc.GetMenuList()).toBe(false);
    expect(toasts).toEqual([said]);
    expect(store.get('app_menu_0')).toEqual(['old']);
  });

  it('GetMenuList says a time limit as the request layer words it', async () => {
    // httpSettings is one shared object changed in place. The finally block puts the old limit
    // back even when an assertion throws; otherwise later tests would run with 100 ms.
    const before = httpSettings.timeoutMs;
    httpSettings.timeoutMs = 100;
    try {
      rec.answer(() => ({ hang: true }));
      expect(await userSvc.GetMenuList()).toBe(false);
      expect(toasts).toEqual(['请求超时,请检查网络']);
    } finally {
      httpSettings.timeoutMs = before;
    }
  });

  it('getUserInfo posts an empty object', async () => {
    rec.answer(() => ({ body: { Success: true, Result: user } }));
    expect(await userSvc.getUserInfo()).toEqual(user);
    expect(rec.requests[0]).toMatchObject({ method: 'POST', path: 'api_v1/UserApi/UserInfo', json: {} });
  });

  it('exitSystem closes the window and says so only when the logout went through', async () => {
    // The spy has no replacement implementation, so the real close still runs and is merely
    // recorded.
    const close = vi.spyOn(windows, 'close');
    // No user is stored yet, so the logout gives false, and the success toast must not appear.
    expect(await userSvc.exitSystem('water')).toBe(false);
    expect(toasts).toEqual([]);
    store.set('user@currentUser', user);
    expect(await userSvc.exitSystem('water')).toBe(true);
    expect(close).toHaveBeenCalledWith('water');
    expect(toasts).toEqual(['退出成功']);
    close.mockRestore();
  });

  it('checkUpdate asks with the app facts and does nothing without an offer', async () => {
    const confirm = vi.spyOn(dialogs, 'confirm');
    // None of these bodies carries status 1, the value that makes the next test's update dialog
    // appear; Success true does not count as an offer.
    for (const body of [{ status: 0 }, {}, { Success: true }]) {
      rec.answer(() => ({ body }));
      await userSvc.checkUpdate();
    }
    expect(confirm).not.toHaveBeenCalled();
    const r = rec.requests[0];
    expect(r.method).toBe('GET');
    expect(r.path).toBe('mobileapp/updatecheck');
    // Sorting makes the check independent of parameter order. Of the values, only the version is
    // pinned.
    expect(Object.keys(r.query).sort()).toEqual(['appid', 'imei', 'osname', 'version']);
    expect(r.query.version).toBe('1.0.0');
  });

  it('checkUpdate never reports an unchecked or uninstallable package as installed', async () => {
    // The answer is the index of the chosen button, so 0 picks 'Yes' from ['Yes', 'No'] and the
    // download goes ahead.
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const alertSpy = vi.spyOn(dialogs, 'alert');
    // One handler serves both steps: the update check gets the offer, and any other path, here
    // pkg.apk, gets bytes that are no real package.
    rec.answer((req) =>
      req.path === 'mobileapp/updatecheck'
        ? { body: { status: 1, note: '新版本', title: '更新', url: `${rec.base}pkg.apk` } }
        : { raw: 'PK-not-really' },
    );
    await userSvc.checkUpdate();
    expect(confirm).toHaveBeenCalledWith('新版本', '更新', ['Yes', 'No']);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toMatch(/^Error \[-?\d+\]：/);
    // The waiting count must be back at zero after the failed install, or the waiting display
    // would be left on.
    expect(dialogs.waitingState.count).toBe(0);

    // Now the download itself fails, which leads to a different toast from that of a package that
    // arrived but could not be installed.
    rec.answer((req) =>
      req.path === 'mobileapp/updatecheck'
        ? { body: { status: 1, note: 'n', title: 't', url: `${rec.base}pkg.apk` } }
        : { status: 404 },
    );
    await userSvc.checkUpdate();
    expect(toasts.at(-1)).toBe('更新失败 ！');
    confirm.mockRestore();
  });
});

describe('pumpOverView', () => {
  it.each(['AllBasisInfo', 'DeviceRuningStatus', 'MarkRecordItem', 'MapDeviceCount'] as const)(
    '%s posts no fields and hands over the whole answer',
    async (op) => {
      // Success is false on purpose: these calls neither judge nor unwrap the answer, so the
      // caller receives the whole body. Only a failed request gives undefined.
      const body = { Success: false, Result: { x: 1 } };
      rec.answer(() => ({ body }));
      expect(await pumpOverView[op]()).toEqual(body);
      expect(rec.requests[0]).toMatchObject({ method: 'POST', path: `api_v1/PumpOverViewApi/${op}`, body: '' });
      rec.answer(() => ({ status: 500 }));
      expect(await pumpOverView[op]()).toBeUndefined();
    },
  );

  it('SendRemoteDoor asks with the project id in the query', async () => {
    rec.answer(() => ({ body: { ok: 1 } }));
    expect(await pumpOverView.SendRemoteDoor(42)).toEqual({ ok: 1 });
    // The caller passes only the project id; the time of 60 is added by the service. Both arrive
    // as text because they travel in the query.
    expect(rec.requests[0]).toMatchObject({ method: 'GET', path: 'DoorMonitoring/OpenDoor', query: { projectId: '42', time: '60' } });
  });
});
