/*
 * Checks how a session ends and how a password is changed, with the real window manager and the
 * real personal pages, while the login and home pages are blanks. Dialog answers and user service
 * results are spied, so a test decides what the user chose and what the platform replied. The
 * outcome is read from the toasts, the calls sent and the windows left standing. The last test
 * covers the page lookup for a path with no page of its own.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreens } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store, storeKeys } from '../src/core/store';
import { systemSvc } from '../src/core/systemSvc';
import { userSvc } from '../src/core/userSvc';
import * as dialogs from '../src/platform/dialogs';
import Mine from '../src/shell/Mine.vue';
import Profile from '../src/shell/Profile.vue';
import Pending from '../src/shell/Pending.vue';
import { loadPage } from '../src/pages';

/**
 * Stands in for pages where only the existence of the window matters.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) });
const screens = useScreens(
  () => ({ login: Blank, ProOverview: Blank, 'barItem/mine': Mine, 'mine/profile': Profile }),
  () => {
    // Both device checks answer false, which makes a desktop browser the starting point; the iOS
    // case overrides one of them in its test.
    vi.spyOn(systemSvc.device, 'isAndroid').mockReturnValue(false);
    vi.spyOn(systemSvc.device, 'isIOS').mockReturnValue(false);
    store.set(storeKeys.currentUser, { UserId: 1, UserName: 'admin', RealName: '管理员' });
    store.set(storeKeys.loginName, 'admin');
  },
);
const { toasts, settle } = screens;
/**
 * Several windows share one wrapper, so lookups are limited to the element of the window meant.
 */
const inWin = (id: string) => screens.env.wrapper.find(`[data-win="${id}"]`);

/**
 * The opening promise is not awaited here; `settle` carries the opening through before the test
 * goes on.
 */
async function open(id: string, page: string, z = 6) {
  void windows.open(id, page, { z });
  await settle();
}

describe('personal center', () => {
  it.each([
    ['a desktop browser', false],
    ['iOS', true],
  ])('on %s "退出" logs out once and shows the login window', async (_n, ios) => {
    vi.mocked(systemSvc.device.isIOS).mockReturnValue(ios);
    // `confirm` resolves to the index of the pressed button, so 0 stands for "退出登录" and 1 would be
    // "取消".
    const ask = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    // The stub removes the stored user as well as answering true, so the code after it finds the
    // session already gone.
    const out = vi.spyOn(userSvc, 'logout').mockImplementation(async () => {
      store.remove(storeKeys.currentUser);
      return true;
    });
    await open('VantrelApp', 'login', 0);
    await open('Vantrelwater', 'ProOverview');
    await open('mine', 'barItem/mine', 8);
    await inWin('mine').find('.exit').trigger('click');
    await settle();
    expect(ask).toHaveBeenCalledWith('您确定要退出登录吗?', '', ['退出登录', '取消']);
    expect(out).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['退出成功']);
    // Windows are reduced to those on screen. Three were open, one above the other, and only the
    // login page at the bottom may remain visible.
    const shown = windows.all().filter((w) => windows.isShown(w.id)).map((w) => w.page);
    expect(shown).toEqual(['login']);
    expect(windows.find('Vantrelwater')).toBeUndefined();
  });
});

describe('password change', () => {
  it('two different new passwords are refused with a message and nothing is sent', async () => {
    const send = vi.spyOn(userSvc, 'UpdatePassword');
    await open('pwd', 'mine/profile');
    // The fields come in the order old password, new password, confirmation; the tests below fill
    // them by that position.
    const fields = inWin('pwd').findAll('input');
    await fields[0].setValue('old');
    await fields[1].setValue('new-1');
    await fields[2].setValue('new-2');
    await inWin('pwd').find('form').trigger('submit');
    await settle();
    expect(toasts).toEqual(['两次输入的密码不一致']);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['no old password', ['', 'new', 'new'], '输入框内容为必填不能为空'],
    ['no confirmation', ['old', 'new', ''], '输入框内容为必填不能为空'],
    // An empty field is said before a confirmation that differs.
    ['no new password and a confirmation', ['old', '', 'new'], '输入框内容为必填不能为空'],
  ])('%s is refused at once and sends nothing', async (_n, values, said) => {
    const send = vi.spyOn(userSvc, 'UpdatePassword');
    await open('pwd', 'mine/profile');
    const fields = inWin('pwd').findAll('input');
    for (const [i, v] of values.entries()) await fields[i].setValue(v);
    await inWin('pwd').find('form').trigger('submit');
    await settle();
    expect(toasts).toEqual([said]);
    expect(send).not.toHaveBeenCalled();
    // A refusal by the form's own check leaves the button usable at once, unlike a sent change,
    // which holds it until the toast has gone.
    expect(inWin('pwd').find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  // Two spaces pass the required check and are sent untrimmed, so the three values must arrive
  // exactly as typed.
  it('takes spaces for a password', async () => {
    const send = vi.spyOn(userSvc, 'UpdatePassword').mockResolvedValue({ ok: false, message: '原密码错误' });
    await open('pwd', 'mine/profile');
    for (const f of inWin('pwd').findAll('input')) await f.setValue('  ');
    await inWin('pwd').find('form').trigger('submit');
    await settle();
    expect(send).toHaveBeenCalledWith({ oldPassWord: '  ', PassWord: '  ', PassWord2: '  ' }, expect.anything());
  });

  // Fills the three fields alike so that the form's checks pass, then submits `times` times
  // without settling in between, which lets the repeats meet a change still under way.
  async function fillAndSend(times = 1) {
    await open('pwd', 'mine/profile', 8);
    for (const f of inWin('pwd').findAll('input')) await f.setValue('same');
    for (let i = 0; i < times; i++) await inWin('pwd').find('form').trigger('submit');
    await settle();
  }

  it.each([
    ['a refusal with the platform message', { ok: false, message: '原密码错误' }, '原密码错误'],
    ['a refusal without one', { ok: false }, '修改失败,请稍后重试'],
  ])('%s keeps the screen and the session', async (_n, outcome, said) => {
    vi.spyOn(userSvc, 'UpdatePassword').mockResolvedValue(outcome);
    const out = vi.spyOn(userSvc, 'exitSystem');
    await fillAndSend();
    expect(toasts).toEqual([said]);
    expect(out).not.toHaveBeenCalled();
    expect(windows.isShown('pwd')).toBe(true);
  });

  it('sends one change at a time: taps while it is under way send nothing', async () => {
    // Assigned when the mocked call runs, so it can be used only after the form was submitted; a
    // later call replaces it.
    let answer!: (v: { ok: boolean; message?: string }) => void;
    const send = vi.spyOn(userSvc, 'UpdatePassword').mockImplementation(() => new Promise((r) => (answer = r)));
    await fillAndSend(3);
    expect(send).toHaveBeenCalledTimes(1);
    expect(inWin('pwd').find('button[type="submit"]').attributes('disabled')).toBeDefined();
    answer({ ok: false, message: '原密码错误' });
    await settle();
    // Held while its outcome is on screen, so a tap cannot replace the toast.
    expect(inWin('pwd').find('button[type="submit"]').attributes('disabled')).toBeDefined();
    // The hold lasts as long as the toast does. Once it is over the same form can be sent again,
    // which makes the second call.
    await vi.advanceTimersByTimeAsync(dialogs.TOAST_MS);
    expect(inWin('pwd').find('button[type="submit"]').attributes('disabled')).toBeUndefined();
    await inWin('pwd').find('form').trigger('submit');
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
  });

  // Of the user service, only the password update and the logout are stubbed here; the closing of
  // windows runs for real and must take the home window along, leaving the bottom one.
  it('an accepted change logs out and leaves no home window polling', async () => {
    vi.spyOn(userSvc, 'UpdatePassword').mockResolvedValue({ ok: true });
    vi.spyOn(userSvc, 'logout').mockResolvedValue(true);
    await open('VantrelApp', 'login', 0);
    await open('Vantrelwater', 'ProOverview');
    await open('pwd', 'mine/profile', 8);
    const fields = inWin('pwd').findAll('input');
    for (const f of fields) await f.setValue('same');
    await inWin('pwd').find('form').trigger('submit');
    await settle();
    expect(toasts).toEqual(['修改成功', '退出成功']);
    expect(windows.all().map((w) => w.id)).toEqual(['VantrelApp']);
  });
});

describe('page registry', () => {
  it('a page path the app does not know opens the placeholder', async () => {
    // Compared by identity: an unknown path resolves to the placeholder component itself and does
    // not reject.
    expect(await loadPage('someNewModule/overview')).toBe(Pending);
  });
});
