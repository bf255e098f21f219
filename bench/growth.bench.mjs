// Growth rows: how the newsroom's story list (1k → 1M stories), one story's comments (10k → 1M),
// the dashboard (10k → 1M readers) and every reader endpoint (at the smallest and the largest
// size of stories, comments, readers and likes, 100k → 10M) answer as the tables grow, on SQLite
// and PostgreSQL. Rows are seeded directly in SQL, in bulk; every figure is measured through the
// real routes of the service running in a process of its own, with the database bytes each row
// costs, /health's time beside each load and the service's own event-loop delay (/metrics).
// Settings: BENCH_GROWTH_ONLY (stories, comments, readers or likes), BENCH_GROWTH_STORIES,
// BENCH_GROWTH_COMMENTS, BENCH_GROWTH_READERS, BENCH_GROWTH_LIKES (comma-separated sizes),
// BENCH_GROWTH_REPEATS, BENCH_GROWTH_SECONDS (each endpoint load), BENCH_GROWTH_ENDPOINTS=0 (no
// endpoint rows), BENCH_POSTGRES=0 / BENCH_SQLITE=0 (one database only),
// BENCH_GROWTH_DATABASE_URL (its schema bench_growth is dropped and made anew),
// BENCH_GROWTH_PORT, BENCH_GROWTH_PROFILE (a folder for the service's CPU profiles).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { growthLoad } from './lib/growth-load.mjs';
import {
  API_KEY,
  API_PASSWORD,
  apiPath,
  benchDatabaseUrl,
  root,
  postgresReachable,
  serviceModule,
  startService,
} from './lib/service.mjs';

const sizes = (name, fallback) =>
  (process.env[name] ?? fallback).split(',').map((s) => Number(s.trim()));
const STORIES = sizes('BENCH_GROWTH_STORIES', '1000,10000,100000,1000000');
const COMMENTS = sizes('BENCH_GROWTH_COMMENTS', '10000,100000,1000000');
const READERS = sizes('BENCH_GROWTH_READERS', '10000,100000,1000000');
const LIKES = sizes('BENCH_GROWTH_LIKES', '100000,1000000,10000000');
const SECONDS = Number(process.env.BENCH_GROWTH_SECONDS ?? 2);
const ENDPOINT_ROWS = process.env.BENCH_GROWTH_ENDPOINTS !== '0';
/** A folder for the service's CPU profiles, one per size (node --cpu-prof). */
const PROFILE_DIR = process.env.BENCH_GROWTH_PROFILE;
const REPEATS = Number(process.env.BENCH_GROWTH_REPEATS ?? 30);
const ONLY = process.env.BENCH_GROWTH_ONLY;
const PG_URL = process.env.BENCH_GROWTH_DATABASE_URL ?? benchDatabaseUrl;
const SCHEMA = 'bench_growth';
const PORT = Number(process.env.BENCH_GROWTH_PORT ?? 19510);
const EDITOR = { email: 'growth@bench.test', password: 'growth bench password' };
/** Readers who ask for the comments, each once at first: every such answer is made afresh.
 * They are signed in, and the endpoint loads and the seeded likes are theirs. */
const ASKING_READERS = 20_000;
const ASKING_BASE = 40_000_000;
/** Connections of each endpoint's load; its fixed rate is this share of its most at the
 * smallest size. */
const CONNECTIONS = 50;
const FIXED_SHARE = 0.5;
/** The readers' sign-in limits, out of the way of a load from one address. */
const SERVICE_ENV = {
  LOG_LEVEL: 'warn',
  RETENTION_INTERVAL_MS: '0',
  SEED_DEMO: 'false',
  OTP_LIMIT_PER_ADDRESS: '100000000',
  OTP_LIMIT_PER_NUMBER: '1000',
};

const progress = (text) => process.stderr.write(`${text}\n`);
const runs = (part) => !ONLY || ONLY === part;

// Words of the seeded stories: a few common, most rare, as in news text.
const syllables = ['ka', 'lo', 'mi', 'ran', 'te', 'vo', 'sun', 'der', 'pa', 'el', 'tor', 'bi'];
const WORDS = Array.from({ length: 3_000 }, (_, i) => {
  let word = '';
  for (let n = i + 1; n > 0; n = Math.floor(n / syllables.length)) {
    word += syllables[n % syllables.length];
  }
  return word;
});
const COMMON_WORD = WORDS[0];
// The service's own generator, seeded: every run seeds the same texts.
const { seededRandom } = await serviceModule('random.ts');
const random = seededRandom(29);
const zipfWord = () => WORDS[Math.floor(WORDS.length ** random()) - 1];
const phrase = (n) => Array.from({ length: n }, zipfWord).join(' ');
/** Texts the stories take in turn; each story's heading also holds its own number. */
const TEXTS = Array.from({ length: 1_000 }, (_, id) => ({
  id,
  heading: phrase(6),
  body: phrase(40),
}));

const DAY = 86_400_000;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
// No figure (null once sent between processes) when no answer was served.
const ms = (v) =>
  typeof v !== 'number' || Number.isNaN(v) ? '—' : v < 10 ? v.toFixed(2) : v.toFixed(1);

/** The database of one run: opened for seeding, and the settings the service starts with. */
async function prepare(kind) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentara-growth-'));
  const { openDatabase } = await serviceModule('db/connect.ts');
  const { migrate } = await serviceModule('db/migrations.ts');
  const { seedDemo } = await serviceModule('demo/seed.ts');
  const { addEditor } = await serviceModule('newsroom/editors.ts');
  let databaseUrl;
  if (kind === 'postgres') {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    await client.query(`drop schema if exists ${SCHEMA} cascade`);
    await client.query(`create schema ${SCHEMA}`);
    await client.end();
    const joiner = PG_URL.includes('?') ? '&' : '?';
    databaseUrl = `${PG_URL}${joiner}options=${encodeURIComponent(`-c search_path=${SCHEMA}`)}`;
  }
  const opened = openDatabase({
    databaseUrl: kind === 'postgres' ? PG_URL : undefined,
    dataDir,
    ...(kind === 'postgres' ? { pgSchema: SCHEMA } : {}),
  });
  await migrate(opened.db);
  await seedDemo(opened.db);
  await addEditor(opened.db, { ...EDITOR, name: 'Growth bench', role: 'admin' });
  const editorId = (
    await opened.db
      .selectFrom('editor')
      .select('id')
      .where('email', '=', EDITOR.email)
      .executeTakeFirstOrThrow()
  ).id;
  // Kysely is the service's dependency: resolved from there.
  const { sql } = await import(
    createRequire(join(root, 'service', 'package.json')).resolve('kysely')
  );
  // Seeding runs on a connection of its own, without the service's statement timeout.
  let seeder;
  if (kind === 'postgres') {
    const { default: pg } = await import('pg');
    seeder = new pg.Client({ connectionString: databaseUrl });
    await seeder.connect();
    await seeder.query("set statement_timeout = 0; set maintenance_work_mem = '256MB'");
  }
  return {
    kind,
    db: opened.db,
    sql,
    /** Runs one seeding statement. */
    async exec(query) {
      if (!seeder) return (await query.execute(this.db)).rows;
      const compiled = query.compile(this.db);
      return (await seeder.query(compiled.sql, [...compiled.parameters])).rows;
    },
    endSeeder: () => seeder?.end(),
    editorId,
    firstStory: 1,
    dataDir,
    databaseUrl,
    async close() {
      await opened.close();
    },

    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Bytes the database holds now (SQLite: the file's pages in use; PostgreSQL: the schema's
 * tables with their indexes and TOAST). */
async function databaseBytes(run) {
  const { sql, db } = run;
  if (run.kind === 'postgres') {
    const { rows } = await sql`select sum(pg_total_relation_size(c.oid))::bigint as bytes
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'm')`.execute(db);
    return Number(rows[0].bytes);
  }
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
  const pages = (await sql`pragma page_count`.execute(db)).rows[0].page_count;
  const free = (await sql`pragma freelist_count`.execute(db)).rows[0].freelist_count;
  const size = (await sql`pragma page_size`.execute(db)).rows[0].page_size;
  return (pages - free) * size;
}

/** The seeded texts in a table of their own, for the inserts to join. */
async function loadTexts(run) {
  const { sql, db } = run;
  await sql`create table if not exists growth_text (id integer primary key, heading text, body text)`.execute(
    db,
  );
  await sql`delete from growth_text`.execute(db);
  for (let i = 0; i < TEXTS.length; i += 200) {
    const rows = TEXTS.slice(i, i + 200);
    await db.insertInto('growth_text').values(rows).execute();
  }
}

/** Runs `work` with the table's secondary indexes dropped, then builds them again from their
 * own definitions: one sort per index is much quicker than a million inserts into each. */
async function withIndexesAside(run, table, work) {
  const { sql } = run;
  const indexes =
    run.kind === 'postgres'
      ? await run.exec(sql`select indexname as name, indexdef as definition from pg_indexes
          where schemaname = current_schema() and tablename = ${table}
            and indexname not in (select conname from pg_constraint)`)
      : await run.exec(sql`select name, sql as definition from sqlite_master
          where type = 'index' and tbl_name = ${table} and sql is not null`);
  for (const { name } of indexes) await run.exec(sql`drop index ${sql.id(name)}`);
  await work();
  for (const { definition } of indexes) await run.exec(sql.raw(definition));
}

/** Numbers from..to: generate_series on PostgreSQL; SQLite's comes with its shell, not the
 * library, so a recursive count there. */
function seriesCte(run, from, to) {
  const { sql } = run;
  return run.kind === 'postgres'
    ? sql`n(i) as (select generate_series(${from}::bigint, ${to}::bigint))`
    : // Cast: SQLite binds a JavaScript number as a real, and every row number would be one
      // ("43.0" as a story id, 1/3 not 0 in integer arithmetic).
      sql`n(i) as (select cast(${from} as integer) union all select i + 1 from n where i < ${to})`;
}

async function addStories(run, from, to, now) {
  const { sql } = run;
  // States: 60 % published, 25 % drafts, 10 % unpublished, 5 % scheduled; over five years.
  await run.exec(sql`with recursive ${seriesCte(run, from, to)}
    insert into news (category_id, city_id, heading, description, published_at, banner_path,
      picture_paths, video_ids, total_views, total_likes, total_comments, state, created_at,
      updated_at)
    select case n.i % 6 when 0 then 1 when 1 then 2 when 2 then 3 when 3 then 4 when 4 then 6
        else 7 end,
      null, t.heading || ' ' || n.i, t.body,
      case when n.i % 20 = 19 then ${sql.lit(now)} + (n.i % 1000) * 60000
        else ${sql.lit(now)} - (n.i * 157) % ${sql.lit(5 * 365 * DAY)} end,
      '', '[]', '[]', (n.i * 7919) % 50000, (n.i * 31) % 500, (n.i * 17) % 200,
      case when n.i % 20 = 19 then 'scheduled' when n.i % 20 >= 15 then 'draft'
        when n.i % 20 >= 13 then 'unpublished' else 'published' end,
      ${sql.lit(now)} - (n.i * 157) % ${sql.lit(5 * 365 * DAY)},
      ${sql.lit(now)} - (n.i * 101) % ${sql.lit(5 * 365 * DAY)}
    from n join growth_text t on t.id = n.i % ${sql.lit(TEXTS.length)}`);
  // Who wrote them: the bench's editor every tenth story, someone else the rest.
  await run.exec(sql`with recursive ${seriesCte(run, from, to)}
    insert into audit_log (editor_id, editor_email, action, resource, record_id, at)
    select case when n.i % 10 = 0 then ${sql.lit(run.editorId)} else ${sql.lit(run.editorId + 1)} end,
      'e@bench.test', 'create', 'stories',
      cast(n.i + ${sql.lit(run.firstStory - 1)} as text), ${sql.lit(now)}
    from n`);
}

async function signInEditor(url) {
  const answer = await fetch(`${url}/api/newsroom/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(EDITOR),
  });
  if (!answer.ok) throw new Error(`editor sign-in: ${answer.status} ${await answer.text()}`);
  return answer.headers.get('set-cookie').split(';')[0];
}

/** Times `count` requests one after another; `path(i)` gives each its address. */
async function timed(url, count, path, headers = {}) {
  const took = [];
  let last;
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const answer = await fetch(`${url}${path(i)}`, { headers });
    last = { status: answer.status, headers: answer.headers, body: await answer.text() };
    took.push(performance.now() - started);
    if (answer.status !== 200) throw new Error(`${path(i)}: ${answer.status} ${last.body}`);
  }
  return { first: took[0], p50: percentile(took, 50), p99: percentile(took, 99), last };
}

const listPath = (sort, page, filter = {}, perPage = 25, after = '') =>
  `/api/newsroom/stories?sort=${encodeURIComponent(JSON.stringify(sort))}&range=${encodeURIComponent(
    JSON.stringify([(page - 1) * perPage, page * perPage - 1]),
  )}&filter=${encodeURIComponent(JSON.stringify(filter))}${after ? `&after=${after}` : ''}`;

const SORTS = [
  'id',
  'heading',
  'categoryId',
  'state',
  'publishAt',
  'createdAt',
  'updatedAt',
  'views',
  'likes',
  'comments',
];

/** Each row of the story list: what the console asks, 25 rows a page. */
function storyQueries(now, editorId) {
  const rows = [
    ['default (created, newest first)', (i) => listPath(['createdAt', 'DESC'], 1 + (i % 3))],
    ...SORTS.map((field) => [
      `sorted by ${field}`,
      (i) => listPath([field, i % 2 ? 'ASC' : 'DESC'], 1 + (i % 4)),
    ]),
    [
      'search, a common word',
      (i) => listPath(['createdAt', 'DESC'], 1 + (i % 3), { q: COMMON_WORD }),
    ],
    ['search, a rare word', (i) => listPath(['createdAt', 'DESC'], 1, { q: WORDS[2_000 + i] })],
    [
      'search, two words',
      (i) => listPath(['createdAt', 'DESC'], 1, { q: `${WORDS[1 + i]} ${WORDS[40 + i]}` }),
    ],
    ['search by heading number', (i) => listPath(['createdAt', 'DESC'], 1, { q: String(777 + i) })],
    ...['draft', 'scheduled', 'published', 'unpublished'].map((state) => [
      `state ${state}`,
      (i) => listPath(['createdAt', 'DESC'], 1 + (i % 3), { state }),
    ]),
    [
      'category',
      (i) =>
        listPath(['createdAt', 'DESC'], 1 + (i % 3), { categoryId: [1, 2, 3, 4, 6, 7][i % 6] }),
    ],
    [
      'publish dates, one month',
      (i) =>
        listPath(['createdAt', 'DESC'], 1, {
          from: new Date(now - (i + 2) * 30 * DAY).toISOString(),
          to: new Date(now - (i + 1) * 30 * DAY).toISOString(),
        }),
    ],
    ['editor', (i) => listPath(['createdAt', 'DESC'], 1 + (i % 3), { editorId })],
    [
      'state + category + search',
      (i) =>
        listPath(['createdAt', 'DESC'], 1, { state: 'published', categoryId: 3, q: WORDS[i + 3] }),
    ],
    [
      'page 400 (the last the console offers), by offset',
      (i) => listPath(['createdAt', i % 2 ? 'ASC' : 'DESC'], 400),
    ],
  ].map(([name, path]) => /** @type {[string, (i: number) => string]} */ ([name, path]));
  return rows;
}

/** Page after page by the cursor each page gives, as the console goes next. */
async function cursorPages(url, headers, count) {
  const took = [];
  let after = '';
  for (let page = 1; page <= count; page++) {
    const started = performance.now();
    const answer = await fetch(`${url}${listPath(['views', 'DESC'], page, {}, 25, after)}`, {
      headers,
    });
    await answer.text();
    took.push(performance.now() - started);
    after = answer.headers.get('x-next-cursor') ?? '';
  }
  return { p50: percentile(took, 50), p99: percentile(took, 99) };
}

/** Opens the run's database again for the next seeding. */
async function reopen(run) {
  const { openDatabase } = await serviceModule('db/connect.ts');
  const opened = openDatabase({
    databaseUrl: run.kind === 'postgres' ? PG_URL : undefined,
    dataDir: run.dataDir,
    ...(run.kind === 'postgres' ? { pgSchema: SCHEMA } : {}),
  });
  return { db: opened.db, close: () => opened.close() };
}

/**
 * The step every growth row repeats, for each size in turn: seeds the table up to the size
 * (timed), counts the bytes each new row costs, starts the service on the database and measures
 * it, then stops it and opens the database again for the next size.
 * @param {string} kind
 * @param {number[]} sizeList
 * @param {{ setup?: (run: any) => Promise<any>, seed: (run: any, have: number, size: number, ctx: any) => Promise<void>,
 *   measure: (url: string, size: number, ctx: any, run: any) => Promise<object> }} steps
 */
async function eachSize(kind, sizeList, { setup, seed, measure }) {
  const run = await prepare(kind);
  const out = [];
  try {
    const ctx = (await setup?.(run)) ?? {};
    let have = 0;
    let bytesBefore = await databaseBytes(run);
    for (const size of sizeList) {
      const started = performance.now();
      await seed(run, have, size, ctx);
      const seeded = (performance.now() - started) / 1000;
      if (kind === 'postgres') await run.sql`analyze`.execute(run.db);
      const bytes = await databaseBytes(run);
      const perRow = (bytes - bytesBefore) / (size - have);
      bytesBefore = bytes;
      have = size;
      progress(`${kind}: ${size} seeded in ${seeded.toFixed(1)} s`);
      await run.close();
      const service = await startService({
        dataDir: run.dataDir,
        databaseUrl: run.databaseUrl,
        port: PORT,
        env: SERVICE_ENV,
        nodeArgs: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
      });
      try {
        out.push({ size, seeded, perRow, ...(await measure(service.url, size, ctx, run)) });
      } finally {
        await service.stop();
      }
      Object.assign(run, await reopen(run));
    }
  } finally {
    await run.close();
    await run.endSeeder();
    run.remove();
  }
  return out;
}

/** The smallest and the largest size: where the endpoint rows are measured. */
const ends = (list, size) => size === list[0] || size === list[list.length - 1];

async function addReaderRows(run, from, to, now, signedIn, base = 50_000_000) {
  const { sql } = run;
  await run.exec(sql`with recursive ${seriesCte(run, from, to)}
    insert into app_user (id, mobile, first_name, last_name, signed_in, is_active, created_at,
      updated_at)
    select ${sql.lit(base)} + n.i, cast(${sql.lit(base)} + n.i as text), 'Reader', cast(n.i as text),
      ${signedIn === 'all' ? sql`1` : sql`case when n.i % 2 = 0 then 1 else 0 end`}, 1,
      ${sql.lit(now)}, ${sql.lit(now)}
    from n`);
}

/** What every table's rows start from: the readers the loads act as, and the stories readers
 * see now (newest first). */
async function baseRows(run, now) {
  await addReaderRows(run, 1, ASKING_READERS, now, 'all', ASKING_BASE);
  return { now, ...(await shownStories(run, now)) };
}

async function shownStories(run, now) {
  const { rows } = await run.sql`select id, category_id from news
    where state = 'published' and published_at < ${now}
    order by published_at desc limit 200`.execute(run.db);
  return { stories: rows.map((r) => Number(r.id)) };
}

const reader = (i) => ASKING_BASE + 1 + (i % ASKING_READERS);
const get = (endpoint, params) => ({ method: 'GET', path: apiPath(endpoint, params) });
const post = (endpoint, params) => ({ method: 'POST', path: apiPath(endpoint, params) });

/**
 * Each reader endpoint's requests, all different where the endpoint writes or reads per reader.
 * `offset` moves the writes on from one size to the next, so no like is sent twice.
 * @param {{ stories: number[], commentStory?: number, likeStories: number[] }} ctx
 * @param {number} offset
 * @returns {[string, import('./lib/growth-load.mjs').GrowthRequest[]][]}
 */
function endpointRequests(ctx, offset) {
  const n = 40_000;
  const each = (make) => Array.from({ length: n }, (_, i) => make(i + offset));
  const { stories } = ctx;
  const commented = (i) => ctx.commentStory ?? stories[i % stories.length];
  return [
    ['GetCategoryList', [get('GetCategoryList')]],
    [
      'GetNewsByCategory',
      [1, 2, 3, 4, 6, 7].map((c) => get('GetNewsByCategory', { nCategoryId: c })),
    ],
    [
      'GetNewsDetail',
      each((i) =>
        get('GetNewsDetail', { nNewsId: stories[i % stories.length], nUserId: reader(i) }),
      ),
    ],
    [
      'GetUserComment',
      each((i) => get('GetUserComment', { nNewsId: commented(i), nUserId: reader(i) })),
    ],
    [
      'PostUserLike',
      // Stories no seeded like is on: every pair is new.
      each((i) =>
        post('PostUserLike', {
          nNewsId: ctx.likeStories[i % ctx.likeStories.length],
          nUserId: reader(Math.floor(i / ctx.likeStories.length)),
        }),
      ),
    ],
    [
      'PostUsercomment',
      each((i) =>
        post('PostUsercomment', {
          nNewsId: commented(i),
          nUserId: reader(i),
          comment: `A reader's view of the story, number ${i}`,
        }),
      ),
    ],
    [
      'GetOTP (sign-in)',
      each((i) =>
        get('GetOTP', { cMobile: String(reader(i)), cDeviceToken: `d-${i}`, cDeviceDetails: '' }),
      ),
    ],
    [
      'UpdateUserProfile',
      each((i) => ({
        method: 'POST',
        path: '/api/AppApi/UpdateUserProfile',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          cAPIKey: API_KEY,
          cAPIPass: API_PASSWORD,
          nUserId: String(reader(i)),
          cFirstName: `Reader ${i}`,
          cSecondaryNumber: '',
          cEmailId: `reader${i}@example.com`,
          cGender: 'Female',
          nAge: '34',
          nCityId: '1',
          nStateId: '1',
        }),
      })),
    ],
  ];
}

const MS = (seconds) => seconds * 1000;

/** The service's event-loop delay since the last scrape (prom-client resets it on each). */
async function loopDelay(url) {
  const text = await fetch(`${url}/metrics`).then((r) => r.text());
  const figure = (name) => MS(Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN));
  return {
    p99: figure('nodejs_eventloop_lag_p99_seconds'),
    max: figure('nodejs_eventloop_lag_max_seconds'),
  };
}

/** One load with /health timed beside it and the service's event-loop delay over it. */
async function probedLoad(url, job) {
  await loopDelay(url);
  const result = await growthLoad({ url, ...job });
  return { ...result, loop: await loopDelay(url) };
}

/** Each reader endpoint at its most (CONNECTIONS connections) and at a fixed rate: the share
 * of its most at the smallest size, kept for the larger ones (`rates`, filled on the first). */
async function endpointRows(url, ctx, rates) {
  ctx.sent = (ctx.sent ?? 0) + 100_000;
  const rows = [];
  for (const [name, requests] of endpointRequests(ctx, ctx.sent)) {
    // Each load its own requests where they differ, so no write is sent twice.
    const part = (from, to) =>
      requests.length < 100
        ? requests
        : requests.slice(Math.floor(from * requests.length), Math.floor(to * requests.length));
    // A first few requests open the connections and compile the statements.
    await growthLoad({ url, requests: part(0, 0.02), connections: 4, duration: 0.3 });
    const most = await probedLoad(url, {
      requests: part(0.02, 0.7),
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    rates[name] ??= Math.max(1, Math.round(most.rps * FIXED_SHARE));
    const fixed = await probedLoad(url, {
      requests: part(0.7, 1),
      connections: CONNECTIONS,
      duration: SECONDS,
      rate: rates[name],
    });
    rows.push({ name, most, fixed, rate: rates[name] });
    const refusals = most.refused + fixed.refused + most.non2xx + fixed.non2xx + most.errors;
    progress(
      `  ${name}: ${Math.round(most.rps)}/s, p99 ${ms(fixed.p99)} ms at ${rates[name]}/s` +
        (refusals
          ? ` (${refusals} refused or failed: ${most.firstRefusal || fixed.firstRefusal})`
          : ''),
    );
  }
  return rows;
}

async function storiesGrowth(kind) {
  const rates = {};
  const now = Date.now();
  return eachSize(kind, STORIES, {
    async setup(run) {
      await loadTexts(run);
      run.firstStory =
        Number(
          (await run.sql`select coalesce(max(id), 0) as m from news`.execute(run.db)).rows[0].m,
        ) + 1;
      return { ...(await baseRows(run, now)), likeStories: [] };
    },
    async seed(run, have, size, ctx) {
      await withIndexesAside(run, 'news', () => addStories(run, have + 1, size, now));
      // As autovacuum leaves a table soon after a bulk load: its pages marked all-visible, so
      // counts read the indexes alone.
      if (run.kind === 'postgres') await run.sql`vacuum (analyze) news, audit_log`.execute(run.db);
      Object.assign(ctx, await shownStories(run, now));
      ctx.likeStories = ctx.stories;
    },
    async measure(url, size, ctx, run) {
      const headers = { cookie: await signInEditor(url) };
      const rows = [];
      for (const [name, path] of storyQueries(now, run.editorId)) {
        await fetch(`${url}${path(REPEATS)}`, { headers }).then((r) => r.text());
        const { p50, p99, last } = await timed(url, REPEATS, path, headers);
        rows.push({ name, p50, p99, range: last.headers.get('content-range') });
        progress(`  ${name}: p99 ${ms(p99)} ms`);
      }
      const next = await cursorPages(url, headers, REPEATS);
      rows.push({ name: `next pages by cursor (views, ${REPEATS} pages)`, ...next, range: '' });
      const endpoints =
        ENDPOINT_ROWS && ends(STORIES, size) ? await endpointRows(url, ctx, rates) : undefined;
      return { rows, endpoints };
    },
  });
}

async function commentsGrowth(kind) {
  const rates = {};
  const now = Date.now();
  return eachSize(kind, COMMENTS, {
    async setup(run) {
      const base = await baseRows(run, now);
      const [commentStory, ...likeStories] = base.stories;
      return { ...base, commentStory, likeStories };
    },
    async seed(run, have, size, ctx) {
      const { sql } = run;
      // 90 % approved, the rest waiting or rejected; three at a time share their second.
      await withIndexesAside(run, 'comment', () =>
        run.exec(sql`with recursive ${seriesCte(run, have + 1, size)}
        insert into comment (news_id, user_id, body, status, created_at)
        select ${sql.lit(ctx.commentStory)}, ${sql.lit(ASKING_BASE + 1)} + n.i % ${sql.lit(ASKING_READERS)},
          'A comment of ordinary length about the story, number ' || n.i,
          case when n.i % 10 = 3 then 0 when n.i % 10 = 7 then 2 else 1 end,
          ${sql.lit(now - 400 * DAY)} + (n.i / 3) * 1000
        from n`),
      );
    },
    async measure(url, size, ctx) {
      let asked = 0;
      const ask = () =>
        apiPath('GetUserComment', { nNewsId: ctx.commentStory, nUserId: reader(asked++) });
      // Each reader asks once: their check and their part of the answer are read afresh; the
      // first request after the start reads the story's shared part too.
      const cold = await timed(url, REPEATS * 4, ask);
      const requests = Array.from({ length: ASKING_READERS - asked }, () => ({
        method: 'GET',
        path: ask(),
      }));
      const load = await probedLoad(url, { requests, connections: 10, duration: 3 });
      const endpoints =
        ENDPOINT_ROWS && ends(COMMENTS, size) ? await endpointRows(url, ctx, rates) : undefined;
      return { cold, load, endpoints };
    },
  });
}

async function readersGrowth(kind) {
  const rates = {};
  const now = Date.now();
  return eachSize(kind, READERS, {
    async setup(run) {
      const base = await baseRows(run, now);
      return { ...base, likeStories: base.stories };
    },
    async seed(run, have, size) {
      await withIndexesAside(run, 'app_user', () =>
        addReaderRows(run, have + 1, size, now, 'half'),
      );
    },
    async measure(url, size, ctx) {
      const cookie = await signInEditor(url);
      const dashboard = await timed(url, REPEATS, () => '/api/newsroom/dashboard', { cookie });
      const shown = JSON.parse(dashboard.last.body).readersSignedIn;
      const endpoints =
        ENDPOINT_ROWS && ends(READERS, size) ? await endpointRows(url, ctx, rates) : undefined;
      return { dashboard, shown, endpoints };
    },
  });
}

/** Stories the seeded likes are on, and the readers who gave them: story after story, each
 * liked by every asking reader, so 10M likes take 500 stories. */
const LIKED_STORIES = Math.ceil(Math.max(...LIKES) / ASKING_READERS);

async function likesGrowth(kind) {
  const rates = {};
  const now = Date.now();
  return eachSize(kind, LIKES, {
    async setup(run) {
      await loadTexts(run);
      await addStories(run, 1, LIKED_STORIES, now);
      // The ids they were given (an id once used is not given again: not max + 1 before).
      const { rows } = await run.sql`select max(id) as m from news`.execute(run.db);
      run.firstStory = Number(rows[0].m) - LIKED_STORIES + 1;
      const base = await baseRows(run, now);
      // Likes sent go to the stories shown before these were added: none is liked yet.
      const { rows: before } = await run.sql`select id from news
        where state = 'published' and published_at < ${now} and id < ${run.firstStory}`.execute(
        run.db,
      );
      return { ...base, likeStories: before.map((r) => Number(r.id)) };
    },
    async seed(run, have, size) {
      const { sql } = run;
      // In the key's order: the table's own index grows at its end.
      await run.exec(sql`with recursive ${seriesCte(run, have, size - 1)}
        insert into news_like (news_id, user_id, created_at)
        select ${sql.lit(run.firstStory)} + cast(n.i as integer) / ${sql.lit(ASKING_READERS)},
          ${sql.lit(ASKING_BASE + 1)} + n.i % ${sql.lit(ASKING_READERS)},
          ${sql.lit(now - 30 * DAY)} + n.i
        from n`);
    },
    async measure(url, size, ctx) {
      const endpoints =
        ENDPOINT_ROWS && ends(LIKES, size) ? await endpointRows(url, ctx, rates) : undefined;
      return { endpoints };
    },
  });
}

const kinds = process.env.BENCH_SQLITE === '0' ? [] : ['sqlite'];
if (process.env.BENCH_POSTGRES !== '0' && (await postgresReachable(PG_URL))) kinds.push('postgres');
else progress('PostgreSQL not reachable: SQLite only');

const results = {};
const lines = ['## Growth of the tables (`growth.bench.mjs`)', ''];
// Each table is printed once measured, so a later failure keeps what was measured before it.
let printed = 0;
function flush() {
  console.log(lines.slice(printed).join('\n'));
  printed = lines.length;
  writeFileSync(
    new URL('results/growth.json', import.meta.url),
    `${JSON.stringify(results, null, 2)}\n`,
  );
}
const verdict = (ok) => (ok ? 'met' : '**missed**');

/** The reader endpoints' rows of one table: the smallest size against the largest. */
function endpointTable(kind, table, rows) {
  const measured = rows.filter((r) => r.endpoints);
  if (measured.length < 2) return;
  const [small, large] = [measured[0], measured[measured.length - 1]];
  const size = (r) => r.size.toLocaleString('en');
  lines.push(
    `### Reader endpoints, ${kind}: ${size(small)} → ${size(large)} ${table} (${CONNECTIONS} connections, ${SECONDS} s a load)`,
    '',
    `| endpoint | most/s at ${size(small)} | at ${size(large)} | ratio (≥ 0.7) | p99 ms at the fixed rate, ${size(small)} | ${size(large)} | ratio (≤ 2) | /health p99 ms at ${size(large)}: at the most / at the fixed rate | event-loop delay max ms at ${size(large)}: at the most / at the fixed rate | refused or failed |`,
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  );
  for (let e = 0; e < small.endpoints.length; e++) {
    const a = small.endpoints[e];
    const b = large.endpoints[e];
    const rate = b.most.rps / a.most.rps;
    const growth = b.fixed.p99 / a.fixed.p99;
    const failed = [a, b].reduce(
      (n, r) =>
        n +
        r.most.refused +
        r.fixed.refused +
        r.most.non2xx +
        r.fixed.non2xx +
        r.most.errors +
        r.fixed.errors,
      0,
    );
    lines.push(
      `| ${a.name} | ${Math.round(a.most.rps)} | ${Math.round(b.most.rps)} | ${rate.toFixed(2)} ${verdict(rate >= 0.7)} | ${ms(a.fixed.p99)} at ${a.rate}/s | ${ms(b.fixed.p99)} | ${growth.toFixed(2)} ${verdict(growth <= 2)} | ${ms(b.most.health.p99)} / ${ms(b.fixed.health.p99)} | ${ms(b.most.loop.max)} / ${ms(b.fixed.loop.max)} | ${failed} |`,
    );
  }
  lines.push('');
}

for (const kind of kinds) {
  results[kind] = {};
  if (runs('stories')) {
    const rows = await storiesGrowth(kind);
    results[kind].stories = rows;
    lines.push(`### Story list, ${kind} (p50 / p99 ms of ${REPEATS} requests, 25 a page)`, '');
    lines.push(
      `| query | ${rows.map((r) => `${r.size.toLocaleString('en')} stories`).join(' | ')} |`,
    );
    lines.push(`| --- | ${rows.map(() => '---').join(' | ')} |`);
    for (let q = 0; q < rows[0].rows.length; q++) {
      lines.push(
        `| ${rows[0].rows[q].name} | ${rows.map((r) => `${ms(r.rows[q].p50)} / ${ms(r.rows[q].p99)}`).join(' | ')} |`,
      );
    }
    lines.push(
      `| seeded in (s) | ${rows.map((r) => r.seeded.toFixed(1)).join(' | ')} |`,
      `| bytes per story | ${rows.map((r) => Math.round(r.perRow)).join(' | ')} |`,
      '',
    );
    endpointTable(kind, 'stories', rows);
    flush();
  }
  if (runs('comments')) {
    const rows = await commentsGrowth(kind);
    results[kind].comments = rows;
    lines.push(`### One story's comments, ${kind} (GetUserComment, each reader asking once)`, '');
    lines.push(
      '| comments | seeded in (s) | bytes per comment | first after the start (ms) | p50 / p99 ms | under 10 connections: answers/s, p99 ms | /health p50 / p99 / max ms | event-loop delay p99 / max ms |',
      '| --- | --- | --- | --- | --- | --- | --- | --- |',
    );
    for (const r of rows) {
      const { load } = r;
      lines.push(
        `| ${r.size.toLocaleString('en')} | ${r.seeded.toFixed(1)} | ${Math.round(r.perRow)} | ${ms(r.cold.first)} | ${ms(r.cold.p50)} / ${ms(r.cold.p99)} | ${Math.round(load.rps)}, ${ms(load.p99)} | ${ms(load.health.p50)} / ${ms(load.health.p99)} / ${ms(load.health.max)} | ${ms(load.loop.p99)} / ${ms(load.loop.max)} |`,
      );
    }
    lines.push('');
    endpointTable(kind, 'comments on one story', rows);
    flush();
  }
  if (runs('readers')) {
    const rows = await readersGrowth(kind);
    results[kind].readers = rows;
    lines.push(`### Dashboard, ${kind}`, '');
    lines.push(
      '| readers | seeded in (s) | p50 / p99 ms | signed in shown |',
      '| --- | --- | --- | --- |',
    );
    for (const r of rows) {
      lines.push(
        `| ${r.size.toLocaleString('en')} | ${r.seeded.toFixed(1)} | ${ms(r.dashboard.p50)} / ${ms(r.dashboard.p99)} | ${r.shown.toLocaleString('en')} |`,
      );
    }
    lines.push('');
    endpointTable(kind, 'readers', rows);
    flush();
  }
  if (runs('likes')) {
    const rows = await likesGrowth(kind);
    results[kind].likes = rows;
    lines.push(`### Likes, ${kind}`, '');
    lines.push('| likes | seeded in (s) | bytes per like |', '| --- | --- | --- |');
    for (const r of rows) {
      lines.push(
        `| ${r.size.toLocaleString('en')} | ${r.seeded.toFixed(1)} | ${Math.round(r.perRow)} |`,
      );
    }
    lines.push('');
    endpointTable(kind, 'likes', rows);
    flush();
  }
}
