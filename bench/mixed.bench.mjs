// Mixed reader traffic against the real service beside a replaying ceiling: signed-in readers
// (uniform) reading stories by popularity (Zipf, s = 1) in the app's own proportions of calls,
// each request different. The ceiling is a node:http server answering every address with the
// bytes the service gave for it in a first pass through the same sequence (writes with the
// answer captured for their endpoint). Readers sign in through GetOTP and stories are published
// through the newsroom API. Per database and size: the maximum rate, then p50/p99 of both at
// half the service's own maximum with evenly spaced requests. One max-rate run of the service
// is repeated under --cpu-prof and its self time summarised. Prints a markdown section.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { addReaders } from './lib/content.mjs';
import { summariseProfile } from './lib/cpu-profile.mjs';
import { processSeconds } from './lib/cpu-use.mjs';
import { capturePass, inParallel } from './lib/mixed-capture.mjs';
import { mixedLoad } from './lib/mixed-load.mjs';
import { mixedSequence, requestBuilder } from './lib/mixed-traffic.mjs';
import { startReplay } from './lib/replay-process.mjs';
import {
  apiPath,
  postgresReachable,
  prepareDatabase,
  serviceModule,
  startService,
} from './lib/service.mjs';

const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const REPEATS = Number(process.env.BENCH_MIXED_REPEATS ?? 2);
const CALLS = Number(process.env.BENCH_MIXED_CALLS ?? 20_000);
// Readers beyond this many are written to the database in bulk: 15,000 sign-ins through GetOTP
// take 24 s on SQLite and 85 s on PostgreSQL here, most of a run's time.
const ROUTE_READERS = Number(process.env.BENCH_MIXED_ROUTE_READERS ?? 1_500);
const SEED = Number(process.env.BENCH_MIXED_SEED ?? 31);
const SERVICE_PORT = Number(process.env.BENCH_MIXED_PORT ?? 20010);
const REPLAY_PORT = SERVICE_PORT + 1;
// The configuration run once more under the profiler: <database>-<size>, or "none".
const PROFILE = process.env.BENCH_MIXED_PROFILE ?? 'sqlite-small';
// Copies of service/ each with one piece removed, "name=dir;name=dir": each one's maximum rate
// is taken between two of the service as it is, on the same database, in the same run.
const VARIANTS = (process.env.BENCH_MIXED_VARIANTS ?? '')
  .split(';')
  .filter(Boolean)
  .map((entry) => {
    const at = entry.indexOf('=');
    if (at <= 0) throw new Error(`BENCH_MIXED_VARIANTS: "${entry}" is not name=dir`);
    return { name: entry.slice(0, at), dir: entry.slice(at + 1) };
  });
const SIZES = [
  { name: 'small', readers: 1_500, stories: 300 },
  { name: 'large', readers: 15_000, stories: 3_000 },
].filter((s) => !process.env.BENCH_MIXED_SIZE || s.name === process.env.BENCH_MIXED_SIZE);
const EDITOR = { email: 'bench-mixed@newsroom.test', password: 'bench mixed password' };
const progress = (text) => process.stderr.write(`${text}\n`);
const load1 = () => loadavg()[0].toFixed(1);

const kinds = ['sqlite'];
if (process.env.BENCH_POSTGRES !== '0' && (await postgresReachable())) kinds.push('postgres');
else progress('PostgreSQL not reachable: SQLite only');

const { addEditor } = await serviceModule('newsroom/editors.ts');
const { CONTESTS_CATEGORY_ID } = await serviceModule('domain/categories.ts');

const envelopeOf = async (answer) => {
  const envelope = await answer.json();
  if (envelope.ResponseCode !== 202) throw new Error(JSON.stringify(envelope).slice(0, 300));
  return typeof envelope.ResponseObject === 'string'
    ? JSON.parse(envelope.ResponseObject)
    : envelope.ResponseObject;
};

/**
 * Readers through the app's sign-in (or already in the database: `bulkReaders`), stories
 * through the newsroom; returns their ids.
 */
async function seed(url, size, categories, bulkReaders) {
  const started = performance.now();
  const readerIds = bulkReaders ?? new Array(size.readers);
  const base = 7_000_000_000 + Math.floor(Math.random() * 1_000_000) * 1_000;
  await inParallel(bulkReaders ? [] : readerIds, 25, async (_, i) => {
    const query = { cMobile: String(base + i), cDeviceToken: '', cDeviceDetails: '' };
    const body = await envelopeOf(await fetch(`${url}${apiPath('GetOTP', query)}`));
    readerIds[i] = body.AppUserDeatil.nAppUserId;
  });
  const readersTook = (performance.now() - started) / 1000;

  const signIn = await fetch(`${url}/api/newsroom/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(EDITOR),
  });
  if (!signIn.ok) throw new Error(`newsroom sign-in: ${signIn.status} ${await signIn.text()}`);
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrfToken } = await signIn.json();
  const storyIds = new Array(size.stories);
  const categoryOf = new Array(size.stories);
  await inParallel(storyIds, 10, async (_, i) => {
    categoryOf[i] = categories[i % categories.length];
    const answer = await fetch(`${url}/api/newsroom/stories`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
      body: JSON.stringify({
        heading: `Mixed traffic: story ${i + 1} of ${size.stories}, a heading of ordinary length`,
        text: `A first paragraph of story ${i + 1}, a few sentences long as most are.\n\nA second one, shorter.`,
        categoryId: categoryOf[i],
        state: 'published',
      }),
    });
    if (!answer.ok) throw new Error(`story: ${answer.status} ${await answer.text()}`);
    storyIds[i] = (await answer.json()).id;
  });
  const storiesTook = (performance.now() - started) / 1000 - readersTook;
  return { readerIds, storyIds, categoryOf, readersTook, storiesTook };
}

async function runOne(kind, size, replay) {
  const bulkStarted = performance.now();
  const prepared = await prepareDatabase(kind, async (db) => {
    await addEditor(db, {
      email: EDITOR.email,
      name: 'Bench',
      role: 'editor',
      password: EDITOR.password,
    });
    return size.readers > ROUTE_READERS ? addReaders(db, size.readers) : undefined;
  });
  const bulkTook = (performance.now() - bulkStarted) / 1000;
  const { openDatabase } = await serviceModule('db/connect.ts');
  const opened = openDatabase({ databaseUrl: prepared.databaseUrl, dataDir: prepared.dataDir });
  const categories = (
    await opened.db
      .selectFrom('category')
      .select('id')
      .where('is_active', '=', 1)
      .where('id', '!=', CONTESTS_CATEGORY_ID)
      .orderBy('id')
      .execute()
  ).map((row) => row.id);
  await opened.close();
  const limits = {
    OTP_LIMIT_PER_ADDRESS: String(size.readers * 2),
    OTP_LIMIT_PER_NUMBER: '5',
  };
  const start = (nodeArgs = [], dir = undefined) =>
    startService({
      nodeArgs,
      dir,
      dataDir: prepared.dataDir,
      databaseUrl: prepared.databaseUrl,
      port: SERVICE_PORT,
      env: limits,
    });
  let service = await start();
  const row = { kind, size: size.name, loadBefore: load1() };
  try {
    progress(`${kind} ${size.name}: seeding through the routes...`);
    const seeded = await seed(service.url, size, categories, prepared.filled);
    row.seeding = {
      readers: prepared.filled ? bulkTook : seeded.readersTook,
      bulk: Boolean(prepared.filled),
      stories: seeded.storiesTook,
    };
    const calls = mixedSequence({
      stories: size.stories,
      readers: size.readers,
      count: CALLS,
      seed: SEED,
    });
    const plan = {
      calls,
      storyIds: seeded.storyIds,
      categoryOf: seeded.categoryOf,
      readerIds: seeded.readerIds,
    };
    const planFile = join(prepared.dataDir, 'mixed-plan.json');
    writeFileSync(planFile, JSON.stringify(plan));
    /** @type {Record<string, number>} */
    let likes = {};
    const captureFile = join(prepared.dataDir, 'mixed-answers.jsonl');
    writeFileSync(captureFile, '');
    progress(`${kind} ${size.name}: capturing ${CALLS} calls...`);
    row.capture = await capturePass(service.url, requestBuilder({ ...plan, likes }), captureFile, {
      calls: CALLS,
      connections: CONNECTIONS,
    });
    row.replayed = await replay.load(captureFile);

    let offset = CALLS;
    const load = async (url, extra) => {
      const result = await mixedLoad({
        url,
        planFile,
        offset,
        likes,
        connections: CONNECTIONS,
        duration: DURATION,
        ...extra,
      });
      // The service's runs go on through the sequence; its likes stay new pairs.
      if (url === service.url) {
        offset = result.next;
        likes = result.likes;
      }
      return result;
    };
    await load(replay.url, { duration: WARMUP });
    row.replayMax = await load(replay.url);
    await load(service.url, { duration: WARMUP });
    row.serviceMax = await load(service.url);
    row.rate = Math.max(1, Math.round(row.serviceMax.rps / 2));
    row.replayFixed = await load(replay.url, { rate: row.rate });
    row.serviceFixed = await load(service.url, { rate: row.rate });
    row.loadAfter = load1();
    progress(
      `${kind} ${size.name}: replay ${Math.round(row.replayMax.rps)}/s, service ${Math.round(row.serviceMax.rps)}/s, load ${row.loadAfter}`,
    );

    if (VARIANTS.length > 0) {
      /** The maximum rate of a fresh service from `dir` (the one set for the run when none). */
      const maxOf = async (dir) => {
        await service.stop();
        service = await start([], dir);
        await load(service.url, { duration: WARMUP });
        const cpuBefore = processSeconds(service.pid);
        const result = await load(service.url);
        return {
          ...result,
          cpuUs: ((processSeconds(service.pid) - cpuBefore) * 1e6) / result.total,
        };
      };
      row.present = [await maxOf()];
      row.variants = [];
      for (const variant of VARIANTS) {
        progress(`${kind} ${size.name}: without ${variant.name}...`);
        row.variants.push({ name: variant.name, result: await maxOf(variant.dir) });
        row.present.push(await maxOf());
      }
    }

    if (PROFILE === `${kind}-${size.name}` && !profiled) {
      profiled = true;
      await service.stop();
      const dir = mkdtempSync(join(tmpdir(), 'zentara-mixed-prof-'));
      service = await start(['--cpu-prof', `--cpu-prof-dir=${dir}`]);
      await load(service.url, { duration: WARMUP });
      const from = Number(process.hrtime.bigint() / 1000n);
      row.profiledMax = await load(service.url);
      const to = Number(process.hrtime.bigint() / 1000n);
      await service.stop();
      const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
      if (!file) throw new Error('the service left no CPU profile');
      row.profile = summariseProfile(join(dir, file), { from, to });
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await service.stop();
    prepared.remove();
  }
  return row;
}

let profiled = false;
const replay = await startReplay(REPLAY_PORT);
const rows = [];
try {
  for (let round = 1; round <= REPEATS; round++) {
    for (const size of SIZES) {
      for (const kind of kinds) rows.push({ round, ...(await runOne(kind, size, replay)) });
    }
  }
} finally {
  replay.stop();
}
console.log(report(rows));

function report(all) {
  const f0 = (n) => Math.round(n).toLocaleString('en-US');
  const ms = (n) => (n >= 10 ? n.toFixed(0) : n >= 1 ? n.toFixed(1) : n.toFixed(2));
  const x = (n) => `${n.toFixed(2)}×`;
  const faults = (r) => r.errors + r.non2xx + r.refused;
  const lines = [
    '## Mixed reader traffic beside its replay (`mixed.bench.mjs`)',
    '',
    `${CONNECTIONS} connections, no pipelining, ${DURATION} s per run after a ${WARMUP} s warm-up, ${f0(CALLS)} calls in the sequence (seed ${SEED}); ` +
      'the replay is a node:http server answering each address with the bytes the service gave for it. ' +
      "Latency at half the service's own maximum, requests evenly spaced. Goals: ≥ 0.5× the replay, p99 ≤ 2× the replay's, no faults " +
      '(errors + non-2xx + envelopes other than 202).',
    '',
    '| round | database | readers / stories | seeding readers / stories s | replay req/s | service req/s | ratio (≥ 0.5×) | faults | rate | replay p50 / p99 ms | service p50 / p99 ms | p99 ratio (≤ 2×) | load 1 min |',
    '| ---: | --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  for (const r of all) {
    const size = SIZES.find((s) => s.name === r.size);
    const ratio = r.serviceMax.rps / r.replayMax.rps;
    const p99 = r.serviceFixed.p99 / r.replayFixed.p99;
    const bad =
      faults(r.serviceMax) + faults(r.serviceFixed) + faults(r.replayMax) + faults(r.replayFixed);
    lines.push(
      `| ${r.round} | ${r.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${f0(size.readers)} / ${f0(size.stories)} | ${r.seeding.readers.toFixed(1)}${r.seeding.bulk ? ' (bulk)' : ''} / ${r.seeding.stories.toFixed(1)} | ` +
        `${f0(r.replayMax.rps)} | ${f0(r.serviceMax.rps)} | ${x(ratio)} ${ratio >= 0.5 ? 'met' : '**missed**'} | ${bad} | ${f0(r.rate)}/s | ` +
        `${ms(r.replayFixed.p50)} / ${ms(r.replayFixed.p99)} | ${ms(r.serviceFixed.p50)} / ${ms(r.serviceFixed.p99)} | ${x(p99)} ${p99 <= 2 ? 'met' : '**missed**'} | ${r.loadBefore} → ${r.loadAfter} |`,
    );
  }
  lines.push('');
  for (const r of all) {
    const runs = [
      ...['replayMax', 'serviceMax', 'replayFixed', 'serviceFixed'].map((name) => [name, r[name]]),
      ...(r.variants ?? []).map((v) => [`without ${v.name}`, v.result]),
    ];
    for (const [run, { errors, non2xx, refusedBy }] of runs) {
      if (errors + non2xx + Object.keys(refusedBy).length === 0) continue;
      lines.push(
        `Faults in round ${r.round}, ${r.kind} ${r.size}, ${run}: ${errors} errors, ${non2xx} non-2xx, refused ${JSON.stringify(refusedBy)}.`,
        '',
      );
    }
  }
  const compared = all.filter((r) => r.variants);
  if (compared.length > 0) {
    lines.push(
      '### Pieces removed, one at a time',
      '',
      'Each copy with one piece removed ran at its maximum rate between two runs of the service as it is (fresh processes, same database, same stream). ' +
        "A piece's gain: the CPU time the service process spent per answer without it over the mean of the two runs beside it, less one " +
        '(from /proc, so other work on the machine moves it less than the rate); the rate beside it.',
      '',
      '| round | database | size | piece removed | as it is: CPU µs per answer (before / after) | without it | gain of the piece (CPU) | as it is: req/s (before / after) | without it | gain (req/s) | faults |',
      '| ---: | --- | --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    );
    const pct = (n) => `${(n * 100).toFixed(1)} %`;
    for (const r of compared) {
      r.variants.forEach((v, i) => {
        const [before, after] = [r.present[i], r.present[i + 1]];
        const cpu = v.result.cpuUs / ((before.cpuUs + after.cpuUs) / 2) - 1;
        const rate = (before.rps + after.rps) / 2 / v.result.rps - 1;
        lines.push(
          `| ${r.round} | ${r.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.size} | ${v.name} | ` +
            `${before.cpuUs.toFixed(0)} / ${after.cpuUs.toFixed(0)} | ${v.result.cpuUs.toFixed(0)} | ${pct(cpu)} | ` +
            `${f0(before.rps)} / ${f0(after.rps)} | ${f0(v.result.rps)} | ${pct(rate)} | ${faults(v.result)} |`,
        );
      });
    }
    lines.push('');
  }
  const captured = all[0];
  lines.push(
    `First pass: ${f0(captured.capture.distinct)} distinct addresses of ${f0(CALLS)} calls, refused: ${JSON.stringify(captured.capture.refused)}.`,
    '',
  );
  const withProfile = all.find((r) => r.profile);
  if (withProfile) {
    const p = withProfile.profile;
    lines.push(
      `### Where the service's time goes (${withProfile.kind}, ${withProfile.size}, one max-rate run under \`--cpu-prof\`: ${f0(withProfile.profiledMax.rps)} req/s)`,
      '',
      `Self time of the busy samples taken during the run: ${(p.busyMs / 1000).toFixed(1)} s of ${(p.totalMs / 1000).toFixed(1)} s, idle left out, by module:`,
      '',
      '| module | self % |',
      '| --- | ---: |',
      ...p.modules.map((m) => `| ${m.name} | ${m.percent.toFixed(1)} |`),
      '',
      '| function | where | self % |',
      '| --- | --- | ---: |',
      ...p.functions.map((f) => `| ${f.name} | ${f.where} | ${f.percent.toFixed(1)} |`),
      '',
    );
  }
  return lines.join('\n');
}
