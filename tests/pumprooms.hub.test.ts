/*
 * Mounts the unit hub and its data-analysis menu in real windows, with simple components for the
 * pages, and checks which window is visible after each action. openHub stores a menu, opens a
 * parent window, appends the hub to it and shows it; the tests then press the hub's buttons and
 * read the window records. The ids of the windows the hub opens end in the project id, which keeps
 * two hubs from sharing one. A step is checked only after settle(), because showing one window can
 * lead to opening another.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountWindows } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { store } from '../src/core/store';
import UnitHub from '../src/pumprooms/UnitHub.vue';
import Submenu from '../src/pumprooms/Submenu.vue';

/**
 * Each page shows its own name, so a test can see which page a window has really drawn.
 */
const stub = (name: string) => defineComponent({ render: () => h('div', { 'data-stub': name }, name) });
const PAGES = [
  'pumpCenter/project/overview',
  'pumpCenter/project/PrecastPumpOverView',
  'pumpCenter/project/LargePumpOverView',
  'pumpCenter/project/RemoteControl',
  'pumpCenter/create.service',
  'pumpCenter/empty',
  'pumpCenter/project/JizuParaList',
  'pumpCenter/project/HisChart',
  'pumpCenter/project/GetRealData',
];
/**
 * The Tagid joined with the project id gives the id of an entry's window: 'project/overview' in
 * hub 31 becomes 'project/overview/31'.
 */
const MENU = [
  { Tagid: 'project/overview', Name: '总览', url: 'project/overview', icon: 'icon-j_bengfang' },
  { Tagid: 'project/RemoteControl', Name: '远程监控', url: 'project/RemoteControl', icon: 'icon-yuanchengjiankong' },
  { Tagid: 'create.service', Name: '服务申请', url: 'create.service', icon: 'icon-weibao' },
];

let env: ReturnType<typeof mountWindows>;

beforeEach(() => {
  // Comes before the mount, so timers started while mounting are fake ones too and settle() can
  // run them.
  vi.useFakeTimers();
  localStorage.clear();
  env = mountWindows({
    'pumpCenter/project.overview': UnitHub,
    'pumpCenter/project/Submenu': Submenu,
    ...Object.fromEntries(PAGES.map((p) => [p, stub(p)])),
  });
});
afterEach(() => {
  env.wrapper.unmount();
  vi.useRealTimers();
});

async function settle() {
  // Opening goes in several steps that wait on each other, so due timers and pending updates are
  // run in turn, five rounds of each. One round would settle only the first of such steps.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await env.settle();
  }
}

/**
 * Passing null as the menu stores none at all; leaving it out stores MENU. The window id holds the
 * project id as a query while the page name does not, so several hubs can run the same page under
 * one parent.
 */
async function openHub(projectLine: unknown, projectId = 31, menu: unknown = MENU) {
  if (menu !== null) store.set('app_menu_2', menu);
  await windows.open('parent', 'pumpCenter/empty');
  await windows.append('parent', `pumpCenter/project.overview?projectId=${projectId}`, 'pumpCenter/project.overview', {
    extras: { pumpId: 4, projectId, projectLine },
  });
  windows.show(`pumpCenter/project.overview?projectId=${projectId}`);
  await settle();
  return `pumpCenter/project.overview?projectId=${projectId}`;
}

/**
 * A window that does not exist counts as not shown, so a false result does not prove that it was
 * ever opened.
 */
const shown = (id: string) => windows.find(id)?.visible === true;

describe('unit hub', () => {
  it.each([
    [1, 'project/overview/31', 'pumpCenter/project/overview'],
    [undefined, 'project/overview/31', 'pumpCenter/project/overview'],
    [2, 'project/PrecastPumpOverView/31', 'pumpCenter/project/PrecastPumpOverView'],
    [3, 'project/LargePumpOverView/31', 'pumpCenter/project/LargePumpOverView'],
  ])('product line %s opens %s first', async (line, id, page) => {
    await openHub(line);
    expect(windows.find(id)?.page).toBe(page);
    expect(shown(id)).toBe(true);
    // The product line has done its work in choosing the page and is not passed on.
    expect(windows.find(id)?.extras).toEqual({ pumpId: 4, projectId: 31 });
    expect(windows.find(id)?.placement).toEqual({ top: 0, bottom: 51 });
  });

  it('replaces only a first overview entry', async () => {
    await openHub(2, 31, [MENU[1], MENU[0]]);
    expect(shown('project/RemoteControl/31')).toBe(true);
    expect(windows.find('project/PrecastPumpOverView/31')).toBeUndefined();
  });

  it('without a menu shows only the data-analysis button and a blank function page', async () => {
    await openHub(1, 31, null);
    const bar = env.wrapper.findAll('[data-entry]').map((b) => b.attributes('data-entry'));
    expect(bar).toEqual(['analysis']);
    expect(shown('funPageWebview/31')).toBe(true);
  });

  it('switches entries, and the data-analysis button opens, hides and shows its menu', async () => {
    await openHub(1);
    await env.wrapper.find('[data-tab="project/RemoteControl/31"]').trigger('click');
    await settle();
    expect(shown('project/RemoteControl/31')).toBe(true);
    expect(shown('project/overview/31')).toBe(false);

    const analysis = env.wrapper.find('[data-entry="analysis"]');
    const states: boolean[] = [];
    // Three presses on the same button: opened, hidden, then shown again.
    for (let i = 0; i < 3; i++) {
      await analysis.trigger('click');
      await settle();
      states.push(shown('Submenu31'));
    }
    expect(states).toEqual([true, false, true]);
    expect(windows.find('Submenu31')?.placement).toMatchObject({ right: 10, width: 160, bottom: 60 });
  });

  it('loads a chosen page into the function page, replacing what it showed', async () => {
    const hub = await openHub(1);
    const analysis = env.wrapper.find('[data-entry="analysis"]');
    // The press on the button toggles the menu, so choose() works only while the menu is hidden. A
    // choice hides it again, which lets the calls follow each other.
    const choose = async (label: string) => {
      await analysis.trigger('click');
      await settle();
      const item = env.wrapper.findAll('[role="menuitem"]').find((b) => b.text() === label)!;
      await item.trigger('click');
      await settle();
    };
    await choose('工况列表');
    // The window keeps its id and only its page changes, so a second choice needs no second
    // window.
    expect(windows.find('funPageWebview/31')?.page).toBe('pumpCenter/project/JizuParaList');
    expect(shown('funPageWebview/31')).toBe(true);
    expect(shown('project/overview/31')).toBe(false);
    expect(shown('Submenu31')).toBe(false);
    await choose('历史曲线');
    expect(windows.find('funPageWebview/31')?.page).toBe('pumpCenter/project/HisChart');
    // The frame shows the new page, not the one it had.
    const frame = env.wrapper.find('[data-win="funPageWebview/31"]');
    // The window record could name the new page while the old component is still drawn, so the
    // content of the frame is checked as well.
    expect(frame.find('[data-stub]').text()).toBe('pumpCenter/project/HisChart');
    expect(windows.find('funPageWebview/31')?.extras).toEqual({ pumpId: 4, projectId: 31 });
    expect(shown('funPageWebview/31')).toBe(true);
    // A selection puts the menu away and shows the entry.
    await analysis.trigger('click');
    await settle();
    await env.wrapper.find('[data-tab="project/overview/31"]').trigger('click');
    await settle();
    expect(shown('Submenu31')).toBe(false);
    expect(shown('project/overview/31')).toBe(true);
    // Closing the hub's parent closes the hub's menu too.
    windows.close('parent');
    await settle();
    expect(windows.find(hub)).toBeUndefined();
    expect(windows.find('Submenu31')).toBeUndefined();
  });

  it('keeps two hubs of one pump room apart', async () => {
    await openHub(1, 31);
    await openHub(1, 32);
    // The windows of both hubs exist side by side, each under the hub that opened it.
    expect(windows.find('project/overview/31')?.parent).toBe('pumpCenter/project.overview?projectId=31');
    expect(windows.find('project/overview/32')?.parent).toBe('pumpCenter/project.overview?projectId=32');
  });

  it('puts the open data-analysis menu away when another unit is chosen; a late choice lands in no hidden hub', async () => {
    const first = await openHub(1, 31);
    const second = await openHub(1, 32);
    // The pump-room overview shows the chosen unit's hub and hides the others.
    windows.hide(second);
    windows.show(first);
    await settle();
    // Both hubs are mounted and have a button of this name, so the search starts from the frame of
    // the first hub.
    await env.wrapper.find(`[data-win="${first}"] [data-entry="analysis"]`).trigger('click');
    await settle();
    expect(shown('Submenu31')).toBe(true);
    // The other hub is shown before this one is hidden. No press on the menu button is involved:
    // being hidden is enough to put the menu away.
    windows.show(second);
    windows.hide(first);
    await settle();
    expect(shown('Submenu31')).toBe(false);
    // A choice that still reaches the hub left behind opens nothing there.
    await windows.callIn(first, 'pumpCenter/project.overview', 'openFunPage', 'project/HisChart');
    await settle();
    expect(windows.find('funPageWebview/31')?.page).not.toBe('pumpCenter/project/HisChart');
    expect(shown('funPageWebview/31')).toBe(false);
    // Back on the first unit, one tap shows its menu again.
    windows.show(first);
    windows.hide(second);
    await settle();
    // A single press has to be enough. If the hub still took its menu for open, this press would
    // hide it and a second one would be needed.
    await env.wrapper.find(`[data-win="${first}"] [data-entry="analysis"]`).trigger('click');
    await settle();
    expect(shown('Submenu31')).toBe(true);
  });
});
