// `npm start`: the web app (built when needed) and the news service with its demo content.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNewsroomBuild } from './newsroom-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

try {
  await ensureWebBuild();
  await ensureNewsroomBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const service = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
