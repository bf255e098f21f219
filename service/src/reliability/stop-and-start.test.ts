// A real service process stopped while load runs: every request it accepted is answered in
// full, no connection is cut mid-way, the views it held are written and it exits 0 in time.
// Then the start: a second process on the same SQLite file, and a database that is not there.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { Pool } from 'undici';

import { repoRoot } from '../settings.ts';
import { API_KEY, API_PASSWORD } from '../testing/harness.ts';
import {
  freePort,
  type ServiceProcess,
  signIn,
  sleep,
  startServiceProcess,
} from './service-process.ts';

const GRACE_MS = 8_000;
/** Bounds of the load: connections, requests in all, and time. */
const CONNECTIONS = 16;
const MOST_REQUESTS = 40_000;
const MOST_LOAD_MS = 20_000;

const exited = (service: ServiceProcess) =>
  new Promise<{ code: number | null; signal: string | null }>((done) => {
    if (service.child.exitCode !== null || service.child.signalCode !== null) {
      done({ code: service.child.exitCode, signal: service.child.signalCode });
    } else service.child.once('exit', (code, signal) => done({ code, signal }));
  });

describe('stopping under load', () => {
  let service: ServiceProcess;
  before(async () => {
    service = await startServiceProcess({
      SHUTDOWN_GRACE_MS: String(GRACE_MS),
      SHUTDOWN_DRAIN_MS: '1000',
    });
  });
  after(() => service.stop());

  it('answers every request it accepted, cuts no connection, writes its views and exits 0', async (t) => {
    const reader = await signIn(service, '+15550109101');
    const newsFile = join(service.dataDir, 'zentara.sqlite');
    const viewsOf = () => {
      const file = new BetterSqlite3(newsFile, { readonly: true });
      try {
        return (
          file.prepare('select total_views from news where id = 1').get() as {
            total_views: number;
          }
        ).total_views;
      } finally {
        file.close();
      }
    };
    const viewsBefore = viewsOf();

    const keys = `cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}`;
    const paths = [
      `/api/AppApi/GetNewsDetail?${keys}&nNewsId=1&nUserId=${reader}`,
      `/api/AppApi/GetCategoryList?${keys}`,
    ];
    const pool = new Pool(service.url, { connections: CONNECTIONS, pipelining: 1 });
    let answered = 0;
    let detailsAnswered = 0;
    let refused = 0;
    const failures = new Map<string, number>();
    const fail = (kind: string) => failures.set(kind, (failures.get(kind) ?? 0) + 1);
    let sent = 0;
    const loadEnds = Date.now() + MOST_LOAD_MS;
    let gone = false;

    const worker = async (n: number) => {
      for (let i = n; !gone && sent < MOST_REQUESTS && Date.now() < loadEnds; i++) {
        sent++;
        const path = paths[i % paths.length]!;
        try {
          const response = await pool.request({ method: 'GET', path });
          const body = await response.body.text();
          if (response.statusCode !== 200) fail(`status ${response.statusCode}`);
          else if (!body.includes('"ResponseCode":202')) fail('not answered with 202');
          else {
            answered++;
            if (path.includes('GetNewsDetail')) detailsAnswered++;
          }
        } catch (error) {
          const code = (error as { code?: string }).code ?? String(error);
          // No listener any more: the request never reached the service.
          if (code === 'ECONNREFUSED') {
            refused++;
            gone = true;
          } else fail(code);
        }
      }
    };
    const load = Promise.all(Array.from({ length: CONNECTIONS * 2 }, (_, n) => worker(n)));

    await sleep(1_500);
    const answeredAtStop = answered;
    const stoppedAt = Date.now();
    service.child.kill('SIGTERM');
    await sleep(200);
    // Still accepting, but no longer to be sent new clients.
    const readiness = await fetch(`${service.url}/ready`);
    assert.equal(readiness.status, 503);
    assert.deepEqual(await readiness.json(), { status: 'unavailable', reason: 'stopping' });
    const end = await exited(service);
    const stopMs = Date.now() - stoppedAt;
    gone = true;
    await load;
    await pool.destroy();

    t.diagnostic(
      `${sent} sent, ${answered} answered (${answered - answeredAtStop} after SIGTERM), ` +
        `${refused} refused after the listener closed, failures ${JSON.stringify([...failures])}, ` +
        `stop took ${stopMs} ms`,
    );
    assert.ok(answeredAtStop > 100, `too little load before the stop: ${answeredAtStop}`);
    assert.ok(answered > answeredAtStop, 'answers went on while draining');
    assert.deepEqual([...failures], [], 'requests failed or connections were cut');
    assert.deepEqual(end, { code: 0, signal: null }, service.output().slice(-2000));
    assert.ok(stopMs < GRACE_MS, `stop took ${stopMs} ms`);
    assert.equal(viewsOf() - viewsBefore, detailsAnswered, 'every answered view was written');
  });
});

describe('starting', () => {
  it('a second process on the same SQLite file refuses to start, with one line saying why', async () => {
    const first = await startServiceProcess();
    try {
      const second = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
        cwd: join(repoRoot, 'service'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(await freePort()),
          HOST: '127.0.0.1',
          DATA_DIR: first.dataDir,
          DATABASE_URL: '',
          WEB_DIR: join(first.dataDir, 'no-web-build'),
        },
      });
      let output = '';
      second.stdout.on('data', (chunk) => (output += String(chunk)));
      second.stderr.on('data', (chunk) => (output += String(chunk)));
      const code = await new Promise((done) => second.on('exit', done));
      assert.equal(code, 1);
      assert.match(output, /Another service process is using the SQLite database in DATA_DIR/);
      assert.doesNotMatch(output, /\n\s+at /, 'no stack');
      assert.equal(first.exitCode(), null, 'the first one runs on');
      assert.ok((await fetch(`${first.url}/ready`)).ok);
    } finally {
      await first.stop();
    }
    // The lock goes with its process: the folder can be used again at once.
    const again = await startServiceProcess();
    await again.stop();
  });

  const startFails = (env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string; ms: number }>((done) => {
      const started = Date.now();
      const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
        cwd: join(repoRoot, 'service'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += String(chunk)));
      child.stderr.on('data', (chunk) => (output += String(chunk)));
      child.on('exit', (code) => done({ code, output, ms: Date.now() - started }));
    });

  it('waits for an unreachable database, one line per attempt, then names the setting', async () => {
    const port = await freePort();
    const { code, output, ms } = await startFails({
      DATABASE_URL: `postgres://someone:secret-word@127.0.0.1:${port}/zentara`,
      DATABASE_WAIT_SECONDS: '2',
    });
    assert.equal(code, 1);
    const attempts = output.match(/^database not answering \(attempt \d+: connection refused\)/gm);
    assert.ok(attempts && attempts.length >= 3, output);
    assert.match(output, /DATABASE_URL: the database did not answer within DATABASE_WAIT_SECONDS/);
    assert.ok(ms >= 2_000, `gave up after ${ms} ms`);
    assert.doesNotMatch(output, /\n\s+at |secret-word/, 'no stack, no password');
  });

  for (const [value, expected] of [
    ['postgres://user:pa#ss@base/db', /Setting DATABASE_URL is not a valid URL/],
    ['mysql://user:pass@host/db', /Setting DATABASE_URL must start with postgres:\/\//],
  ] as const) {
    it(`a malformed DATABASE_URL is named, not looked up (${value.split(':')[0]})`, async () => {
      const { code, output } = await startFails({ DATABASE_URL: value });
      assert.equal(code, 1);
      assert.match(output, expected);
      assert.doesNotMatch(output, /ENOTFOUND|\n\s+at |user:pa#ss|user:pass@/);
    });
  }
});

const builds = async () => {
  const web = (await import(pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href)) as {
    webBuildIsCurrent(): boolean;
  };
  const console = (await import(
    pathToFileURL(join(repoRoot, 'scripts', 'newsroom-build.mjs')).href
  )) as { newsroomBuildIsCurrent(): boolean };
  return web.webBuildIsCurrent() && console.newsroomBuildIsCurrent();
};

describe('npm start', async () => {
  const current = await builds();
  // [how it is started, what is signalled, the signal]
  const cases = [
    ['npm start', ['npm', ['start']], 'SIGTERM'],
    ['node scripts/start.mjs', [process.execPath, [join('scripts', 'start.mjs')]], 'SIGKILL'],
  ] as const;
  for (const [name, [command, args], signal] of cases) {
    it(
      `${signal} to ${name} stops the service it started`,
      { skip: !current && 'the web and console builds are not current (npm run build:web)' },
      async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'zentara-start-'));
        const port = await freePort();
        const parent = spawn(command, args, {
          cwd: repoRoot,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
        });
        let output = '';
        parent.stdout.on('data', (chunk) => (output += String(chunk)));
        parent.stderr.on('data', (chunk) => (output += String(chunk)));
        const url = `http://127.0.0.1:${port}/health`;
        const answers = () =>
          fetch(url).then(
            (response) => response.ok,
            () => false,
          );
        try {
          const startBy = Date.now() + 60_000;
          while (!(await answers())) {
            assert.ok(Date.now() < startBy, `the service did not start:\n${output}`);
            await sleep(200);
          }
          parent.kill(signal);
          const goneBy = Date.now() + 10_000;
          while (await answers()) {
            assert.ok(Date.now() < goneBy, 'the service still runs after its parent was stopped');
            await sleep(100);
          }
          // Its SQLite file is free again: the process is gone, not merely deaf.
          const again = await startServiceProcess({ DATA_DIR: dataDir });
          await again.stop();
        } finally {
          parent.kill('SIGKILL');
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );
  }
});
