// npm test: type checks, unit and simulator tests, then the journeys in Chromium. Ends with one
// line "N passed, N failed" summed over every runner.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

const out = '.cache/test';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

/**
 * Blocks until the command ends, so the runners go one after another and share the terminal. A
 * command that cannot start or dies by a signal has a null status and counts as not ok.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * A missing or malformed report gives null, which the callers count as one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Type checks and the unused-code finder count as one check each.
for (const [label, args] of [
  ['type check (client)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (tests)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json']],
  ['type check (simulator)', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['unused code (no file, export or dependency that nothing uses)', ['knip', '--no-progress']],
]) {
  if (run(label, 'npx', args)) passed++;
  else failed++;
}

const vitestOk = run('unit and simulator tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`,
]);
const v = readJson(`${out}/vitest.json`);
if (v) {
  passed += v.numPassedTests;
  // Vitest can exit with an error though no test failed, for example when a test file does not
  // load: 40 passed, 0 failed and a non-zero exit adds 1 here. With 2 failed tests the sum stays
  // 2.
  failed += v.numFailedTests + (v.numTotalTestSuites && !vitestOk && v.numFailedTests === 0 ? 1 : 0);
} else failed++;

if (!findChromium()) {
  console.log('\n=== journeys');
  console.log('Chromium not found: install it (Debian: sudo apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH to a Chromium binary. The journeys did not run.');
  failed++;
} else if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  // The journeys run against a finished build, which adds to the totals only when it fails.
  run('journeys', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json` });
  const p = readJson(`${out}/playwright.json`);
  if (p && p.stats) {
    // A flaky journey passed on a retry, so it counts as passed; skipped ones enter neither sum.
    passed += p.stats.expected + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected;
  } else failed++;
} else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && existsSync(`${out}/vitest.json`) ? 0 : 1);
