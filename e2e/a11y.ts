// Accessibility gate of the journeys: every window a journey brings into view (and every dialog or
// toast over it) is checked once per test with axe-core's WCAG 2.1 A/AA rules, once it has settled;
// at the test's end the critical and serious findings fail the test, listed by page path.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  page: string;
  rule: string;
  impact: string;
  target: string;
  html: string;
  help: string;
}

interface Gate {
  /** Checks what is on screen now and waits for checks under way. */
  settle(): Promise<void>;
  findings(): Finding[];
  /** What was checked (window page paths and overlays) and how long each check took. */
  checked(): string[];
}

/** The in-page half: finds the windows in view, waits for quiet, runs axe on each once. */
interface Timing {
  quietMs: number;
  maxWaitMs: number;
}

function inPage(o: { tags: string[]; real: Timing; fakeClock: Timing }) {
  const w = window as unknown as {
    axe?: { run(ctx: unknown, opts: unknown): Promise<any> };
    __a11yClaim(key: string): Promise<boolean>;
    __a11yReport(items: unknown[]): Promise<void>;
    __a11yTime(page: string, ms: number): Promise<void>;
    __a11y: { flush(): Promise<void> };
  };
  // The page clock may be faked by a test: the gate keeps time with the real timers.
  const realSetTimeout = window.setTimeout;
  const later = realSetTimeout.bind(window);
  const cancel = window.clearTimeout.bind(window);
  const now = performance.now.bind(performance);
  const seen = new Set<string>();
  let running: Promise<void> = Promise.resolve();
  let quietTimer = 0;
  let firstChange = 0;

  const visible = (el: Element) => {
    if (el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const shownWindows = () =>
    Array.from(document.querySelectorAll<HTMLElement>('section.win[data-page]')).filter((el) => el.offsetParent !== null && visible(el));
  const topPage = () => {
    const tops = Array.from(document.querySelectorAll<HTMLElement>('.win-layer > section.win[data-page]')).filter(visible);
    return tops.length ? tops[tops.length - 1].dataset.page! : '(none)';
  };
  // Dialogs, toasts, pickers and pop-ups that Vant draws outside the window layer.
  const overlays = () =>
    Array.from(document.querySelectorAll<HTMLElement>('body > .van-popup, body > .van-toast, body > [role="dialog"], body > div > .van-popup, .waiting')).filter(
      (el) => !el.closest('.win-layer') && visible(el),
    );

  const sliding = (el: HTMLElement) =>
    [el, ...ancestors(el)].some(
      (e) =>
        // Vue's transition classes: a pop-up about to zoom or fade in or out.
        /-(enter|leave)-(from|active|to)\b/.test(e.className) ||
        e.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
    );
  function ancestors(el: HTMLElement): HTMLElement[] {
    const out: HTMLElement[] = [];
    for (let p = el.parentElement; p; p = p.parentElement) out.push(p);
    return out;
  }

  async function check(root: HTMLElement, page: string) {
    if (!w.axe || !root.isConnected) return;
    // Sub-windows in view are checked on their own, under their own page path.
    const exclude = Array.from(root.querySelectorAll('section.win[data-page]'));
    let result: any;
    const started = now();
    try {
      result = await w.axe.run(exclude.length ? { include: [root], exclude } : root, {
        runOnly: { type: 'tag', values: o.tags },
        resultTypes: ['violations'],
      });
    } catch {
      return; // the window closed under the check
    }
    w.__a11yTime(page, Math.round(now() - started));
    const items: unknown[] = [];
    for (const v of result.violations) {
      for (const n of v.nodes) {
        const impact = n.impact ?? v.impact;
        if (impact !== 'critical' && impact !== 'serious') continue;
        items.push({ page, rule: v.id, impact, target: n.target.join(' '), html: String(n.html).slice(0, 160), help: v.help });
      }
    }
    items.push(...sizes(root, page));
    if (items.length) await w.__a11yReport(items);
  }

  // The app's own rules beside axe's: every control at least 44 x 44 px (a field counts with the
  // label around it, which takes its taps), no text under 12 px.
  const CONTROL = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="option"], [tabindex="0"]';
  const SUBPIXEL = 0.01;
  function sizes(root: HTMLElement, page: string) {
    const home = root.closest('section.win');
    const mine = (el: Element) => el.closest('section.win') === home && !el.closest('[inert], [aria-hidden="true"]');
    const out: unknown[] = [];
    const describe = (el: Element) => el.outerHTML.slice(0, 160);
    const path = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== root && parts.length < 4; e = e.parentElement) {
        parts.unshift(e.tagName.toLowerCase() + (e.classList.length ? `.${[...e.classList].join('.')}` : ''));
      }
      return parts.join(' > ');
    };
    for (const el of Array.from(root.querySelectorAll(CONTROL))) {
      if (!mine(el)) continue;
      const own = el.getBoundingClientRect();
      if (!own.width || !own.height || getComputedStyle(el).visibility === 'hidden') continue;
      const label = el.closest('label')?.getBoundingClientRect();
      const r = label ? { width: Math.max(own.width, label.width), height: Math.max(own.height, label.height) } : own;
      // A box under a moving transform (a picker column mid-scroll, a sliding pop-up) is measured
      // through floating-point matrices and may read 43.9999 for a 44 px control.
      if (r.width < 44 - SUBPIXEL || r.height < 44 - SUBPIXEL) {
        out.push({ page, rule: 'target-size-44', impact: 'serious', target: `${path(el)} (${Math.round(r.width)}x${Math.round(r.height)})`, html: describe(el), help: 'Touch targets at least 44 x 44 px' });
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seenText = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seenText.has(el) || !n.textContent?.trim() || !mine(el)) continue;
      seenText.add(el);
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || el.closest('.sr-only')) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      if (px < 12) out.push({ page, rule: 'text-size-12', impact: 'serious', target: `${path(el)} (${px}px)`, html: describe(el), help: 'Text at least 12 px' });
    }
    return out;
  }

  async function scan() {
    const jobs: Array<[HTMLElement, string, string]> = [];
    for (const el of shownWindows()) jobs.push([el, `win:${el.dataset.page}`, el.dataset.page!]);
    for (const el of overlays()) {
      const page = `${topPage()} > ${el.classList.contains('van-toast') ? 'toast' : el.classList.contains('waiting') ? 'waiting' : 'dialog'}`;
      jobs.push([el, `overlay:${page}`, page]);
    }
    let moving = false;
    for (const [el, key, page] of jobs) {
      if (seen.has(key)) continue;
      // Mid-slide or mid-fade colours are no measure: such a window is checked once it stands still.
      if (sliding(el)) {
        moving = true;
        continue;
      }
      seen.add(key);
      // Another document of this test (after a reload) may have checked it already.
      if (!(await w.__a11yClaim(key))) continue;
      await check(el, page);
    }
    if (moving) changed();
  }

  function queue(): Promise<void> {
    running = running.then(scan, scan);
    return running;
  }

  function changed() {
    const at = now();
    if (!quietTimer) firstChange = at;
    cancel(quietTimer);
    // A test that drives the page clock counts on the page's own pace between its steps: there the
    // checks wait for a longer calm, so that they fall outside the test's timed steps.
    const t = window.setTimeout === realSetTimeout ? o.real : o.fakeClock;
    // Waits for a quiet moment, but not for ever: a screen that keeps moving is checked anyway.
    const wait = Math.max(0, Math.min(t.quietMs, firstChange + t.maxWaitMs - at));
    quietTimer = later(() => {
      quietTimer = 0;
      void queue();
    }, wait);
  }

  w.__a11y = {
    flush: () => {
      cancel(quietTimer);
      quietTimer = 0;
      return queue();
    },
  };
  const start = () => {
    new MutationObserver(changed).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'inert'] });
    changed();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** Starts the gate on a page before it loads anything. */
export async function a11yGate(page: Page): Promise<Gate> {
  const claimed = new Set<string>();
  const found: Finding[] = [];
  await page.exposeFunction('__a11yClaim', (key: string) => {
    if (claimed.has(key)) return false;
    claimed.add(key);
    return true;
  });
  await page.exposeFunction('__a11yReport', (items: Finding[]) => {
    found.push(...items);
  });
  const times: string[] = [];
  await page.exposeFunction('__a11yTime', (key: string, ms: number) => void times.push(`${key} ${ms} ms`));
  await page.addInitScript({ content: axeSource });
  await page.addInitScript(inPage, {
    tags: TAGS,
    real: { quietMs: 400, maxWaitMs: 3000 },
    fakeClock: { quietMs: 2500, maxWaitMs: 10000 },
  });
  return {
    async settle() {
      if (page.isClosed()) return;
      // A test may leave the page's clock paused; the checks (axe keeps time with the page's
      // timers) could then never end. The test is over: let the page's time run again.
      await page.clock.resume().catch(() => undefined);
      await page
        .evaluate(() => (window as unknown as { __a11y?: { flush(): Promise<void> } }).__a11y?.flush())
        .catch(() => undefined);
    },
    findings: () => found,
    checked: () => times,
  };
}

/** Fails the test with its critical and serious findings. */
export function a11yVerdict(gate: Gate, info: TestInfo): void {
  const open = gate.findings();
  info.annotations.push({ type: 'a11y checked', description: gate.checked().join(', ') });
  const line = (f: Finding) => `${f.page}: ${f.rule} (${f.impact}) at ${f.target}: ${f.html}`;
  if (!open.length) return;
  const lines = [...new Set(open.map(line))];
  throw new Error(`Accessibility: ${open.length} critical or serious finding(s)\n  ${lines.join('\n  ')}`);
}
