// `npm start`: the web app (built when needed) and the news service with its demo content.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNewsroomBuild } from './newsroom-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How often to look whether the parent is still there. */
const PARENT_LOOK_MS = 200;

let service;
let stopSignal;
const stop = (signal) => {
  if (stopSignal) return;
  stopSignal = signal;
  // Before the service runs there is nothing to wait for.
  if (!service) process.exit(1);
  service.kill(signal);
};
for (const signal of SIGNALS) process.on(signal, () => stop(signal));
// npm runs this script through a shell, and a signal npm gets ends npm and the shell without
// reaching here: a parent gone is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, PARENT_LOOK_MS).unref();

try {
  await ensureWebBuild();
  await ensureNewsroomBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The channel tells the service when this process is gone, however it ended.
service = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
  cwd: join(root, 'service'),
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
