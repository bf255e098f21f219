// Builds the Android and iOS bundles as a release would (Hermes bytecode, offline) into
// app/dist-phones/<platform>, and prints their sizes. Run by `npm run build:phones`; exits
// non-zero when either platform does not build.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const PLATFORMS = ['android', 'ios'];

/** Exports one platform of the Expo project in projectDir into outDir. */
export function exportPhone(projectDir, platform, outDir) {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      stdio: ['ignore', 2, 2],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${platform} build failed (exit ${code})`)),
    );
  });
}

/** The Hermes bytecode bundles of an export, one file per platform, with their sizes. */
export function bundleSizes(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  return { files, bytes: files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appDir = join(root, 'app');
  try {
    for (const platform of PLATFORMS) {
      const outDir = join(appDir, 'dist-phones', platform);
      await exportPhone(appDir, platform, outDir);
      const { files, bytes } = bundleSizes(outDir, platform);
      console.log(`${platform}: ${files.join(', ')}, ${(bytes / 1024).toFixed(0)} KiB`);
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
