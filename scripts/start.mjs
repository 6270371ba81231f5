// npm start: builds the client, then starts the simulator that serves it (seeding a demo database
// in the data folder on first run).
import { spawn } from 'node:child_process';
import { build } from 'vite';

if (process.env.SKIP_BUILD !== '1') {
  await build({ logLevel: 'warn' });
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
