// Real touch gestures through the browser's input layer (Playwright's touchscreen only taps).
import type { Locator, Page } from '@playwright/test';

export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags vertically over the middle of an element by dy pixels (negative: up). */
export async function dragY(el: Locator, dy: number) {
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = dy < 0 ? box.y + box.height - 40 : box.y + 40;
  await drag(el.page(), { x, y }, { x, y: y + dy });
}

/** Swipes an element sideways by dx pixels (negative: to the left). */
export async function swipeX(el: Locator, dx: number) {
  const box = (await el.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await drag(el.page(), { x, y }, { x: x + dx, y });
}
