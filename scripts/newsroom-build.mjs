// Builds the newsroom console when newsroom/dist is missing or older than its sources, with a
// brotli and a gzip copy beside each script, style and page.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

import { precompress } from './web-finish.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const consoleDir = join(root, 'newsroom');
const builtMarker = join(consoleDir, 'dist', 'index.html');
// The video-address parser and the date texts are the service's own files, shared with the
// console.
const sources = [
  'src',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
  '../service/src/newsroom/videos.ts',
  '../service/src/format.ts',
];

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function newsroomBuildIsCurrent() {
  if (!existsSync(builtMarker)) return false;
  const built = statSync(builtMarker).mtimeMs;
  return sources.every(
    (s) => !existsSync(join(consoleDir, s)) || newestMtime(join(consoleDir, s)) < built,
  );
}

/** Vite's output, folded into one progress line on a terminal (one line per step elsewhere). */
function progressLine(stream) {
  const tty = process.stderr.isTTY;
  let last = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    for (const line of chunk.split(/\r?\n/)) {
      const text = stripVTControlCharacters(line).trim();
      if (!text || text === last) continue;
      last = text;
      const short = `Building the newsroom console: ${text}`.slice(0, 100);
      if (tty) process.stderr.write(`\r\x1b[2K${short}`);
    }
  });
  return () => last;
}

export async function ensureNewsroomBuild({ force = false } = {}) {
  if (!force && newsroomBuildIsCurrent()) return;
  console.error('Building the newsroom console...');
  const started = Date.now();
  let output = () => '';
  await new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
      {
        cwd: consoleDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, NO_COLOR: '1' },
      },
    );
    output = progressLine(child.stdout);
    const errors = [];
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => errors.push(chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (process.stderr.isTTY) process.stderr.write('\r\x1b[2K');
      if (code === 0) done();
      else
        fail(
          new Error(
            `newsroom console build failed (exit ${code}):\n${errors.join('') || output()}`,
          ),
        );
    });
  });
  // The service sends these copies as they are to browsers that take them.
  precompress(join(consoleDir, 'dist'));
  console.error(`Newsroom console built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureNewsroomBuild({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
