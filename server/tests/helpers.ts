// Starts a real simulator on a loopback port with a fresh in-memory database.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, type AppSettings } from '../src/app';
import { createClock, type Clock } from '../src/clock';
import { open, type DB } from '../src/db/index';
import { seed } from '../src/db/seed';
import { testSettings } from '../src/settings';

export interface Sim {
  base: string;
  app: FastifyInstance;
  db: DB;
  clock: Clock;
  close(): Promise<void>;
}

export interface SimOptions extends Partial<AppSettings> {
  seedPassword?: string;
  /** Real time as the simulated clock sees it; fixed so that tests never straddle a bucket. */
  realNow?: () => number;
  /** Folder for uploaded files; none that exists when not given. */
  dataDir?: string;
}

/** 2024-12-04 10:00:00 in China, a Wednesday of week 49. */
export const T0 = Date.UTC(2024, 11, 4, 2, 0, 0);

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const { seedPassword, realNow, dataDir, ...changes } = opts;
  const settings = testSettings(changes);
  const db = open(':memory:');
  const clock = createClock(realNow ?? (() => T0));
  seed(db, { demoUser: settings.demoUser, demoPassword: settings.demoPassword, seedPassword: seedPassword ?? settings.demoPassword, now: clock.now() });
  const app = await buildApp({ db, dataDir: dataDir ?? '/nonexistent-data-dir', settings, clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    db,
    clock,
    async close() {
      // A test's fetch may keep a connection open (a body it did not read): close ends them all.
      app.server.closeAllConnections();
      await app.close();
      db.close();
    },
  };
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE' | 'OPTIONS';
  json?: unknown;
  form?: Record<string, string>;
  /** A raw body with its content type. */
  raw?: { type: string; body: string };
  cookie?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export async function call(sim: Sim, path: string, o: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  let body: string | undefined;
  if (o.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(o.json);
  } else if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    body = new URLSearchParams(o.form).toString();
  } else if (o.raw) {
    headers['content-type'] = o.raw.type;
    body = o.raw.body;
  }
  if (o.cookie) headers.cookie = o.cookie;
  const res = await fetch(sim.base + path, { method: o.method ?? 'POST', headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

/** The session cookie an answer sets, as "sid=..." ready to send back. */
export function sessionCookie(a: Answer): string | undefined {
  const c = a.headers.getSetCookie().find((s) => s.startsWith('sid='));
  return c?.split(';')[0];
}

export async function login(sim: Sim, userName = 'admin', password = '123456'): Promise<string> {
  const a = await call(sim, '/api_v1/UserApi/Login', { json: { UserName: userName, Password: password, Culture: 'zh-CN' } });
  const cookie = sessionCookie(a);
  if (!a.body?.Success || !cookie) throw new Error(`login of ${userName} failed: ${a.text}`);
  return cookie;
}

export const SESSION_GONE = { Success: false, Error: { Message: '登录已失效,请重新登录' } };

/** The first machine unit (not an environment entry) of the seeded pump room of that name. */
export function machineOf(sim: Sim, room: string): number {
  const row = sim.db
    .prepare('SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE p.name = ? AND u.proj_status <> 0 ORDER BY u.sort LIMIT 1')
    .get(room) as { id: number };
  return row.id;
}

/** A value a test counts on being there; its absence fails the test, naming what was missing. */
export function must<T>(v: T | null | undefined, what: string): T {
  if (v === undefined || v === null) throw new Error(`missing: ${what}`);
  return v;
}
