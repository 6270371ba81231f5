/*
 * Compares two station dashboards with the simulator's own answers, first on opening and again
 * after one refresh. Each test freezes the simulator, opens a unit, and then asks the same API
 * with the cookie from openUnitOf, so page and test look at the same moment. For the refresh, the
 * simulator's time and the page's clock are separate and both have to be moved by 10 s.
 */
import { test, expect } from './fixtures';
import { ROOMS, openUnitOf } from './unitPath';

type Reading = { Name: string; Val: unknown };

test.describe('station dashboards', () => {
  test('precast: picture, tiles, the special readings, key values, every kind of state and the level; refreshed every 10 s', async ({ app, sim, requests }, info) => {
    // Frozen before the unit is opened, so that the values the test asks for itself are the ones
    // the page was given.
    await sim.freeze();
    const { hub, projectId, cookie } = await openUnitOf(app, sim, ROOMS.precast);
    const page = hub.locator('[data-page="pumpCenter/project/PrecastPumpOverView"]');
    await expect(page).toHaveAttribute('data-win', `project/PrecastPumpOverView/${projectId}`);
    const simReadings = async () => (await sim.post(`api_v1/PrecastPumpOverViewApi/PumpRealData?projectid=${projectId}`, {}, cookie)).Result as Reading[];
    const basis = (await sim.post(`api_v1/PrecastPumpOverViewApi/PrecasePumpBasisInfo?projectid=${projectId}`, {}, cookie)).Result;

    await expect(page.locator('[data-picture]')).toHaveJSProperty('complete', true);
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was decoded.
    expect(await page.locator('[data-picture]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('[data-fact]').first()).toHaveText(`${basis.PPumps[0].Name}:${basis.PPumps[0].Val}`);
    const readings = await simReadings();
    const h2s = readings.find((r) => r.Name === '硫化氢浓度(PPM)')!;
    await expect(page.locator('[data-tile="h2s"]')).toContainText('H2S气体浓度(mg/m³)');
    await expect(page.locator('[data-tile="h2s"] .tile-value')).toHaveText(String(h2s.Val));
    await expect(page.locator('[data-tile="drain"]')).toContainText('瞬时排水流量(m3/h)');
    const plain = readings.filter((r) => !['硫化氢浓度(PPM)', 'H2S气体浓度', '瞬时排水流量(m3/h)'].includes(r.Name));
    // The three names above are left out of the plain list, and the list is expected just for a
    // pumpMark of 0 or 1: 12 readings with all three among them leave 9, while another mark gives
    // 0.
    await expect(page.locator('[data-reading]')).toHaveCount(basis.pumpMark === 0 || basis.pumpMark === 1 ? plain.length : 0);
    // exact keeps the tile's longer label, with its unit, from matching; the bare name must not
    // show up as a reading of its own.
    await expect(page.getByText('H2S气体浓度', { exact: true })).toHaveCount(0);

    await expect(page.locator('[data-row]')).toHaveCount(3);
    await expect(page.locator('[data-row="1"] [data-tag="SpareLevel"] .key-value')).toHaveText('-');
    for (const kind of ['PumpState', 'FanState1', 'GridState1']) await expect(page.locator(`[data-state="${kind}"]`).first()).toBeVisible();
    await expect(page.locator('[data-state="ValveState"] .symbol')).toHaveCount(0);
    const grille = page.locator('[data-state="GridState1"]');
    // The state is taken as found: text and colour are checked for the value 2, and another value
    // passes without them.
    if ((await grille.getAttribute('data-val')) === '2') {
      await expect(grille).toContainText(': 反转');
      await expect(grille).toHaveClass(/green1/);
    }
    await expect(page.locator('[data-chart="level"]')).toHaveAttribute('data-drawn', '1');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-precast-top.png`, animations: 'disabled' });
    await page.locator('[data-chart="level"]').scrollIntoViewIfNeeded();
    await app.screenshot({ path: `.cache/screens/${info.project.name}-precast-bottom.png`, animations: 'disabled' });

    // The next cycle 10 s later brings the simulator's next values.
    const asked = () => requests.filter((r) => r.url().includes('/PumpRealData?projectid=')).length;
    const n = asked();
    // The simulator moves first: the page's timer fires during runFor, and its request must
    // already find the next values. The other way round the page could show the old ones.
    await sim.advance(10000);
    await app.clock.runFor(10000);
    await expect.poll(asked).toBe(n + 1);
    const next = (await simReadings()).find((r) => r.Name === '硫化氢浓度(PPM)')!;
    await expect(page.locator('[data-tile="h2s"] .tile-value')).toHaveText(String(next.Val));
  });

  test('large pump: facts, tiles and the vibration and temperature bars, refreshed every 10 s', async ({ app, sim, requests }, info) => {
    await sim.freeze();
    const { hub, projectId, cookie } = await openUnitOf(app, sim, ROOMS.large);
    const page = hub.locator('[data-page="pumpCenter/project/LargePumpOverView"]');
    await expect(page).toHaveAttribute('data-win', `project/LargePumpOverView/${projectId}`);
    await expect(page.locator('[data-picture]')).toBeVisible();
    const real = (await sim.post('api_v1/LargePumpOverViewApi/RealData', { ProjId: projectId }, cookie)).Result as { Name: string; Value: unknown }[];
    await expect(page.locator('[data-reading]')).toHaveCount(real.length);
    await expect(page.locator('[data-reading]').first()).toContainText(String(real[0].Value));
    const bearing = (await sim.post('api_v1/LargePumpOverViewApi/BearingData', { ProjId: projectId }, cookie)).Result;
    const temp = (await sim.post('api_v1/LargePumpOverViewApi/TempData', { ProjId: projectId }, cookie)).Result;
    expect(bearing.length).toBe(3);
    // Makes sure the two answers differ, so the charts are not both tried on the same numbers.
    expect(temp[0].Values).not.toEqual(bearing[0].Values);
    for (const c of ['vibration', 'temperature']) await expect(page.locator(`[data-chart="${c}"]`)).toHaveAttribute('data-drawn', '1');
    await app.screenshot({ path: `.cache/screens/${info.project.name}-large-pump.png`, animations: 'disabled' });

    // One request to this path stands for a refresh cycle; counting from n leaves out what was
    // sent on opening.
    const asked = () => requests.filter((r) => r.url().endsWith('/LargePumpOverViewApi/BearingData')).length;
    const n = asked();
    await sim.advance(10000);
    await app.clock.runFor(10000);
    await expect.poll(asked).toBe(n + 1);
    // Asked after the page's own refresh, with the simulator's time still, so both see the same
    // reading.
    const later = (await sim.post('api_v1/LargePumpOverViewApi/RealData', { ProjId: projectId }, cookie)).Result as { Value: unknown }[];
    await expect(page.locator('[data-reading]').first()).toContainText(String(later[0].Value));
  });
});
