// The login state: login and logout, the user record and menu configuration in the store, the
// password change and the update check of the app itself.
import { call, path, request, failureText, onSessionGone, type CallOptions } from './http';
import { accepted, errorMessage, okResult, resultWithReason, rows, text, v } from './shape';
import { store, storeKeys, clearUserData } from './store';
import { systemSvc } from './systemSvc';
import { windows } from './windows/manager';
import { openPage } from './windows/open';
import { toast, confirm, alert, showWaiting, closeWaiting } from '../platform/dialogs';
import * as appServices from '../platform/app';
import type { UserRecord } from './types';
import { stopOutbox } from './outbox/session';

export interface Credentials {
  UserName: string;
  Password: string;
}

interface AppDescription {
  id: string;
  /** The app's start page, opened under the app's id for a remembered user. */
  url: 'index';
  /** The app's login page, opened under the app's id followed by "_login". */
  loginUrl: 'login';
  name?: string;
  icon?: string;
}

/** The user record is kept whole, whatever else the server sends with it. */
const userRecord = v.looseObject({});
/** Menu lists of another shape (a Type that is no whole number, no list of entries) are left out; the others are stored as they came. */
const menuLists = rows(
  v.looseObject({
    Type: v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\d+$/))]),
    ParaValueList: v.array(v.unknown()),
  }),
);

/** What a password change came to: done only for Success exactly true; a refusal brings its message. */
interface PasswordChange {
  ok: boolean;
  message?: string;
}

/** An update offer; `sha256` is the checksum of the package, which is never installed when it does not match. */
const updateOffer = v.looseObject({
  status: v.optional(v.unknown()),
  note: text,
  title: text,
  url: v.optional(v.string()),
  sha256: v.optional(v.string()),
});

/**
 * Closes what belongs to the session that ended: every window but the login windows (their timers
 * end with them), so nothing keeps polling with a dead session and a new login starts clean. The
 * login window comes to the front and, being uncovered, refills the last user name.
 */
function closeSessionWindows(): void {
  for (const w of [...windows.topLevel.value]) if (w.page !== 'login') windows.close(w.id);
  const logins = windows.topLevel.value.filter((w) => w.page === 'login');
  const front = logins[logins.length - 1];
  if (front) windows.show(front.id);
}

// The server ended the session (expired, a password change elsewhere, a reset): once, for the
// whole app. The user keys are gone first, so the 401s of requests still under way change nothing.
onSessionGone(
  () => store.has(storeKeys.currentUser),
  () => {
    clearUserData();
    void stopOutbox();
    toast('登录已过期,请重新登录');
    closeSessionWindows();
  },
);

export const userSvc = {
  /**
   * true when the server accepted the login, false when it refused or failed; undefined when a
   * field was empty (a toast said which and nothing was sent).
   */
  async login(user: Credentials | null | undefined, o?: CallOptions): Promise<boolean | undefined> {
    if (!user) return false;
    if (!user.UserName) {
      toast('请输入用户名');
      return undefined;
    }
    if (!user.Password) {
      toast('请输入密码');
      return undefined;
    }
    // Logged in only for Success exactly true with a user record; a refusal says the server's
    // words, a failure or an answer of another shape the request layer's.
    const r = await resultWithReason(
      userRecord,
      { path: path`api_v1/UserApi/Login`, method: 'POST', json: { UserName: user.UserName, Password: user.Password, Culture: 'zh-CN' }, ...o },
      '登录失败',
    );
    if (!r.ok) {
      toast(r.reason);
      return false;
    }
    store.set(storeKeys.currentUser, r.value);
    store.set(storeKeys.loginName, user.UserName);
    return true;
  },

  async logout(o?: CallOptions): Promise<boolean> {
    if (!store.has(storeKeys.currentUser)) return false;
    // Any JSON answer ends the session on the device; a failure is told by its kind.
    const r = await request({ path: path`api_v1/UserApi/Logout`, method: 'GET', ...o });
    if (!r.ok) {
      toast(failureText(r));
      return false;
    }
    // The answers kept for reading without the network are the user's: they go with the session.
    await import('./lastAnswers').then((m) => m.lastAnswers.forget());
    clearUserData();
    // The user's kept writes stay on the phone for the next login; nothing more is sent.
    await stopOutbox();
    return true;
  },

  async getUserInfo(o?: CallOptions): Promise<UserRecord | false> {
    // Any record is kept as it came: the screens read only what they find in it.
    const user = await call(okResult(userRecord), { path: path`api_v1/UserApi/UserInfo`, method: 'POST', json: {}, ...o });
    return user ? (user as UserRecord) : false;
  },

  /**
   * Changed only when the server says Success exactly true: {}, [], "true", a bare Error and no
   * answer are not a change (the screen would log the user out over a password never set).
   */
  async UpdatePassword(fields: object, o?: CallOptions): Promise<PasswordChange> {
    const body = await call(v.unknown(), { path: path`api_v1/UserApi/UpdateUserPassword`, method: 'POST', json: fields, ...o });
    return accepted(body) ? { ok: true } : { ok: false, message: errorMessage(body) };
  },

  /** Stores the menu lists; a failed, refused or malformed answer keeps the stored ones and says why. */
  async GetMenuList(o?: CallOptions): Promise<boolean> {
    const r = await resultWithReason(
      menuLists,
      { path: path`api_v1/AppView/ProjList`, method: 'POST', headers: { 'Content-Type': 'application/json' }, ...o },
      '菜单加载失败,请重新登录',
    );
    if (!r.ok) {
      toast(r.reason);
      return false;
    }
    for (const list of r.value) store.set(storeKeys.menu(list.Type), list.ParaValueList);
    return true;
  },

  async checkUpdate(): Promise<void> {
    const version = await appServices.getVersion();
    const facts = systemSvc.device.info();
    const offer = await call(updateOffer, {
      path: path`mobileapp/updatecheck`,
      method: 'GET',
      query: { appid: appServices.APP_ID, version, imei: facts.IMEI, osname: facts.osname },
    });
    if (!offer || offer.status !== 1) return;
    const choice = await confirm(offer.note, offer.title, ['Yes', 'No']);
    if (choice !== 0 || !offer.url) return;
    showWaiting('正在更新 ... ');
    const got = await appServices.download(offer.url, '_doc/update/');
    if (got.status !== 200) {
      closeWaiting();
      toast('更新失败 ！');
      return;
    }
    showWaiting('正在配置 ...');
    const failed = await appServices.install(got.file, offer.sha256);
    closeWaiting();
    if (failed) {
      toast(`Error [${failed.code}]：${failed.message}`);
      return;
    }
    await alert('更新成功 ！', '', 'Ok');
    appServices.restart();
  },

  userState(): UserRecord | undefined {
    if (!store.has(storeKeys.currentUser)) return undefined;
    const record = store.get<UserRecord | null | false | ''>(storeKeys.currentUser);
    if (record && typeof record === 'object') return record;
    void userSvc.logout();
    return undefined;
  },

  openHy(app: AppDescription): void {
    void openPage(app.loginUrl, { app: app.id }, { z: 3, animation: 'slide-in-bottom' });
    if (userSvc.userState()) void openPage(app.url, {}, { id: app.id, z: 6 });
  },

  async exitSystem(id: string): Promise<boolean> {
    const ok = await userSvc.logout();
    if (!ok) return false;
    windows.close(id);
    closeSessionWindows();
    toast('退出成功');
    return true;
  },
};
