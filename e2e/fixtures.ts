// Journeys run against a real simulator (one per worker, fresh database, fault injection on)
// serving the built client, in Chromium with phone profiles.
import { test as base, expect } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';
import { a11yGate, a11yVerdict } from './a11y';

export const DEMO = { user: 'admin', password: '123456' };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface Sim {
  url: string;
  /** The simulator's data folder (its database and the files uploaded to it). */
  dataDir: string;
  /** Calls the simulator directly (test controls, or the API with a session of its own). */
  post(path: string, body?: unknown, cookie?: string): Promise<any>;
  fault(path: string, kind: string, extra?: Record<string, unknown>): Promise<void>;
  /** Ends every injected fault and restores every cut unit link. */
  clearFaults(): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Stops the simulator's clock, so its live values move only with advance(). */
  freeze(): Promise<void>;
  /** Logs in over the API and gives the session cookie. */
  session(user?: string, password?: string): Promise<string>;
}

async function startSim(): Promise<{ sim: Sim; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RESET_DB: '1', SIM_FAULTS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('simulator did not start')), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Simulator ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`simulator exited ${code}`)));
  });
  child.stdout!.resume();
  const url = `http://127.0.0.1:${port}/`;
  const post = async (path: string, body: unknown = {}, cookie?: string) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  const sim: Sim = {
    url,
    dataDir,
    post,
    async fault(path, kind, extra = {}) {
      await post('__faults', { path, kind, ...extra });
    },
    async clearFaults() {
      await fetch(`${url}__faults`, { method: 'DELETE' });
      await fetch(`${url}__sim/unit-link`, { method: 'DELETE' });
    },
    async advance(ms) {
      await post('__sim/clock', { advanceMs: ms });
    },
    async freeze() {
      await post('__sim/clock', { freeze: true });
    },
    async session(user = DEMO.user, password = DEMO.password) {
      const res = await fetch(`${url}api_v1/UserApi/Login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ UserName: user, Password: password, Culture: 'zh-CN' }),
      });
      return (res.headers.get('set-cookie') ?? '').split(';')[0];
    },
  };
  return {
    sim,
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records every toast text that appears, in order, and every API request the page sends. */
async function instrument(page: Page, requests: Request[]) {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('app-toast', (e) => w.__toasts.push((e as CustomEvent<string>).detail));
  });
  page.on('request', (r) => {
    if (/\/(api_v1|mobileapp|DoorMonitoring)\//.test(r.url())) requests.push(r);
  });
}

export const test = base.extend<
  { app: Page; requests: Request[]; toasts: () => Promise<string[]> },
  { sim: Sim }
>({
  sim: [
    async ({}, use) => {
      const { sim, stop } = await startSim();
      await use(sim);
      stop();
    },
    { scope: 'worker' },
  ],
  requests: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, sim, requests }, use, info) => {
    await sim.clearFaults();
    await instrument(page, requests);
    // Every screen the journey reaches is checked for accessibility, without the test asking.
    const gate = await a11yGate(page);
    await use(page);
    if (info.status !== info.expectedStatus) return;
    await gate.settle();
    a11yVerdict(gate, info);
  },
  toasts: async ({ page }, use) => {
    await use(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()));
  },
});

export { expect };

/** Opens the app with the server address already stored (as after a first start). */
export async function openApp(page: Page, sim: Sim, query = '') {
  await page.addInitScript((url) => {
    if (!localStorage.getItem('Vantrel@ServerUrl')) localStorage.setItem('Vantrel@ServerUrl', JSON.stringify(url));
  }, sim.url);
  await page.goto(sim.url + query);
  await expect(page.locator('[data-page="login"]')).toBeVisible();
}

export async function login(page: Page, user = DEMO.user, password = DEMO.password) {
  const win = page.locator('[data-page="login"]').last();
  await win.getByPlaceholder('请输入账号').fill(user);
  await win.getByPlaceholder('请输入密码').fill(password);
  await win.getByRole('button', { name: '登 录' }).click();
}

/** Holds the page's requests matching `pattern` until the returned function lets them through. */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export async function expectToast(toasts: () => Promise<string[]>, text: string) {
  await expect.poll(toasts).toContain(text);
}

export function store(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = JSON.parse(localStorage.getItem(k)!);
    }
    return out;
  });
}

/** Changes a user's password over the API; false when the old one did not log in. */
export async function changePassword(sim: Sim, user: string, from: string, to: string): Promise<boolean> {
  const cookie = await sim.session(user, from);
  if (!cookie.includes('=')) return false;
  await sim.post('api_v1/UserApi/UpdateUserPassword', { oldPassWord: from, PassWord: to, PassWord2: to }, cookie);
  return true;
}
