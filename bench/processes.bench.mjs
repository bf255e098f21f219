// Several service processes on one PostgreSQL database. The database is filled once; then for
// 1, 2 and 4 processes the mixed reader traffic and a likes-only stream (a new story/reader pair
// on every request) are spread over them, one load generator process per service with the
// connections shared out. Each figure has its reference from the same run: the same generators
// against as many replays (mixed) or ceilings (likes), so the generators are shown not to be the
// limit. CPU per group (services, the database's backends, the rest of the machine) and the
// load average go beside every figure. Prints a markdown section.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { addCategory, addReaders } from './lib/content.mjs';
import { countCpu } from './lib/cpu-use.mjs';
import { capturePass } from './lib/mixed-capture.mjs';
import { mixedLoad } from './lib/mixed-load.mjs';
import { mixedSequence, requestBuilder } from './lib/mixed-traffic.mjs';
import { capture, measure, startCeiling } from './lib/processes.mjs';
import { startReplay } from './lib/replay-process.mjs';
import {
  API_KEY,
  API_PASSWORD,
  apiPath,
  benchDatabaseUrl,
  postgresReachable,
  prepareDatabase,
  startService,
} from './lib/service.mjs';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const REPEATS = Number(process.env.BENCH_PROCS_REPEATS ?? 2);
const COUNTS = (process.env.BENCH_PROCS ?? '1,2,4').split(',').map(Number);
const CALLS = Number(process.env.BENCH_MIXED_CALLS ?? 20_000);
const SEED = Number(process.env.BENCH_MIXED_SEED ?? 31);
const READERS = 1_500;
const CATEGORIES = Array.from({ length: 10 }, (_, i) => 911 + i);
const STORIES_PER_CATEGORY = 30;
// Ports: services from BASE, replays from BASE + 10, ceilings from BASE + 20.
const BASE = Number(process.env.BENCH_PROCS_PORT ?? 20100);
const ROWS = (process.env.BENCH_PROCS_ONLY ?? 'mixed,likes').split(',');
const most = Math.max(...COUNTS);
const progress = (text) => process.stderr.write(`${text}\n`);
const load1 = () => loadavg()[0].toFixed(1);

// Readers who like, fresh for every generator of every run, so every like is a new pair. A
// likes-only run's readers, halved between its warm-up and its measured run, give new pairs for
// up to half this many likes per second in all (more than twice the service row's likes on one
// process).
const LIKES_PER_SECOND_BOUND = 100_000;
const STORIES = CATEGORIES.length * STORIES_PER_CATEGORY;
const likersPerRun = Math.ceil((LIKES_PER_SECOND_BOUND * (DURATION + WARMUP)) / STORIES);
// The mixed stream likes 5 % of its calls, the most popular story about a sixth of them.
const mixedLikersPerRun = 3_000;
// The first pass's likers, the like captured for the ceilings, then every run's.
const likerCount =
  mixedLikersPerRun + 1 + REPEATS * COUNTS.length * (likersPerRun + mixedLikersPerRun);

if (!(await postgresReachable())) {
  progress('PostgreSQL not reachable: nothing to measure');
  process.exit(0);
}

/** `total` shared out over `n` as evenly as whole numbers allow. */
const shares = (total, n) =>
  Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0));

/** The database's backends now (the service processes' connections among them). */
async function backendPids() {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: benchDatabaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return rows.map((r) => Number(r.pid));
  } finally {
    await client.end();
  }
}

progress(`filling the database: ${READERS} readers, ${STORIES} stories, ${likerCount} likers...`);
const prepared = await prepareDatabase('postgres', async (db) => {
  const stories = [];
  for (const id of CATEGORIES) {
    const { newsIds } = await addCategory(db, {
      id,
      name: `Processes ${id}`,
      count: STORIES_PER_CATEGORY,
    });
    stories.push(...newsIds.map((newsId) => ({ newsId, categoryId: id })));
  }
  const readers = await addReaders(db, READERS + likerCount);
  return { stories, readers };
});
const { stories, readers } = prepared.filled;
const readerIds = readers.slice(0, READERS);
let likerCursor = READERS;
/** The readers of the likes-only runs, whose stored likes are counted at the end. */
const likesOnlyReaders = [];
/** The next `count` readers who have liked nothing yet. */
const freshLikers = (count) => {
  if (likerCursor + count > readers.length) throw new Error('more likers asked for than added');
  return readers.slice(likerCursor, (likerCursor += count));
};

const basePlan = {
  calls: mixedSequence({ stories: STORIES, readers: READERS, count: CALLS, seed: SEED }),
  storyIds: stories.map((s) => s.newsId),
  categoryOf: stories.map((s) => s.categoryId),
  readerIds,
};
/** A plan file for one mixed generator, with likers of its own. */
const mixedPlan = (name, likers) => {
  const file = join(prepared.dataDir, `mixed-${name}.json`);
  writeFileSync(file, JSON.stringify({ ...basePlan, likers }));
  return file;
};
/** A plan file for one likes-only generator: every story with each of its readers in turn. */
const pairsPlan = (name, userIds) => {
  const file = join(prepared.dataDir, `likes-${name}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      kind: 'pairs',
      endpoint: 'PostUserLike',
      keys: { cAPIKey: API_KEY, cAPIPass: API_PASSWORD },
      newsIds: basePlan.storyIds,
      userIds,
    }),
  );
  return file;
};

// One picture store, as processes on one machine share it; the database holds the rest.
const startServices = async (n) => {
  const started = [];
  for (let i = 0; i < n; i++) {
    started.push(
      await startService({
        dataDir: prepared.dataDir,
        databaseUrl: prepared.databaseUrl,
        port: BASE + i,
        env: { SEED_DEMO: 'false', DATABASE_POOL_MAX: '10' },
      }),
    );
  }
  return started;
};

// The replays' answers, and the like ceilings' one answer, from one service.
const replays = [];
const ceilings = [];
const workDir = mkdtempSync(join(tmpdir(), 'zentara-procs-'));
try {
  const [first] = await startServices(1);
  try {
    const captureFile = join(workDir, 'answers.jsonl');
    writeFileSync(captureFile, '');
    progress(`capturing ${CALLS} calls...`);
    const captured = await capturePass(
      first.url,
      requestBuilder({ ...basePlan, likes: {}, likers: freshLikers(mixedLikersPerRun) }),
      captureFile,
      { calls: CALLS, connections: CONNECTIONS },
    );
    progress(
      `captured ${captured.distinct} addresses, refused ${JSON.stringify(captured.refused)}`,
    );
    for (let i = 0; i < most; i++) {
      const replay = await startReplay(BASE + 10 + i);
      await replay.load(captureFile);
      replays.push(replay);
    }
    const [liker] = freshLikers(1);
    const likeAnswer = await capture(
      `${first.url}${apiPath('PostUserLike', { nNewsId: basePlan.storyIds[0], nUserId: liker })}`,
      { method: 'POST' },
    );
    if (!likeAnswer.body.includes('"ResponseCode":202')) {
      throw new Error(`the like was refused: ${likeAnswer.body}`);
    }
    for (let i = 0; i < most; i++) {
      const ceiling = await startCeiling('./ceiling.mjs', BASE + 20 + i);
      await ceiling.serve(likeAnswer);
      ceilings.push(ceiling);
    }
  } finally {
    await first.stop();
  }

  /** One mixed max-rate run: a generator per target, each with its share of the connections. */
  const mixedRun = (targets, generators, duration) =>
    Promise.all(
      generators.map((g, i) =>
        mixedLoad({
          url: targets[i],
          planFile: g.planFile,
          offset: g.offset,
          likes: g.likes,
          connections: g.connections,
          duration,
        }),
      ),
    );
  const sum = (results, key) => results.reduce((total, r) => total + r[key], 0);
  const mixedFigures = (results) => ({
    rps: sum(results, 'rps'),
    faults: sum(results, 'errors') + sum(results, 'non2xx') + sum(results, 'refused'),
    faultsBy: {
      errors: sum(results, 'errors'),
      non2xx: sum(results, 'non2xx'),
      ...results.reduce((all, r) => {
        for (const [name, count] of Object.entries(r.refusedBy))
          all[name] = (all[name] ?? 0) + count;
        return all;
      }, /** @type {Record<string, number>} */ ({})),
    },
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
  });
  const likesRun = (targets, plans, connections, duration) =>
    Promise.all(
      plans.map((plan, i) =>
        measure({
          url: targets[i],
          method: 'POST',
          plan,
          offset: 0,
          connections: connections[i],
          duration,
        }),
      ),
    );
  const likeFigures = (results) => ({
    rps: sum(results, 'rps'),
    total: sum(results, 'total'),
    faults: sum(results, 'errors') + sum(results, 'non2xx') + sum(results, 'timeouts'),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
  });

  const rows = [];
  let likesAnswered = 0;
  let likeRuns = 0;
  for (let round = 1; round <= REPEATS; round++) {
    for (const n of COUNTS) {
      const connections = shares(CONNECTIONS, n);
      const services = await startServices(n);
      try {
        const pids = services.map((s) => /** @type {number} */ (s.pid));
        const urls = services.map((s) => s.url);
        const row = { round, n, connections };
        if (ROWS.includes('mixed')) {
          const generators = connections.map((c, i) => ({
            planFile: mixedPlan(
              `${round}-${n}-${i}`,
              freshLikers(Math.ceil(mixedLikersPerRun / n)),
            ),
            offset: Math.floor((i * CALLS) / n),
            likes: {},
            connections: c,
          }));
          const replayUrls = replays.slice(0, n).map((r) => r.url);
          row.mixedLoadBefore = load1();
          await mixedRun(replayUrls, generators, WARMUP);
          row.replay = mixedFigures(await mixedRun(replayUrls, generators, DURATION));
          // The services' runs go on through the sequence, their likes staying new pairs.
          const warm = await mixedRun(urls, generators, WARMUP);
          warm.forEach((r, i) => Object.assign(generators[i], { offset: r.next, likes: r.likes }));
          const cpu = countCpu({ services: pids, database: await backendPids() });
          row.mixed = mixedFigures(await mixedRun(urls, generators, DURATION));
          row.mixedCpu = cpu.stop();
          row.mixedLoadAfter = load1();
          progress(
            `round ${round}, ${n} processes, mixed: replay ${Math.round(row.replay.rps)}/s, service ${Math.round(row.mixed.rps)}/s, load ${row.mixedLoadAfter}`,
          );
        }
        if (ROWS.includes('likes')) {
          const likers = freshLikers(likersPerRun);
          likesOnlyReaders.push(...likers);
          const plans = connections.map((_, i) =>
            pairsPlan(
              `${round}-${n}-${i}`,
              likers.filter((_, j) => j % n === i),
            ),
          );
          const ceilingUrls = ceilings.slice(0, n).map((c) => c.url);
          row.likesLoadBefore = load1();
          row.ceiling = likeFigures(await likesRun(ceilingUrls, plans, connections, DURATION));
          // The warm-up and the measured run take different pairs: the second plan starts
          // where a run of the first could not reach (the readers' second half).
          const halves = plans.map((_, i) => {
            const own = likers.filter((_, j) => j % n === i);
            const half = Math.floor(own.length / 2);
            return [
              pairsPlan(`${round}-${n}-${i}-warm`, own.slice(0, half)),
              pairsPlan(`${round}-${n}-${i}-run`, own.slice(half)),
            ];
          });
          const warm = likeFigures(
            await likesRun(
              urls,
              halves.map((h) => h[0]),
              connections,
              WARMUP,
            ),
          );
          const cpu = countCpu({ services: pids, database: await backendPids() });
          row.likes = likeFigures(
            await likesRun(
              urls,
              halves.map((h) => h[1]),
              connections,
              DURATION,
            ),
          );
          row.likesCpu = cpu.stop();
          row.likesLoadAfter = load1();
          likesAnswered += warm.total - warm.faults + row.likes.total - row.likes.faults;
          likeRuns += 2 * n;
          progress(
            `round ${round}, ${n} processes, likes: ceiling ${Math.round(row.ceiling.rps)}/s, service ${Math.round(row.likes.rps)}/s, load ${row.likesLoadAfter}`,
          );
        }
        rows.push(row);
      } finally {
        for (const s of services) await s.stop();
      }
    }
  }
  const stored = ROWS.includes('likes') ? await storedLikes() : 0;
  console.log(report(rows, { answered: likesAnswered, stored, runs: likeRuns }));
} finally {
  for (const r of replays) r.stop();
  for (const c of ceilings) c.stop();
  rmSync(workDir, { recursive: true, force: true });
  prepared.remove();
}

/** Likes stored by the likes-only runs' readers. */
async function storedLikes() {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: benchDatabaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select count(*)::integer as n from news_like where user_id = any($1::bigint[])`,
      [likesOnlyReaders],
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}

function report(all, likeCheck) {
  const f0 = (n) => Math.round(n).toLocaleString('en-US');
  const ms = (n) => (n >= 10 ? n.toFixed(0) : n >= 1 ? n.toFixed(1) : n.toFixed(2));
  const x = (n) => `${n.toFixed(2)}×`;
  const goal = (ratio, bound) =>
    bound === undefined
      ? x(ratio)
      : `${x(ratio)} (≥ ${bound}×) ${ratio >= bound ? 'met' : '**missed**'}`;
  const cpu = (c) =>
    `${(c.machineBusy * 100).toFixed(0)} % / ${c.cores.services.toFixed(1)} / ${c.cores.database.toFixed(1)}`;
  const lines = [
    '## Several service processes on one PostgreSQL (`processes.bench.mjs`)',
    '',
    `${CONNECTIONS} connections in all, no pipelining, shared out over one load generator process per service; ` +
      `${DURATION} s per run after a ${WARMUP} s warm-up. Mixed: ${f0(READERS)} readers, ${f0(STORIES)} stories, ` +
      `${f0(CALLS)} calls in the sequence (seed ${SEED}), the same generators against as many replays. ` +
      'Likes: a new story/reader pair on every request, the same generators against as many ceilings. ' +
      'Ratios to the one-process row of the same round. CPU: the machine busy, cores used by the services and by the database backends.',
    '',
    '| round | processes | reference req/s | service req/s | × one process | p50 / p99 ms | faults | CPU busy / services / database | load 1 min |',
    '| ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | --- |',
  ];
  const goals = { mixed: { 2: 1.8, 4: 3.2 }, likes: { 4: 2.5 } };
  for (const kind of ['mixed', 'likes']) {
    const had = all.filter((r) => r[kind]);
    if (had.length === 0) continue;
    lines.push(`| **${kind === 'mixed' ? 'mixed traffic' : 'likes only'}** | | | | | | | | |`);
    for (const r of had) {
      const one = all.find((o) => o.round === r.round && o.n === 1)?.[kind];
      const ref = kind === 'mixed' ? r.replay : r.ceiling;
      const run = r[kind];
      const ratio = one ? run.rps / one.rps : NaN;
      lines.push(
        `| ${r.round} | ${r.n} | ${f0(ref.rps)} | ${f0(run.rps)} | ${r.n === 1 ? '1×' : goal(ratio, goals[kind][r.n])} | ` +
          `${ms(run.p50)} / ${ms(run.p99)} | ${run.faults} | ${cpu(r[`${kind}Cpu`])} | ${r[`${kind}LoadBefore`]} → ${r[`${kind}LoadAfter`]} |`,
      );
    }
  }
  lines.push('');
  for (const r of all) {
    for (const [name, run] of [
      ['replay', r.replay],
      ['mixed', r.mixed],
    ]) {
      if (run?.faults) {
        lines.push(
          `Faults in round ${r.round}, ${r.n} processes, ${name}: ${JSON.stringify(run.faultsBy)}.`,
          '',
        );
      }
    }
  }
  if (likeCheck.runs > 0) {
    lines.push(
      `Likes answered as stored (2xx) in the likes-only runs: ${f0(likeCheck.answered)}; stored: ${f0(likeCheck.stored)} ` +
        `(a run's end may leave up to ${CONNECTIONS} likes in flight, stored but not counted: at most ${f0(likeCheck.runs * CONNECTIONS)} over ${likeCheck.runs} generator runs).`,
      '',
    );
  }
  return lines.join('\n');
}
