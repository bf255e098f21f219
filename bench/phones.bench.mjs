// The Android and iOS bundles (Hermes bytecode, as a release ships them) of the app beside
// those of a blank Expo app (bench/blank-app), built the same way in the same run.
// Prints a markdown section.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleSizes, exportPhone, PLATFORMS } from '../scripts/phone-build.mjs';
import { root } from './lib/service.mjs';

/** @typedef {{ bytes: number, gzipped: number }} Size */

const work = mkdtempSync(join(tmpdir(), 'zentara-phones-bench-'));
/** @type {{ platform: string, app: Size, blank: Size }[]} */
const rows = [];
try {
  for (const platform of PLATFORMS) {
    /** @type {Record<string, Size>} */
    const sizes = {};
    for (const [name, dir] of [
      ['app', join(root, 'app')],
      ['blank', join(root, 'bench', 'blank-app')],
    ]) {
      process.stderr.write(`exporting ${name} for ${platform}...\n`);
      const outDir = join(work, name, platform);
      await exportPhone(dir, platform, outDir);
      const { files, bytes } = bundleSizes(outDir, platform);
      const jsDir = join(outDir, '_expo', 'static', 'js', platform);
      const gzipped = files.reduce(
        (sum, f) => sum + gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length,
        0,
      );
      sizes[name] = { bytes, gzipped };
    }
    rows.push({ platform, app: sizes.app, blank: sizes.blank });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  [
    '## Phone bundles',
    '',
    '`expo export --platform android|ios` offline: the Hermes bytecode bundle a release ships (assets aside).',
    '',
    '| platform | app (gzipped) | blank Expo app (gzipped) | ratio |',
    '| --- | ---: | ---: | ---: |',
    ...rows.map(
      ({ platform, app, blank }) =>
        `| ${platform} | ${kib(app.bytes)} (${kib(app.gzipped)}) | ${kib(blank.bytes)} (${kib(blank.gzipped)}) | ${(app.bytes / blank.bytes).toFixed(2)}× |`,
    ),
  ].join('\n'),
);
