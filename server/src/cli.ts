// Starts the simulator: the database under DATA_DIR, the API and the built app (settings.ts lists
// the environment variables). Run by path (npm start, npm run dev, npm run serve): nothing imports it.
import { mkdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './settings';
import { open } from './db/index';
import { seedIfEmpty } from './db/seed';
import { buildApp } from './app';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Two levels up from server/src, so the built app in dist is found whatever directory the
  // process starts in; a relative data directory, by contrast, resolves against the working
  // directory.
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dataDir = resolve(settings.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const dbPath = join(dataDir, 'sim.db');
  if (settings.resetDb) {
    // Must run before the database is opened. The WAL and shared-memory files go too, since a
    // leftover log belongs to the deleted database; force lets a missing file pass, as on a first
    // run.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }
  const db = open(dbPath);
  const seeded = seedIfEmpty(db, settings);

  const app = await buildApp({ db, dataDir, settings: { ...settings, distDir: join(repo, 'dist') } });
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  // The port is read back from the socket because a configured port of 0 makes the system pick a
  // free one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The wildcard addresses accept connections on every interface but are no address to browse to,
  // so localhost is printed instead.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Simulator ready: http://${host}:${port}/`);
  console.log(`Database: ${dbPath}${seeded ? ' (seeded)' : ''}`);
  if (host === 'localhost') {
    // A phone on the same network reaches the simulator by one of these.
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((i): i is NonNullable<typeof i> => !!i && i.family === 'IPv4' && !i.internal)
      .map((i) => `http://${i.address}:${port}/`);
    if (lan.length) console.log(`On the local network: ${lan.join('  ')}`);
  }
  console.log(`Demo account: ${settings.demoUser} / ${settings.demoPassword}`);
  if (settings.faults) console.log('Fault injection and test controls are on');

  let closing = false;
  // A second signal during shutdown returns at once. The server closes before the database, so
  // that requests still finishing find it open.
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
