// The newsroom console in Chromium (playwright-core), each figure beside the smallest react-admin
// console with one list (bench/newsroom-blank), built and measured the same way in the same run:
//   - gzipped JS: what the sign-in page (the console's first route) fetches, what a signed-in
//     editor's dashboard fetches (with its charts), and every chunk of the build; and how the
//     service sent the console's scripts (Content-Encoding);
//   - first load with the CPU throttled ×4 (DevTools protocol), fresh context each time, median
//     of BENCH_NEWSROOM_RUNS (5): the sign-in form ready, and a signed-in editor's dashboard
//     with its figures; the reference: its list page ready.
// Prints a markdown section.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureNewsroomBuild } from '../scripts/newsroom-build.mjs';
import { prepareDatabase, root, startService } from './lib/service.mjs';
import { launchBrowser, median, serveStatic } from './lib/web.mjs';

const RUNS = Number(process.env.BENCH_NEWSROOM_RUNS ?? 5);
const THROTTLE = 4;
const VIEWPORT = { width: 1280, height: 900 };
const ADMIN = { email: 'bench-admin@newsroom.test', password: 'bench admin password' };
const progress = (text) => process.stderr.write(`${text}\n`);
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

await ensureNewsroomBuild();
const consoleDist = join(root, 'newsroom', 'dist');
const work = mkdtempSync(join(tmpdir(), 'zentara-newsroom-bench-'));
progress('building the reference console...');
const { build } = await import('vite');
const { default: react } = await import('@vitejs/plugin-react');
const blankDist = join(work, 'blank');
await build({
  root: join(root, 'bench', 'newsroom-blank'),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: blankDist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});

const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;
function allJs(dist) {
  const dir = join(dist, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipped(readFileSync(join(dir, f))), 0);
}

const prepared = await prepareDatabase('sqlite');
const service = await startService({
  ...prepared,
  env: { NEWSROOM_ADMIN_EMAIL: ADMIN.email, NEWSROOM_ADMIN_PASSWORD: ADMIN.password },
});
const blankServer = await serveStatic(blankDist);
const browser = await launchBrowser();
const consoleUrl = `${service.url}/newsroom/`;
/** How the console's scripts came (the reference's static server sends them whole). */
const encodings = new Set();

/** A fresh context (empty caches); counts the gzipped size of every script it fetches. */
/** @param {{ throttle?: number, storageState?: StorageState }} [options] */
async function freshPage({ throttle = 1, storageState } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    encodings.add(response.headers()['content-encoding'] ?? 'none');
    try {
      scripts.set(response.url(), gzipped(await response.body()));
    } catch {
      // a navigation may cut a body short; the next run counts it
    }
  });
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const fetched = () => [...scripts.values()].reduce((a, b) => a + b, 0);
  return { page, context, fetched };
}

/** Milliseconds from navigation start until the locator shows. */
async function timeTo(page, url, locate) {
  await page.goto(url);
  await locate(page).waitFor({ timeout: 120_000 });
  return page.evaluate(() => performance.now());
}

// A signed-in editor's cookie, made once through the sign-in page.
const signedIn = await (async () => {
  const { page, context } = await freshPage();
  await page.goto(consoleUrl);
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Readers signed in').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
})();

const signInForm = (page) => page.getByRole('button', { name: 'Sign in' });
const dashboard = (page) => page.getByTestId('chart-comments').locator('svg').first();
const blankList = (page) => page.getByRole('menuitem', { name: 'Posts' });

async function measure(url, locate, storageState) {
  const times = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const { page, context, fetched } = await freshPage({ throttle: THROTTLE, storageState });
    times.push(await timeTo(page, url, locate));
    await page.waitForLoadState('networkidle');
    bytes = fetched();
    await context.close();
  }
  return { ms: median(times), bytes };
}

try {
  progress(`first loads at CPU ×${THROTTLE}, ${RUNS} runs each...`);
  const signInPage = await measure(consoleUrl, signInForm);
  const desk = await measure(consoleUrl, dashboard, signedIn);
  const consoleEncodings = [...encodings].sort().join(', ');
  const blank = await measure(blankServer.url, blankList);
  const totals = { console: allJs(consoleDist), blank: allJs(blankDist) };

  const rows = [
    [
      'JS fetched by the sign-in page (the first route), gzipped; goal ≤ 300 KiB',
      `${kib(signInPage.bytes)} (${signInPage.bytes <= 300 * 1024 ? 'met' : '**missed**'})`,
      kib(blank.bytes),
    ],
    ["how the service sent the console's scripts (Content-Encoding)", consoleEncodings, ''],
    ['JS fetched by the dashboard with its charts, gzipped', kib(desk.bytes), kib(blank.bytes)],
    ['JS of the whole build, gzipped', kib(totals.console), kib(totals.blank)],
    [
      `Sign-in form ready, CPU ×${THROTTLE} (median)`,
      `${signInPage.ms.toFixed(0)} ms`,
      `${blank.ms.toFixed(0)} ms`,
    ],
    [
      `Dashboard with charts, signed in, CPU ×${THROTTLE} (median)`,
      `${desk.ms.toFixed(0)} ms`,
      `${blank.ms.toFixed(0)} ms`,
    ],
  ];
  console.log(
    [
      '## Newsroom console',
      '',
      `Reference: the smallest react-admin console with one list page (bench/newsroom-blank), built with the same Vite; ${RUNS} runs each, fresh browser context, ${VIEWPORT.width}×${VIEWPORT.height}.`,
      '',
      '| Figure | Newsroom console | Reference |',
      '| --- | --- | --- |',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n'),
  );
} finally {
  await browser.close();
  await blankServer.close();
  await service.stop();
  prepared.remove();
  rmSync(work, { recursive: true, force: true });
}
