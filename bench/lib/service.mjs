// Starts the real news service as a child process on 127.0.0.1 and prepares its database.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/esm/api';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
// BENCH_SERVICE_DIR points at another copy of service/ (e.g. an older version, to compare).
const serviceDir = resolve(process.env.BENCH_SERVICE_DIR ?? join(root, 'service'));

export const API_KEY = 'bench-key';
export const API_PASSWORD = 'bench-pass';

/** The PostgreSQL database the benchmarks may wipe and fill. */
export const benchDatabaseUrl =
  process.env.BENCH_DATABASE_URL ?? 'postgres://zentara_bench:bench@127.0.0.1:5432/zentara_bench';

let tsxRegistered = false;
/** Imports one of the service's TypeScript modules. */
export async function serviceModule(relativePath) {
  if (!tsxRegistered) {
    register();
    tsxRegistered = true;
  }
  return import(join(serviceDir, 'src', relativePath));
}

export async function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => done(port));
    });
  });
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

export async function postgresReachable(url = benchDatabaseUrl) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    return false;
  }
}

/** Empties the benchmark's PostgreSQL database (everything its role owns). */
export async function wipePostgres(url = benchDatabaseUrl) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('drop owned by current_user cascade');
  } finally {
    await client.end();
  }
}

/**
 * A fresh database for one service: a temporary SQLite folder, or the wiped benchmark
 * PostgreSQL database. Runs the service's migrations and demo seed, then `fill(db)`.
 * @template [T=void]
 * @param {string} kind 'sqlite' or 'postgres'
 * @param {(db: any) => Promise<T>} [fill]
 * @returns {Promise<{ dataDir: string, databaseUrl: string | undefined, filled: T, remove: () => void }>}
 */
export async function prepareDatabase(kind, fill = async () => /** @type {T} */ (undefined)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentara-bench-'));
  if (kind === 'postgres') await wipePostgres();
  const { openDatabase } = await serviceModule('db/connect.ts');
  const { migrate } = await serviceModule('db/migrations.ts');
  const { seedDemo } = await serviceModule('demo/seed.ts');
  const opened = openDatabase({
    databaseUrl: kind === 'postgres' ? benchDatabaseUrl : undefined,
    dataDir,
  });
  let filled;
  try {
    await migrate(opened.db);
    await seedDemo(opened.db);
    filled = await fill(opened.db);
  } finally {
    await opened.close();
  }
  return {
    dataDir,
    databaseUrl: kind === 'postgres' ? benchDatabaseUrl : undefined,
    filled,
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/**
 * Starts `service/src/main.ts` with its output in a log file and waits for /health.
 * `env` adds or overrides settings; `nodeArgs` go to node before the script (e.g. `--cpu-prof`);
 * `dir` is another copy of service/ to start instead of the one set for the run.
 * @param {{ dataDir: string, databaseUrl?: string, env?: Record<string, string>, port?: number,
 *   nodeArgs?: string[], dir?: string }} options
 */
export async function startService({
  dataDir,
  databaseUrl = undefined,
  env = {},
  port = undefined,
  nodeArgs = [],
  dir = serviceDir,
}) {
  port ??= await freePort();
  const logFile = join(dataDir, `service-${port}-${Date.now()}.log`);
  const fd = openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join('src', 'main.ts')], {
    cwd: resolve(dir),
    stdio: ['ignore', fd, fd],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      NEWS_API_KEY: API_KEY,
      NEWS_API_PASSWORD: API_PASSWORD,
      WEB_DIR: join(dataDir, 'no-web-build'),
      ...env,
    },
  });
  closeSync(fd);
  let exited = null;
  const exit = new Promise((done) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      done(exited);
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const service = {
    url,
    port,
    pid: child.pid,
    logFile,
    log: () => readFileSync(logFile, 'utf8'),
    exit,
    get exited() {
      return exited;
    },
    /** Kills at once, as a crash would. */
    async kill9() {
      if (!exited) child.kill('SIGKILL');
      return exit;
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exit;
        clearTimeout(timer);
      }
    },
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited)
      throw new Error(`service exited early (${JSON.stringify(exited)}):\n${service.log()}`);
    try {
      const answer = await fetch(`${url}/health`);
      if (answer.ok) return service;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await service.stop();
      throw new Error(`service did not become healthy:\n${service.log()}`);
    }
    await sleep(100);
  }
}

/** An API address with the bench keys and the given parameters, as the app forms it. */
export function apiPath(endpoint, params = {}) {
  const query = new URLSearchParams({ cAPIKey: API_KEY, cAPIPass: API_PASSWORD, ...params });
  return `/api/AppApi/${endpoint}?${query}`;
}
