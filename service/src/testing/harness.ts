// Runs the real service in-process against a fresh database: a temporary SQLite file, or a
// schema of its own in the PostgreSQL database named by TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../app.ts';
import type { Context } from '../context.ts';
import { type Db, type DbKind, type Opened, openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';
import { seedDemo } from '../demo/seed.ts';
import { openPictureStore } from '../picture-store.ts';
import { movePicturesOut } from '../pictures/move-out.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { SmsSender } from '../sms/sender.ts';

export const API_KEY = 'test-key';
export const API_PASSWORD = 'test-pass';
export const KEYS = { cAPIKey: API_KEY, cAPIPass: API_PASSWORD };

export type Harness = {
  app: FastifyInstance;
  context: Context;
  kind: DbKind;
  /** Every "DEV SMS" line and every log line the service wrote. */
  smsLines: string[];
  logLines: string[];
  /** Moves the service's clock. */
  advance(ms: number): void;
  /** Another connection to the same database, as a second service process would have. */
  openTwin(): Opened;
  /** The environment that points a service process (main.ts) at this same database. */
  processEnv: Record<string, string>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  settings?: Partial<Settings>;
  seed?: boolean;
  /** false: leave the database empty, without even its tables. */
  migrate?: boolean;
  /** In place of the sender that keeps the codes in smsLines. */
  sms?: SmsSender;
};

export const databases: DbKind[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** Runs `suite` once per database under test. */
export function forEachDatabase(name: string, suite: (kind: DbKind) => void): void {
  for (const kind of databases) describe(`${name} [${kind}]`, () => suite(kind));
}

/** For suites that run several service processes on one database: PostgreSQL only, as a second
 * service process refuses a SQLite file in use. */
export function forEachShared(name: string, suite: (kind: DbKind) => void): void {
  for (const kind of databases) {
    if (kind !== 'sqlite') describe(`${name} [${kind}]`, () => suite(kind));
  }
}

// Kysely's migrator reads the table list of every schema; a test process dropping its schema at
// that moment makes the read fail. Migrations take this advisory lock shared, drops exclusive.
const SCHEMA_LOCK = 7_291_001;

async function withAdmin<T>(url: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/** Runs `work` (migrations, a service process starting up) safe from other test processes'
 * schema drops. */
export async function withSchemaGuard<T>(kind: DbKind, work: () => Promise<T>): Promise<T> {
  const url = process.env.TEST_DATABASE_URL;
  if (kind !== 'postgres' || !url) return work();
  return withAdmin(url, async (admin) => {
    await admin.query('select pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
    return work();
  });
}

/** Runs migrations of a test database, safe from other test processes' schema drops. */
export const migrateGuarded = (
  kind: DbKind,
  db: Db,
  to?: Parameters<typeof migrate>[1],
): Promise<void> => withSchemaGuard(kind, () => migrate(db, to));

export async function startHarness(kind: DbKind, options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentara-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    apiKey: API_KEY,
    apiPassword: API_PASSWORD,
    webDir: join(dataDir, 'no-web-build'),
    logLevel: 'info',
    ...options.settings,
  };
  let schema: string | undefined;
  const url = process.env.TEST_DATABASE_URL;
  if (kind === 'postgres') {
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    schema = `t_${randomBytes(6).toString('hex')}`;
    await withAdmin(url, (admin) => admin.query(`create schema ${schema}`));
  }
  const open = () =>
    openDatabase({
      databaseUrl: kind === 'postgres' ? url : undefined,
      dataDir,
      ...(schema ? { pgSchema: schema } : {}),
    });
  const opened = open();
  const twins: Opened[] = [];
  let clock = Date.now();
  const pictures = openPictureStore(opened.db, settings, () => clock);
  if (options.migrate !== false) {
    await migrateGuarded(kind, opened.db);
    if (options.seed !== false) {
      await seedDemo(opened.db, Date.now(), settings.timeZone, { pictureScale: 1 });
    }
    await movePicturesOut(opened.db, pictures.bytes, { progress: () => undefined });
  }

  const smsLines: string[] = [];
  const logLines: string[] = [];
  const context: Context = {
    db: opened.db,
    kind,
    settings,
    sms: options.sms ?? {
      async sendCode(mobile, code) {
        smsLines.push(`DEV SMS to ${mobile}: ${code}`);
      },
    },
    pictures,
    now: () => clock,
  };
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp({ ...context, logStream, pool: opened.pool });
  await app.ready();
  return {
    app,
    context,
    kind,
    smsLines,
    logLines,
    advance(ms) {
      clock += ms;
    },
    openTwin() {
      const twin = open();
      twins.push(twin);
      return twin;
    },
    // The picture store's files sit in the data folder on either database.
    processEnv:
      schema && url
        ? {
            DATABASE_URL: `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
            DATA_DIR: dataDir,
          }
        : { DATABASE_URL: '', DATA_DIR: dataDir },
    async close() {
      await app.close();
      for (const twin of twins) await twin.close();
      await opened.close();
      if (schema && url) {
        await withAdmin(url, async (admin) => {
          await admin.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
          await admin.query(`drop schema ${schema} cascade`);
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = {
  /** The HTTP status: always 200 for the API. */
  status: number;
  code: number;
  /** ResponseObject as sent. */
  text: string;
  /** ResponseObject parsed as JSON, when it is JSON. */
  json: unknown;
};

type Params = Record<string, string | number>;

/** Calls an endpoint the way the app does: parameters in the query, in the order given. */
export async function call(
  h: Harness,
  endpoint: string,
  params: Params = {},
  options: { method?: 'GET' | 'POST'; keys?: boolean; remoteAddress?: string } = {},
): Promise<Answer> {
  const query = new URLSearchParams(
    Object.entries({ ...(options.keys === false ? {} : KEYS), ...params }).map(([k, v]) => [
      k,
      String(v),
    ]),
  );
  const response = await h.app.inject({
    method: options.method ?? 'GET',
    url: `/api/AppApi/${endpoint}?${query.toString()}`,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  return readAnswer(response.statusCode, response.body);
}

export async function postProfile(h: Harness, body: Record<string, unknown>): Promise<Answer> {
  const response = await h.app.inject({
    method: 'POST',
    url: '/api/AppApi/UpdateUserProfile',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(body),
  });
  return readAnswer(response.statusCode, response.body);
}

export function readAnswer(status: number, body: string): Answer {
  const envelope = JSON.parse(body) as { ResponseCode: unknown; ResponseObject: unknown };
  if (typeof envelope.ResponseCode !== 'number' || typeof envelope.ResponseObject !== 'string') {
    throw new Error(`not an envelope: ${body.slice(0, 200)}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(envelope.ResponseObject);
  } catch {
    json = undefined;
  }
  return { status, code: envelope.ResponseCode, text: envelope.ResponseObject, json };
}

/** Signs a reader in and returns their id and code. */
export async function signIn(h: Harness, mobile: string, remoteAddress?: string) {
  const answer = await call(
    h,
    'GetOTP',
    { cMobile: mobile, cDeviceToken: 'token-abc', cDeviceDetails: 'App Version:1.0.0 ' },
    remoteAddress ? { remoteAddress } : {},
  );
  if (answer.code !== 202) throw new Error(`sign-in failed: ${answer.code} ${answer.text}`);
  const payload = answer.json as {
    otpcode: string;
    AppUserDeatil: { nAppUserId: number } & Record<string, unknown>;
  };
  return { userId: payload.AppUserDeatil.nAppUserId, code: payload.otpcode, payload };
}
