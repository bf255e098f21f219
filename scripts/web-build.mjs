// Builds the app's web bundle when it is missing or older than its sources.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './web-finish.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const stamp = join(distDir, '.build-settings.json');
const sources = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'inlineExports.babel.js',
  'reactNativeOnUse.js',
];

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) {
      continue;
    }
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The build-time settings: a change of any of them needs a new bundle. */
function buildSettings() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('NEWS_') || name.startsWith('EXPO_PUBLIC_'))
      .sort(),
  );
}

export function webBuildIsCurrent() {
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stamp)) return false;
  if (settingsChanged()) return false;
  const built = statSync(stamp).mtimeMs;
  return sources.every((s) => !existsSync(join(appDir, s)) || newestMtime(join(appDir, s)) < built);
}

// Metro drops the exports nothing imports (production builds only).
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Whether the last build was made with other settings than the current ones. */
function settingsChanged() {
  return !existsSync(stamp) || readFileSync(stamp, 'utf8') !== JSON.stringify(buildSettings());
}

export async function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return;
  console.error('Building the app for the web (about half a minute on a first run)...');
  const started = Date.now();
  await exportWeb(distDir);
  writeFileSync(stamp, JSON.stringify(buildSettings()));
  console.error(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * Exports the app for the web into outDir with the settings in env. Metro's cache is the
 * checkout's own, one per set of settings (app/metro.config.js), so no build needs clearing.
 */
export function exportWeb(outDir, env = process.env) {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: appDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, ...treeShaking, EXPO_OFFLINE: '1', CI: env.CI ?? '1' },
    });
    // The exporter lists every asset it writes; that is only worth reading when it fails.
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done();
      process.stderr.write(Buffer.concat(output));
      fail(new Error(`web build failed (exit ${code})`));
    });
  }).then(() => finishWebBuild(outDir));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
