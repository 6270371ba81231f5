// The simulator's cost after a long run: 180 simulated days of a platform in use (messages raised
// and pruned, alarms read and followed), then what one poll of the message badge and one page of
// the alarm list cost. Also checks that the built client has no inline script, which the content
// security policy would block. Run by `npm run bench`, or alone: node --import tsx bench/sim.mjs
import { mkdtempSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { open } from '../server/src/db/index.ts';
import { seed } from '../server/src/db/seed.ts';
import { buildApp } from '../server/src/app.ts';
import { createClock } from '../server/src/clock.ts';
import { testSettings } from '../server/src/settings.ts';

const DAYS = Number(process.env.BENCH_SIM_DAYS || 180);
const SAMPLES = 300;
const DAY = 86_400_000;

const dir = mkdtempSync(join(tmpdir(), 'sim-cost-'));
const db = open(join(dir, 'sim.db'));
const start = Date.UTC(2025, 0, 6, 1);
const clock = createClock(() => start);
clock.freeze();
const settings = testSettings({ faults: false });
seed(db, { demoUser: settings.demoUser, demoPassword: settings.demoPassword, seedPassword: settings.demoPassword, now: start });
const app = await buildApp({ db, dataDir: dir, settings, clock });

const cookies = {};
async function ask(user, method, url, payload) {
  for (let attempt = 0; attempt < 2; attempt++) {
    if (!cookies[user]) {
      const res = await app.inject({ method: 'POST', url: '/api_v1/UserApi/Login', payload: { UserName: user, Password: settings.demoPassword } });
      const c = res.cookies.find((x) => x.name === 'sid');
      if (!c) throw new Error(`login of ${user} failed: ${res.body}`);
      cookies[user] = `sid=${c.value}`;
    }
    const res = await app.inject({ method, url, payload, headers: { cookie: cookies[user] } });
    if (res.statusCode !== 401) return res.json();
    delete cookies[user]; // the session ran out over the months: log in again
  }
  throw new Error(`${url} kept answering 401`);
}

const statistics = (user) => ask(user, 'GET', '/api_v1/Notice/Statistics');
const alarmPage = (user) => ask(user, 'POST', '/api_v1/Notice/AlarmNotEndT', { PageIndex: 1, PageSize: 10, totalCount: 0, totalPage: 0 });

// 180 days, an hour at a time: the badge polls, and now and then a user reads and follows alarms.
const began = performance.now();
for (let hour = 0; hour < DAYS * 24; hour++) {
  clock.advance(3_600_000);
  for (const user of ['admin', 'chenjing', 'zhangsan']) await statistics(user);
  if (hour % 3 === 0) {
    const page = await alarmPage('chenjing');
    const first = page.Result?.[0];
    if (first) await ask('chenjing', 'GET', `/api_v1/Notice/getHaveReadmes?mesId=${first.Id}`);
    if (hour % 24 === 0 && page.Result?.[1]) {
      await ask('zhangsan', 'POST', '/api_v1/Notice/AddAttention', { Id: -1, AttentionId: page.Result[1].Id, Identify: 'Alarm', OptUser: -1 });
    }
  }
}
const simulated = performance.now() - began;

const count = (sql) => db.prepare(sql).get().n;
const rows = {
  messages: count('SELECT COUNT(*) AS n FROM messages'),
  reads: count('SELECT COUNT(*) AS n FROM message_reads'),
  follows: count('SELECT COUNT(*) AS n FROM follows'),
};

// One poll: the statistics call plus one page of the alarm list, as the message tab asks them.
const times = [];
for (let i = 0; i < SAMPLES; i++) {
  clock.advance(5000);
  const t0 = performance.now();
  await statistics('chenjing');
  await alarmPage('chenjing');
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const q = (p) => times[Math.min(times.length - 1, Math.floor(times.length * p))].toFixed(2);

// The built client: every script is a file of its own (script-src 'self' allows no inline script).
let inline = 'no build (dist/index.html missing)';
if (existsSync('dist/index.html')) {
  const html = readFileSync('dist/index.html', 'utf8');
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  const bad = scripts.filter(([, attrs, body]) => !/\bsrc=/.test(attrs) || body.trim() !== '');
  const handlers = html.match(/\son[a-z]+\s*=/gi) ?? [];
  inline = bad.length + handlers.length === 0 ? `none (${scripts.length} external scripts)` : `${bad.length} inline scripts, ${handlers.length} handlers: the policy blocks them`;
}

const out = [
  [`simulated days`, `${DAYS} (${(simulated / 1000).toFixed(1)} s of work)`, ''],
  ['messages kept (30-day retention)', String(rows.messages), ''],
  ['read marks, follows kept', `${rows.reads}, ${rows.follows}`, ''],
  ['Statistics + one alarm page, median', `${q(0.5)} ms`, '< 5 ms'],
  ['Statistics + one alarm page, p95', `${q(0.95)} ms`, ''],
  ['inline script in the built client', inline, 'none'],
];
const w = Math.max(...out.map((r) => r[0].length));
console.log(`\nsimulator after ${DAYS} simulated days (in-process, ${SAMPLES} samples)\n`);
for (const [k, v, target] of out) console.log(`${k.padEnd(w)}  ${v.padEnd(40)}  ${target}`);

await app.close();
db.close();
rmSync(dir, { recursive: true, force: true });
if (Number(q(0.5)) >= 5) process.exitCode = 1;
