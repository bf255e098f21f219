// Size of the production web bundle, raw and gzipped (what a browser downloads).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../scripts/web-build.mjs';

await ensureWebBuild();
const jsDir = join(
  resolve(fileURLToPath(new URL('..', import.meta.url))),
  'app/dist/_expo/static/js/web',
);
let raw = 0;
let gzipped = 0;
for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const path = join(jsDir, file);
  raw += statSync(path).size;
  gzipped += gzipSync(readFileSync(path), { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `## Web bundle\n\n| JS raw | JS gzipped |\n| --- | --- |\n| ${kb(raw)} | ${kb(gzipped)} |`,
);
