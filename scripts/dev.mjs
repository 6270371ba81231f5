// npm run dev: the simulator on its port and the Vite dev server proxying the platform's paths to it.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const env = { ...process.env, PORT: port };
const sim = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts'], { stdio: 'inherit', env });
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host'], {
  stdio: 'inherit',
  env: { ...env, SIM_URL: `http://127.0.0.1:${port}` },
});
const stop = () => {
  sim.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
sim.on('exit', stop);
vite.on('exit', stop);
