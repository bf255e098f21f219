// A reader's journey in Chromium with marker values for the API key and password (a web build
// of its own and a service with the same keys), the mobile number, the e-mail address and a
// comment: sign in, open a story, like it, comment, save the profile with the e-mail. Afterwards
// no marker may appear in the browser console or in the service's output, the development SMS
// line aside, in plain or in URL-encoded form. Then the error paths, with the same markers: wrong
// keys, a malformed parameter, a broken body, and a comment while the database cannot take it
// (another process holds the lock): the failure must be logged, diagnosable (kind, message,
// stack), and still without a marker. The page must not break its Content-Security-Policy.
// Usage: node bench/reliability/log-markers.mjs [--postgres]. Exits 1 when a check failed.
import { spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { apiPath, prepareDatabase, root, sleep, startService } from '../lib/service.mjs';
import { exportWeb, launchBrowser, signIn } from '../lib/web.mjs';

const kind = process.argv.includes('--postgres') ? 'postgres' : 'sqlite';
const tag = randomBytes(4).toString('hex');
const markers = {
  'API key': `mkKey${tag}`,
  'API password': `mkPass${tag}`,
  'mobile number': `7${String(randomInt(0, 1e9)).padStart(9, '0')}`,
  'e-mail': `mk${tag}@example.com`,
  comment: `mkComment${tag} a word about the story`,
};
console.log(`log markers on ${kind}: ${JSON.stringify(markers)}`);

const work = mkdtempSync(join(tmpdir(), 'zentara-markers-'));
const dist = join(work, 'dist');
console.log('building the web app with the marker keys...');
await exportWeb(join(root, 'app'), dist, {
  NEWS_API_KEY: markers['API key'],
  NEWS_API_PASSWORD: markers['API password'],
});

const prepared = await prepareDatabase(kind);
const service = await startService({
  ...prepared,
  env: {
    WEB_DIR: dist,
    NEWS_API_KEY: markers['API key'],
    NEWS_API_PASSWORD: markers['API password'],
    LOG_LEVEL: 'debug',
  },
});
const browser = await launchBrowser();
const consoleLines = [];
let failure;
let errorPaths;

/**
 * The API with the marker keys (or others), as the app calls it.
 * @param {string} endpoint
 * @param {Record<string, string | number>} params
 * @param {{ method?: string, body?: string, keys?: Record<string, string> }} [options]
 */
async function api(endpoint, params, { method = 'GET', body = undefined, keys = undefined } = {}) {
  const path = apiPath(endpoint, params).replace(
    /cAPIKey=[^&]*&cAPIPass=[^&]*/,
    new URLSearchParams(
      keys ?? { cAPIKey: markers['API key'], cAPIPass: markers['API password'] },
    ).toString(),
  );
  const response = await fetch(`${service.url}${path}`, {
    method,
    ...(body ? { body, headers: { 'content-type': 'application/json' } } : {}),
  });
  return JSON.parse(await response.text());
}

/** Holds the comment table (PostgreSQL) or the write lock (SQLite) for `ms`; `released`
 * settles when it lets go. */
async function holdDatabase(ms) {
  if (kind === 'postgres') {
    const client = new pg.Client({ connectionString: prepared.databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query('lock table comment in access exclusive mode');
    return { released: sleep(ms).then(() => client.query('rollback').finally(() => client.end())) };
  }
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE'); console.log('locked');
       setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, ${ms});`,
      join(prepared.dataDir, 'zentara.sqlite'),
    ],
    { cwd: join(root, 'service'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const released = new Promise((done) => holder.on('exit', done));
  await new Promise((done) => holder.stdout.once('data', done));
  return { released };
}

/** Each error path once, with markers in what it sends; gives the codes answered. */
async function provokeErrors() {
  const signedIn = await api('GetOTP', {
    cMobile: markers['mobile number'],
    cDeviceToken: markers.comment,
    cDeviceDetails: markers['e-mail'],
  });
  const userId = JSON.parse(signedIn.ResponseObject).AppUserDeatil.nAppUserId;
  const codes = {
    wrongKeys: (
      await api(
        'GetCategoryList',
        {},
        {
          keys: { cAPIKey: `${markers['API key']}x`, cAPIPass: markers['API password'] },
        },
      )
    ).ResponseCode,
    badParameter: (await api('GetNewsDetail', { nNewsId: markers.comment, nUserId: userId }))
      .ResponseCode,
    brokenBody: (
      await api(
        'UpdateUserProfile',
        {},
        {
          method: 'POST',
          body: `{"cAPIKey":"${markers['API key']}","cAPIPass":"${markers['API password']}","cEmailId":"${markers['e-mail']}`,
        },
      )
    ).ResponseCode,
  };
  const { released } = await holdDatabase(15_000);
  codes.databaseFailure = (
    await api(
      'PostUsercomment',
      { nNewsId: 1, nUserId: userId, comment: markers.comment },
      {
        method: 'POST',
      },
    )
  ).ResponseCode;
  await released;
  return codes;
}
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.stack ?? error}`));

  await signIn(page, service, markers['mobile number']);
  console.log('signed in');

  await page.getByTestId('lead-news-card').first().click();
  const details = page.getByTestId('ViewNewsDetails');
  await details.waitFor();
  await details.getByRole('button', { name: /^Likes:/ }).click();
  await page.waitForTimeout(500);
  await details.getByRole('button', { name: /^Comments:/ }).click();
  const chat = page.getByTestId('ViewChatScreen');
  await chat.waitFor();
  await chat.getByRole('textbox', { name: 'Comment' }).fill(markers.comment);
  await chat.getByRole('button', { name: 'Send comment' }).click();
  await chat.getByText(markers.comment).waitFor({ timeout: 15_000 });
  console.log('liked and commented');

  // Back to home, then the profile through the drawer.
  const back = () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await back();
  await details.waitFor();
  await page.waitForTimeout(500);
  // The story screen has no back button of its own: the browser's back, as a reader would.
  await page.goBack();
  await page.getByTestId('ViewHome').waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.waitForTimeout(800);
  await page.getByText('Edit Profile').click();
  const profile = page.getByTestId('ViewMyProfile');
  await profile.waitFor();
  await page.waitForTimeout(1000);
  await profile.getByRole('textbox', { name: 'UserName' }).fill('Marker Reader');
  await profile.getByRole('textbox', { name: 'Email' }).fill(markers['e-mail']);
  await profile.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('ViewHome').waitFor({ timeout: 15_000 });
  console.log('profile saved');
  await page.waitForTimeout(500);
  await context.close();
  errorPaths = await provokeErrors();
  console.log(`error paths answered: ${JSON.stringify(errorPaths)}`);
} catch (error) {
  failure = error;
} finally {
  await browser.close();
  await service.stop();
}

const serviceLines = service
  .log()
  .split('\n')
  .filter((line) => !line.startsWith('DEV SMS to '));
const leaks = [];
if (!failure) {
  const expected = { wrongKeys: 401, badParameter: 400, brokenBody: 400, databaseFailure: 503 };
  for (const [path, code] of Object.entries(expected)) {
    if (errorPaths[path] !== code) leaks.push(`${path} answered ${errorPaths[path]}, not ${code}`);
  }
  // The database failure must be diagnosable from its line.
  const failed = serviceLines
    .filter((line) => line.includes('"request failed"'))
    .map((line) => JSON.parse(line));
  const told = failed.find(
    (line) => line.err?.type && line.err?.message && / at /.test(line.err?.stack),
  );
  if (!told) leaks.push(`no diagnosable error line (${failed.length} "request failed" lines)`);
  const policy = consoleLines.filter((line) => /Content.Security.Policy/i.test(line));
  if (policy.length) leaks.push(`the page broke its policy: ${policy.slice(0, 3).join(' | ')}`);
}
// The search must see the output it checks: the SMS line is the one place the number belongs.
if (!failure && !service.log().includes(`DEV SMS to ${markers['mobile number']}: `)) {
  leaks.push('the development SMS line is missing: the service output was not read');
}
for (const [name, marker] of Object.entries(markers)) {
  const forms = [...new Set([marker, encodeURIComponent(marker), marker.replace(/ /g, '+')])];
  for (const [where, lines] of /** @type {[string, string[]][]} */ ([
    ['browser console', consoleLines],
    ['service output', serviceLines],
  ])) {
    const hit = lines.find((line) => forms.some((form) => line.includes(form)));
    if (hit) leaks.push(`${name} in the ${where}: ${hit.slice(0, 300)}`);
  }
}
console.log(
  `${consoleLines.length} console lines, ${serviceLines.length} service lines (the SMS line aside) searched`,
);
prepared.remove();
if (!process.env.KEEP_MARKER_BUILD) rmSync(work, { recursive: true, force: true });
if (failure) {
  // What the page and the service said, without the markers, to see where the journey stopped.
  const hide = (line) =>
    Object.values(markers).reduce((text, marker) => text.split(marker).join('<marker>'), line);
  console.error(consoleLines.slice(-10).map(hide).join('\n'));
  console.error(serviceLines.slice(-10).map(hide).join('\n'));
  console.error(`the journey did not finish: ${failure.stack ?? failure}`);
  process.exit(1);
}
if (leaks.length) {
  console.error(`FAILED: markers found\n${leaks.join('\n')}`);
  process.exit(1);
}
console.log('passed: no marker in any log');
