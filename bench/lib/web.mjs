// Browser-side helpers: Debian's Chromium through playwright-core, a static server for the
// reference builds, Expo web exports and the app's sign-in, all on 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { sleep } from './service.mjs';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(path)) return path;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/**
 * Exports an Expo project for the web into `outDir` (offline, as the app's own build). A build
 * with its own settings in `env` gets a Metro cache of its own: Metro keeps the app config of
 * the build before, and a shared cache would hand these settings to the next ordinary build.
 */
export async function exportWeb(projectDir, outDir, env = {}) {
  const privateCache = Object.keys(env).length > 0 ? mkdtempSync(join(tmpdir(), 'metro-')) : null;
  try {
    await new Promise((done, fail) => {
      const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
        cwd: projectDir,
        stdio: ['ignore', 2, 2],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          ...(privateCache ? { TMPDIR: privateCache } : {}),
          ...env,
        },
      });
      child.on('error', fail);
      child.on('exit', (code) =>
        code === 0 ? done() : fail(new Error(`expo export failed (${code})`)),
      );
    });
  } finally {
    if (privateCache) rmSync(privateCache, { recursive: true, force: true });
  }
}

/**
 * Raw and gzipped (level 9) bytes of a build's JavaScript: all of it, and the part that
 * index.html loads before the first screen (the rest is fetched later).
 */
export function jsSize(distDir) {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const size = { raw: 0, gzipped: 0, first: { raw: 0, gzipped: 0 } };
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    const gzipped = gzipSync(bytes, { level: 9 }).length;
    size.raw += bytes.length;
    size.gzipped += gzipped;
    if (html.includes(`/${file}"`)) {
      size.first.raw += bytes.length;
      size.first.gzipped += gzipped;
    }
  }
  return size;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a build folder on 127.0.0.1, index.html for every unknown path. */
export async function serveStatic(dir) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  return {
    url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`,
    close: () => new Promise((done) => server.close(done)),
  };
}

/** The code the development SMS sender printed for this number after `skip` earlier ones. */
export async function smsCode(service, mobile, skip = 0) {
  const pattern = new RegExp(`^DEV SMS to ${mobile.replace(/[+]/g, '\\+')}: (\\d+)$`, 'gm');
  for (let i = 0; i < 100; i++) {
    const codes = [...service.log().matchAll(pattern)].map((m) => m[1]);
    if (codes.length > skip) return codes[codes.length - 1];
    await sleep(100);
  }
  throw new Error(`no code was sent to ${mobile}`);
}

export const smsCount = (service, mobile) =>
  service
    .log()
    .split('\n')
    .filter((line) => line.startsWith(`DEV SMS to ${mobile}: `)).length;

/** Signs in through the login and code screens, as a reader does, and waits for home. */
export async function signIn(page, service, mobile) {
  await page.goto(service.url + '/');
  await page.getByTestId('ViewLogin').waitFor({ timeout: 30_000 });
  const before = smsCount(service, mobile);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  const otp = page.getByTestId('ViewOTP');
  await otp.waitFor();
  const code = await smsCode(service, mobile, before);
  for (const digit of code) await otp.getByRole('button', { name: digit, exact: true }).click();
  await otp.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('ViewHome').waitFor({ timeout: 30_000 });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
