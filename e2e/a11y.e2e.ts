// What a phone user with poor sight or big fingers meets: zoom allowed, a readable search field,
// bottom bars whose every entry is a whole-labelled 44 px target, and remote-control switches and
// value fields that are hard to miss.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, login } from './fixtures';
import { ROOMS, openUnitOf } from './unitPath';

type Box = { name: string; width: number; height: number; clipped: boolean };

/** Size of each element, and whether its text is cut (wider than its box). */
function boxes(items: Locator): Promise<Box[]> {
  // Measures once, without waiting, and gives an empty list when nothing matches, so callers first
  // wait for the elements to be there.
  return items.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // Looks at descendants too, as the cut may be on an inner label. One pixel is allowed for
      // rounding: content of 81 in a box of 80 passes, 82 counts as cut. With visible overflow the
      // text is still drawn, so that is not a cut.
      const clipped = [e, ...e.querySelectorAll('*')].some((c) => c.scrollWidth > c.clientWidth + 1 && getComputedStyle(c).overflow !== 'visible');
      return { name: (e.textContent ?? '').trim(), width: r.width, height: r.height, clipped };
    }),
  );
}

/** The contrast of an input's typed text against its own ground. */
function textContrast(field: Locator): Promise<number> {
  // The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
  // 0.05).
  return field.evaluate((el) => {
    // Takes the numbers out of a computed colour such as "rgb(255, 255, 255)". An alpha value
    // would be ignored, so the field needs an opaque background of its own.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // Undoes the sRGB curve of one channel before weighting: 128 becomes about 0.216, not 0.5.
      const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const cs = getComputedStyle(el);
    const a = lum(rgb(cs.color));
    const b = lum(rgb(cs.backgroundColor));
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/**
 * The text check retries until the bar shows exactly these names in this order; only then are the
 * tabs measured, which happens once.
 */
async function expectWholeTargets(bar: Locator, names: string[]) {
  await expect(bar.getByRole('tab')).toHaveText(names);
  const tabs = await boxes(bar.getByRole('tab'));
  for (const t of tabs) {
    expect(t, t.name).toMatchObject({ clipped: false });
    expect(Math.min(t.width, t.height), t.name).toBeGreaterThanOrEqual(44);
  }
}

const viewport = (app: Page) => app.locator('meta[name="viewport"]').getAttribute('content');

test.describe('sight and touch', () => {
  test('zoom is allowed, and the tab host search field shows the typed text', async ({ app, sim }) => {
    await openApp(app, sim);
    expect(await viewport(app)).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
    await login(app);
    await expect(app.locator('[data-page="ProOverview"]')).toBeVisible();
    // Loads the app afresh at the tab host without a second login, so the session has to outlive
    // the page load.
    await app.goto(`${sim.url}?launch=index`);
    const host = app.locator('[data-win="water"]');
    await host.locator('.tab-host > .navbar').getByRole('button', { name: '搜索' }).click();
    const field = host.getByPlaceholder('请搜索..');
    await field.fill('翠苑');
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await textContrast(field)).toBeGreaterThanOrEqual(4.5);
    const box = (await field.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
  });

  test('the unit hub bar keeps every entry whole and scrolls sideways; the remote control has large targets', async ({ app, sim }) => {
    const { hub } = await openUnitOf(app, sim, ROOMS.supply);
    const bar = hub.getByRole('tablist', { name: '机组菜单' });
    // Eight tabs are listed here; the ninth entry, the analysis one, is found by its data-entry
    // attribute and measured separately below.
    await expectWholeTargets(bar, ['总览', '远程监控', '服务申请', '维保跟踪', '参数', '故障', '健康', '信息']);
    // Nine entries do not fit a phone's width: the tabs scroll, "数据分析" stays at the end.
    const strip = await bar.evaluate((e) => ({ scroll: e.scrollWidth, width: e.clientWidth }));
    // Content wider than the strip proves that it overflows and can scroll, rather than squeezing
    // its tabs.
    expect(strip.scroll).toBeGreaterThan(strip.width);
    const analysis = (await hub.locator('[data-entry="analysis"]').boundingBox())!;
    expect(analysis.x + analysis.width).toBeGreaterThan(370);
    expect(Math.min(analysis.width, analysis.height)).toBeGreaterThanOrEqual(44);
    // A tab scrolled out of view comes into view when chosen.
    await bar.getByRole('tab', { name: '信息' }).click();
    const info = (await bar.getByRole('tab', { name: '信息' }).boundingBox())!;
    // The chosen tab must end where the analysis entry begins, give or take a pixel, or that entry
    // would cover part of it.
    expect(info.x + info.width).toBeLessThanOrEqual(analysis.x + 1);

    await bar.getByRole('tab', { name: '远程监控' }).click();
    const remote = hub.locator('[data-page="pumpCenter/project/RemoteControl"]');
    // The measuring below does not wait, so the rows must be on screen first.
    await expect(remote.locator('[data-switch-row]').first()).toBeVisible();
    const targets = await boxes(remote.locator('[role="switch"], .value-input, .send'));
    // Keeps the loop from passing on an empty or nearly empty list: at least five targets must be
    // found.
    expect(targets.length).toBeGreaterThan(4);
    // The shorter side decides, so a 60 x 40 control fails.
    for (const t of targets) expect(Math.min(t.width, t.height), t.name).toBeGreaterThanOrEqual(44);
  });

  test('the environment frame bar keeps every entry whole', async ({ app, sim }) => {
    await openApp(app, sim);
    await login(app);
    await app.locator('[data-page="ProOverview"]').getByRole('button', { name: '泵房中心' }).click();
    const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
    for (const n of ROOMS.supply) await tree.locator('[role="treeitem"]', { hasText: n }).getByRole('button').click();
    await app.locator('[data-page="pumpCenter/PumpInfo"]').getByRole('button', { name: '进入' }).click();
    const frame = app.locator('[data-page="pumpCenter/env.overview"]');
    await expectWholeTargets(frame.getByRole('tablist', { name: '环境菜单' }), ['总览', '门禁', '照明', '报警', '信息', '视频']);
  });
});
