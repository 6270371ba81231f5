// A keyboard-only user (Tab, Shift+Tab, Enter, Space; no pointer): logs in, opens a pump room and
// one of its units. At every stop the focus is visible and lies in the window on top.
import type { Page } from '@playwright/test';
import { test, expect, openApp, DEMO } from './fixtures';

interface Stop {
  name: string;
  page: string | null;
  ring: boolean;
  inView: boolean;
  inert: boolean;
  onTop: boolean;
}

/** Where the focus is, and whether a sighted keyboard user can see it there. */
function focusStop(app: Page): Promise<Stop | null> {
  return app.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el.matches('section.win')) return null;
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    const tops = [...document.querySelectorAll<HTMLElement>('.win-layer > section.win')].filter((w) => getComputedStyle(w).display !== 'none');
    return {
      name: (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || el.tagName).trim(),
      page: el.closest('[data-page]')?.getAttribute('data-page') ?? null,
      ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
      inView: r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight,
      inert: !!el.closest('[inert]'),
      // Nothing but a passing toast lies over it, and it is in the top window.
      onTop: !!hit && (el.contains(hit) || hit.contains(el) || !!hit.closest('.van-toast')) && tops[tops.length - 1]?.contains(el) === true,
    };
  });
}

test.describe('keyboard only', () => {
  test('logs in, opens a pump room and a unit with Tab, Shift+Tab, Enter and Space; the focus always shows', async ({ app, sim }) => {
    const stops: Stop[] = [];
    /** Presses Tab (or Shift+Tab) until the focus is on the control named `name`, checking each stop. */
    async function tabTo(name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 40) {
      for (let i = 0; i < limit; i++) {
        await app.keyboard.press(key);
        const stop = await focusStop(app);
        if (!stop) continue;
        stops.push(stop);
        expect(stop, `focus visible on "${stop.name}" (${stop.page})`).toMatchObject({ ring: true, inView: true, inert: false, onTop: true });
        if (typeof name === 'string' ? stop.name === name : name.test(stop.name)) return stop;
      }
      throw new Error(`no stop named ${name} within ${limit} presses of ${key}; last: ${stops.slice(-3).map((s) => s.name).join(' | ')}`);
    }

    await openApp(app, sim);
    await tabTo('账号');
    await app.keyboard.type(DEMO.user);
    await tabTo('密码');
    await app.keyboard.type(DEMO.password);
    // Back from the password field: the clear button of the account, then forward again.
    await tabTo('清除', 'Shift+Tab');
    await tabTo('登 录');
    await app.keyboard.press('Enter');

    const home = app.locator('[data-page="ProOverview"]');
    await expect(home).toBeVisible();
    // The login form lies below the home window now: Tab never walks into it.
    await tabTo('泵房中心');
    expect(stops.slice(stops.findIndex((s) => s.name === '登 录') + 1).every((s) => s.page === 'ProOverview')).toBe(true);
    await app.keyboard.press('Enter');

    const tree = app.locator('[data-page="barItem/pumpOrgSearch"]');
    await expect(tree.getByRole('treeitem').first()).toBeVisible();
    for (const [i, n] of ['万泉水务集团', '华东分公司', '杭州西湖水务所'].entries()) {
      await tabTo(n);
      await app.keyboard.press(i % 2 ? 'Space' : 'Enter');
      await expect(tree.locator('[role="treeitem"]', { hasText: n })).toHaveAttribute('aria-expanded', 'true');
    }
    await tabTo('翠苑一区泵房');
    await app.keyboard.press('Enter');

    const record = app.locator('[data-page="pumpCenter/PumpInfo"]');
    await expect(record.getByRole('button', { name: '进入' })).toBeVisible();
    await tabTo('进入');
    await app.keyboard.press('Space');

    const overview = app.locator('[data-page="pumpCenter/overview"]');
    const unitTab = overview.getByRole('tablist', { name: '机组', exact: true }).getByRole('tab').nth(1);
    await expect(unitTab).toBeVisible();
    const unitName = (await unitTab.textContent())!.trim();
    await tabTo(unitName);
    await app.keyboard.press('Enter');
    await expect(unitTab).toHaveAttribute('aria-selected', 'true');
    const hub = overview.locator('[data-page="pumpCenter/project.overview"]:visible');
    await expect(hub.locator('[data-page="pumpCenter/project/overview"]')).toBeVisible();

    // The unit's bottom bar: every entry is reached with its whole name.
    await tabTo('远程监控');
    await app.keyboard.press('Space');
    await expect(hub.locator('[data-page="pumpCenter/project/RemoteControl"]')).toBeVisible();
    await expect(hub.getByRole('tab', { name: '远程监控' })).toHaveAttribute('aria-selected', 'true');
    await tabTo('总览', 'Shift+Tab');

    // Escape goes back and the focus returns to where it was in the window below.
    await app.keyboard.press('Escape');
    await expect(overview).toHaveCount(0);
    await expect.poll(() => focusStop(app).then((s) => s?.name)).toBe('进入');
    expect(stops.length).toBeGreaterThan(10);
  });
});
