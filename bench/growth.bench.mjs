// Growth rows: how the newsroom's story list (1k → 1M stories), one story's comments (10k → 1M)
// and the dashboard (10k → 1M readers) answer as the tables grow, on SQLite and PostgreSQL.
// Rows are seeded directly in SQL, in bulk; every figure is measured through the real routes of
// the service running in a process of its own, with the database bytes each row costs.
// Settings: BENCH_GROWTH_ONLY (stories, comments or readers), BENCH_GROWTH_STORIES,
// BENCH_GROWTH_COMMENTS, BENCH_GROWTH_READERS (comma-separated sizes), BENCH_GROWTH_REPEATS,
// BENCH_POSTGRES=0 / BENCH_SQLITE=0 (one database only), BENCH_GROWTH_DATABASE_URL (its schema bench_growth is dropped and made
// anew), BENCH_GROWTH_PORT.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  apiPath,
  benchDatabaseUrl,
  root,
  postgresReachable,
  serviceModule,
  sleep,
  startService,
} from './lib/service.mjs';

const sizes = (name, fallback) =>
  (process.env[name] ?? fallback).split(',').map((s) => Number(s.trim()));
const STORIES = sizes('BENCH_GROWTH_STORIES', '1000,10000,100000,1000000');
const COMMENTS = sizes('BENCH_GROWTH_COMMENTS', '10000,100000,1000000');
const READERS = sizes('BENCH_GROWTH_READERS', '10000,100000,1000000');
const REPEATS = Number(process.env.BENCH_GROWTH_REPEATS ?? 30);
const ONLY = process.env.BENCH_GROWTH_ONLY;
const PG_URL = process.env.BENCH_GROWTH_DATABASE_URL ?? benchDatabaseUrl;
const SCHEMA = 'bench_growth';
const PORT = Number(process.env.BENCH_GROWTH_PORT ?? 19510);
const EDITOR = { email: 'growth@bench.test', password: 'growth bench password' };
/** Readers who ask for the comments, each once at first: every such answer is made afresh. */
const ASKING_READERS = 20_000;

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
const ms = (v) => (v < 10 ? v.toFixed(2) : v.toFixed(1));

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
    : sql`n(i) as (select ${from} union all select i + 1 from n where i < ${to})`;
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
  return { p50: percentile(took, 50), p99: percentile(took, 99), last };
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

async function storiesGrowth(kind) {
  const run = await prepare(kind);
  const out = [];
  try {
    await loadTexts(run);
    const { sql } = run;
    const now = Date.now();
    run.firstStory =
      Number((await sql`select coalesce(max(id), 0) as m from news`.execute(run.db)).rows[0].m) + 1;
    let have = 0;
    let bytesBefore = await databaseBytes(run);
    for (const size of STORIES) {
      const started = performance.now();
      // A whole number bound as such: SQLite binds a JavaScript number as a real, and the audit
      // log's story ids would read "43.0", naming no story.
      await withIndexesAside(run, 'news', () => addStories(run, BigInt(have + 1), size, now));
      const seeded = (performance.now() - started) / 1000;
      // As autovacuum leaves a table soon after a bulk load: its pages marked all-visible, so
      // counts read the indexes alone.
      if (kind === 'postgres') await sql`vacuum (analyze) news, audit_log`.execute(run.db);
      if (kind === 'postgres') await sql`analyze`.execute(run.db);
      const bytes = await databaseBytes(run);
      const perStory = (bytes - bytesBefore) / (size - have);
      bytesBefore = bytes;
      have = size;
      progress(`${kind}: ${size} stories seeded in ${seeded.toFixed(1)} s`);
      await run.close();
      const service = await startService({
        dataDir: run.dataDir,
        databaseUrl: run.databaseUrl,
        port: PORT,
        env: { LOG_LEVEL: 'warn', RETENTION_INTERVAL_MS: '0', SEED_DEMO: 'false' },
      });
      try {
        const cookie = await signInEditor(service.url);
        const headers = { cookie };
        const rows = [];
        for (const [name, path] of storyQueries(now, run.editorId)) {
          await fetch(`${service.url}${path(REPEATS)}`, { headers }).then((r) => r.text());
          const { p50, p99, last } = await timed(service.url, REPEATS, path, headers);
          rows.push({ name, p50, p99, range: last.headers.get('content-range') });
          progress(`  ${name}: p99 ${ms(p99)} ms`);
        }
        const next = await cursorPages(service.url, headers, REPEATS);
        rows.push({ name: `next pages by cursor (views, ${REPEATS} pages)`, ...next, range: '' });
        out.push({ size, seeded, perStory, rows });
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

async function addReaderRows(run, from, to, now, signedIn) {
  const { sql } = run;
  await run.exec(sql`with recursive ${seriesCte(run, from, to)}
    insert into app_user (id, mobile, first_name, last_name, signed_in, is_active, created_at,
      updated_at)
    select 50000000 + n.i, cast(50000000 + n.i as text), 'Reader', cast(n.i as text),
      ${signedIn === 'all' ? sql`1` : sql`case when n.i % 2 = 0 then 1 else 0 end`}, 1,
      ${sql.lit(now)}, ${sql.lit(now)}
    from n`);
}

async function commentsGrowth(kind) {
  const run = await prepare(kind);
  const out = [];
  try {
    const { sql } = run;
    const now = Date.now();
    await addReaderRows(run, 1, ASKING_READERS, now, 'all');
    const story = Number(
      (
        await sql`select id from news where state = 'published' and published_at < ${now}
          order by id limit 1`.execute(run.db)
      ).rows[0].id,
    );
    let have = 0;
    let bytesBefore = await databaseBytes(run);
    for (const size of COMMENTS) {
      const started = performance.now();
      // 90 % approved, the rest waiting or rejected; three at a time share their second.
      await withIndexesAside(run, 'comment', () =>
        run.exec(sql`with recursive ${seriesCte(run, have + 1, size)}
        insert into comment (news_id, user_id, body, status, created_at)
        select ${sql.lit(story)}, 50000001 + n.i % ${sql.lit(ASKING_READERS)},
          'A comment of ordinary length about the story, number ' || n.i,
          case when n.i % 10 = 3 then 0 when n.i % 10 = 7 then 2 else 1 end,
          ${sql.lit(now - 400 * DAY)} + (n.i / 3) * 1000
        from n`),
      );
      const seeded = (performance.now() - started) / 1000;
      if (kind === 'postgres') await sql`analyze`.execute(run.db);
      const bytes = await databaseBytes(run);
      const perComment = (bytes - bytesBefore) / (size - have);
      bytesBefore = bytes;
      have = size;
      progress(`${kind}: ${size} comments seeded in ${seeded.toFixed(1)} s`);
      await run.close();
      const service = await startService({
        dataDir: run.dataDir,
        databaseUrl: run.databaseUrl,
        port: PORT,
        env: { LOG_LEVEL: 'warn', RETENTION_INTERVAL_MS: '0', SEED_DEMO: 'false' },
      });
      try {
        let reader = 0;
        const ask = () =>
          apiPath('GetUserComment', {
            nNewsId: story,
            nUserId: 50000001 + (reader++ % ASKING_READERS),
          });
        // Each reader asks once: the answer and its check are made afresh every time.
        const cold = await timed(service.url, REPEATS * 4, ask);
        const load = await underLoad(service.url, ask);
        out.push({ size, seeded, perComment, cold, load });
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

/** 10 connections asking for comments for 3.5 s while /health is asked every 10 ms, timed
 * after the first half second (the connections opened and the load steady). */
async function underLoad(url, ask) {
  const steady = performance.now() + 500;
  const until = steady + 3_000;
  let answered = 0;
  const health = [];
  const clients = Array.from({ length: 10 }, async () => {
    while (performance.now() < until) {
      const answer = await fetch(`${url}${ask()}`);
      await answer.text();
      if (performance.now() >= steady) answered++;
    }
  });
  const probe = (async () => {
    while (performance.now() < steady) {
      await fetch(`${url}/health`).then((r) => r.text());
      await sleep(10);
    }
    while (performance.now() < until) {
      const started = performance.now();
      await fetch(`${url}/health`).then((r) => r.text());
      health.push(performance.now() - started);
      await sleep(10);
    }
  })();
  await Promise.all([...clients, probe]);
  // How long the process stays busy once the clients are gone.
  const started = performance.now();
  await fetch(`${url}/health`).then((r) => r.text());
  return {
    perSecond: answered / 3,
    healthP50: percentile(health, 50),
    healthP99: percentile(health, 99),
    healthMax: Math.max(...health),
    after: performance.now() - started,
  };
}

async function readersGrowth(kind) {
  const run = await prepare(kind);
  const out = [];
  try {
    const { sql } = run;
    const now = Date.now();
    let have = 0;
    for (const size of READERS) {
      const started = performance.now();
      await withIndexesAside(run, 'app_user', () =>
        addReaderRows(run, have + 1, size, now, 'half'),
      );
      const seeded = (performance.now() - started) / 1000;
      if (kind === 'postgres') await sql`analyze`.execute(run.db);
      have = size;
      progress(`${kind}: ${size} readers seeded in ${seeded.toFixed(1)} s`);
      await run.close();
      const service = await startService({
        dataDir: run.dataDir,
        databaseUrl: run.databaseUrl,
        port: PORT,
        env: { LOG_LEVEL: 'warn', RETENTION_INTERVAL_MS: '0', SEED_DEMO: 'false' },
      });
      try {
        const cookie = await signInEditor(service.url);
        const dashboard = await timed(service.url, REPEATS, () => '/api/newsroom/dashboard', {
          cookie,
        });
        const shown = JSON.parse(dashboard.last.body).readersSignedIn;
        out.push({ size, seeded, dashboard, shown });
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

const kinds = process.env.BENCH_SQLITE === '0' ? [] : ['sqlite'];
if (process.env.BENCH_POSTGRES !== '0' && (await postgresReachable(PG_URL))) kinds.push('postgres');
else progress('PostgreSQL not reachable: SQLite only');

const results = {};
const lines = ['## Growth of the lists (`growth.bench.mjs`)', ''];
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
      `| bytes per story | ${rows.map((r) => Math.round(r.perStory)).join(' | ')} |`,
      '',
    );
    flush();
  }
  if (runs('comments')) {
    const rows = await commentsGrowth(kind);
    results[kind].comments = rows;
    lines.push(`### One story's comments, ${kind} (GetUserComment, each reader asking once)`, '');
    lines.push(
      '| comments | seeded in (s) | bytes per comment | p50 / p99 ms | under 10 connections: answers/s | /health p50 / p99 / max ms | busy after (ms) |',
      '| --- | --- | --- | --- | --- | --- | --- |',
    );
    for (const r of rows) {
      lines.push(
        `| ${r.size.toLocaleString('en')} | ${r.seeded.toFixed(1)} | ${Math.round(r.perComment)} | ${ms(r.cold.p50)} / ${ms(r.cold.p99)} | ${Math.round(r.load.perSecond)} | ${ms(r.load.healthP50)} / ${ms(r.load.healthP99)} / ${ms(r.load.healthMax)} | ${ms(r.load.after)} |`,
      );
    }
    lines.push('');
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
    flush();
  }
}
