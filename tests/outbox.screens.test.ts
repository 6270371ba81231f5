// The outbox on screen: the list of kept writes, its "重试" and "删除", the count on the personal
// center and the question a logout asks while writes wait.
import { describe, expect, it, vi } from 'vitest';
import { useScreens } from './helpers/windows';
import * as dialogs from '../src/platform/dialogs';
import { windows } from '../src/core/windows/manager';
import { store, storeKeys } from '../src/core/store';
import { userSvc } from '../src/core/userSvc';
import { outbox, outboxItems, type OutboxRecord } from '../src/core/outbox/outbox';
import Outbox from '../src/shell/Outbox.vue';
import Mine from '../src/shell/Mine.vue';
import Login from '../src/shell/Login.vue';

/**
 * outboxItems is module state shared by all tests here; the second function empties it so that one
 * test's records do not show up in another.
 */
const screens = useScreens(() => ({ 'mine/outbox': Outbox, 'barItem/mine': Mine, login: Login }), () => {
  outboxItems.value = [];
});
/**
 * A function, so the wrapper is looked up at each use and not once when the module loads.
 */
const w = () => screens.env.wrapper;

/**
 * The default label contains an img tag: a screen that rendered labels as HTML would create a real
 * element, which the first test looks for. The overrides are spread last and so win over the
 * defaults.
 */
const record = (over: Partial<OutboxRecord>): OutboxRecord => ({
  key: 'k1',
  user: 'user:1',
  at: new Date('2030-03-15T10:20:30+08:00').getTime(),
  kind: 'task.entry',
  label: '巡检点条目保存:<img src=x onerror=alert(1)>',
  scope: '',
  args: {},
  state: 'waiting',
  pictures: [],
  uploaded: [],
  maybeSent: false,
  tries: 1,
  ...over,
});

/**
 * windows.open is not awaited; settle does the waiting, so callers can query the page right after
 * this returns.
 */
async function open(page: 'mine/outbox' | 'barItem/mine') {
  void windows.open(page, page);
  await screens.settle();
}

describe('the outbox screen', () => {
  it('lists each write with what it is, when it was written and how it stands; the platform words are text, never markup', async () => {
    outboxItems.value = [
      record({}),
      record({ key: 'k2', state: 'refused', message: '<b>任务已关闭</b>', label: '服务申请提交' }),
      record({ key: 'k3', state: 'sending', label: '派工单接单:PG1' }),
    ];
    await open('mine/outbox');
    const rows = w().findAll('[data-outbox-row]');
    expect(rows.map((r) => r.find('.what').text())).toEqual(['巡检点条目保存:<img src=x onerror=alert(1)>', '服务申请提交', '派工单接单:PG1']);
    expect(rows.map((r) => r.find('[data-outbox-state]').text())).toEqual(['等待发送', '被拒绝', '发送中']);
    // The record's time is given with the offset +08:00, so the moment is fixed, but the text
    // 10:20:30 appears only when it is shown in that same offset.
    expect(rows[0]!.text()).toContain('2030-03-15 10:20:30');
    expect(rows[1]!.find('[data-outbox-message]').text()).toBe('<b>任务已关闭</b>');
    expect(w().find('[data-win="mine/outbox"]').exists()).toBe(true);
    // The img of the first label and the b of the refusal message would each match here if they
    // were inserted as HTML.
    expect(w().find('[data-win="mine/outbox"] img, [data-win="mine/outbox"] b').exists()).toBe(false);
    // A write being sent is neither retried nor deleted from here.
    expect(rows[2]!.findAll('button').every((b) => (b.element as HTMLButtonElement).disabled)).toBe(true);
  });

  it('"删除" asks first and removes only after yes; "重试" sends that write again', async () => {
    outboxItems.value = [record({ state: 'refused', message: '不允许' })];
    // Both outbox methods are replaced, so nothing is deleted or sent: the test sees only whether
    // the screen calls them, and with which key.
    const remove = vi.spyOn(outbox, 'remove').mockResolvedValue();
    const retry = vi.spyOn(outbox, 'retry').mockResolvedValue();
    // For this dialog 0 means yes and 1 means no: the first click is declined, the second agreed
    // to.
    const ask = vi.spyOn(dialogs, 'confirm').mockResolvedValueOnce(1).mockResolvedValueOnce(0);
    await open('mine/outbox');
    const button = (name: string) => w().findAll('[data-outbox-row] button').find((b) => b.text() === name)!;
    await button('删除').trigger('click');
    await screens.settle();
    expect(ask.mock.calls[0]?.[0]).toContain('巡检点条目保存');
    expect(remove).not.toHaveBeenCalled();
    await button('删除').trigger('click');
    await screens.settle();
    expect(remove).toHaveBeenCalledWith('k1');
    await button('重试').trigger('click');
    await screens.settle();
    // The key limits the retry to this one write; without a key, retry runs through the waiting
    // writes.
    expect(retry).toHaveBeenCalledWith('k1');
  });

  it('says so when nothing waits', async () => {
    await open('mine/outbox');
    expect(w().find('[data-outbox-empty]').text()).toBe('没有待发送的记录');
  });
});

describe('the personal center with waiting writes', () => {
  it('shows "待发送 N" on its entry, and a logout asks first, keeping them; "取消" stays', async () => {
    store.set(storeKeys.currentUser, { UserId: 1, UserName: 'admin' });
    outboxItems.value = [record({}), record({ key: 'k2' })];
    // The standing answer is no, and the first click on the exit button gets it.
    const ask = vi.spyOn(dialogs, 'confirm').mockResolvedValue(1);
    const logout = vi.spyOn(userSvc, 'exitSystem').mockResolvedValue(true);
    await open('barItem/mine');
    expect(w().find('[data-win="barItem/mine"]').text()).toContain('待发送 2');
    const exit = w().findAll('[data-win="barItem/mine"] button').find((b) => b.text().includes('退出'))!;
    await exit.trigger('click');
    await screens.settle();
    expect(ask.mock.calls[0]?.[0]).toBe('有 2 条待发送记录，退出后将在下次登录时继续发送，确定退出？');
    // A no to the question about waiting writes ends the logout there; the usual question is not
    // reached.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
    // Agreed: the usual question follows.
    ask.mockResolvedValueOnce(0).mockResolvedValueOnce(1);
    await exit.trigger('click');
    await screens.settle();
    // One question from the first click and two from the second, so index 2 is the usual question,
    // asked after the waiting writes were agreed to.
    expect(ask).toHaveBeenCalledTimes(3);
    expect(ask.mock.calls[2]?.[0]).toMatch(/您确定要退出/);
  });

  it('asks nothing more than before when no write waits', async () => {
    store.set(storeKeys.currentUser, { UserId: 1, UserName: 'admin' });
    const ask = vi.spyOn(dialogs, 'confirm').mockResolvedValue(1);
    await open('barItem/mine');
    // The pattern wants a digit, so the words alone, without a count, would be accepted.
    expect(w().find('[data-win="barItem/mine"]').text()).not.toMatch(/待发送 \d/);
    await w().findAll('[data-win="barItem/mine"] button').find((b) => b.text().includes('退出'))!.trigger('click');
    await screens.settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask.mock.calls[0]?.[0]).toMatch(/您确定要退出/);
  });
});
