// The news service under load beside its ceiling: a bare node:http server that sends the same
// bytes and headers, captured from the service. Both run in processes of their own, and so does
// autocannon, all on 127.0.0.1. Measured per endpoint and database (SQLite; PostgreSQL when
// BENCH_DATABASE_URL, or the local zentara_bench database, answers):
//   maximum req/s with BENCH_CONNECTIONS connections (no pipelining) for BENCH_DURATION s, then
//   p50/p99 at a fixed rate of half the ceiling's maximum.
// Prints a markdown section; figures also go to bench/results/service.json.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { addCategory, addComments, addReaders, pngOfSize } from './lib/content.mjs';
import { evenRate } from './lib/even-rate.mjs';
import { inServiceProcess } from './lib/photo-costs.mjs';
import { capture, measure, startCeiling } from './lib/processes.mjs';
import {
  API_KEY,
  API_PASSWORD,
  apiPath,
  postgresReachable,
  prepareDatabase,
  root,
  startService,
} from './lib/service.mjs';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const KEYS = { cAPIKey: API_KEY, cAPIPass: API_PASSWORD };
const progress = (text) => process.stderr.write(`${text}\n`);

const kinds = ['sqlite'];
if (process.env.BENCH_POSTGRES !== '0' && (await postgresReachable())) kinds.push('postgres');
else progress('PostgreSQL not reachable: SQLite only');

const png = await pngOfSize(1024 * 1024);
const photo = png.toString('base64');
const PHOTO_ROW = 'UpdateUserProfile, 1 MB photo';
/** The store's write with the pictures in the database, saves/s in the last full run before. */
const STORE_WRITE_BEFORE = { sqlite: 302, postgres: 184 };

/** The body the app sends to save a profile with a photo. */
const profileBody = (reader) =>
  JSON.stringify({
    ...KEYS,
    cAppStoreCode: 'd-1',
    nUserId: String(reader),
    cFirstName: 'Reader',
    cSecondaryNumber: '',
    cEmailId: 'reader@example.com',
    cImagePath: photo,
    cGender: 'Female',
    nAge: '34',
    nCityId: '1',
    nStateId: '1',
  });

/** One database and service per kind, filled alike. */
async function setUp(kind) {
  const prepared = await prepareDatabase(kind, async (db) => {
    const list20 = await addCategory(db, { id: 901, name: 'Bench twenty', count: 20 });
    const list200 = await addCategory(db, { id: 902, name: 'Bench two hundred', count: 200 });
    const readers = await addReaders(db, 2000);
    // The story read in full and its comments: one with pictures and a video, like most.
    const story = list20.newsIds[0];
    await addComments(db, story, readers.slice(0, 10), 20);
    return { list20, list200, readers, story };
  });
  const service = await startService({
    dataDir: prepared.dataDir,
    databaseUrl: prepared.databaseUrl,
    env: { NEWS_PAGE_SIZE: '200' },
  });
  const { readers, story, list20, list200 } = prepared.filled;
  const reader = readers[0];
  const planFile = (name, plan) => {
    const file = join(prepared.dataDir, `${name}.json`);
    writeFileSync(file, JSON.stringify(plan));
    return file;
  };
  // Readers 1..1899 like; the rest save their profiles, so the two never touch one row.
  const likePlan = planFile('likes', {
    kind: 'pairs',
    endpoint: 'PostUserLike',
    keys: KEYS,
    newsIds: [...list200.newsIds, ...list20.newsIds],
    userIds: readers.slice(1, 1900),
  });
  const profilePlan = planFile('profile', {
    kind: 'profile',
    keys: KEYS,
    userIds: readers.slice(1900),
    photo,
  });
  return {
    kind,
    service,
    prepared,
    likeOffset: 0,
    profileOffset: 0,
    endpoints: {
      GetCategoryList: { path: apiPath('GetCategoryList') },
      'GetNewsByCategory, 20 stories': { path: apiPath('GetNewsByCategory', { nCategoryId: 901 }) },
      'GetNewsByCategory, 200 stories': {
        path: apiPath('GetNewsByCategory', { nCategoryId: 902 }),
      },
      GetNewsDetail: { path: apiPath('GetNewsDetail', { nNewsId: story, nUserId: reader }) },
      GetUserComment: { path: apiPath('GetUserComment', { nNewsId: story, nUserId: reader }) },
      PostUserLike: { method: 'POST', plan: likePlan, offsetKey: 'likeOffset' },
      [PHOTO_ROW]: {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        plan: profilePlan,
        offsetKey: 'profileOffset',
      },
    },
    // One real answer per endpoint, for the ceiling to send and to check the service works.
    sample: {
      PostUserLike: () =>
        fetch(`${service.url}${apiPath('PostUserLike', { nNewsId: story, nUserId: reader })}`, {
          method: 'POST',
        }),
      [PHOTO_ROW]: () =>
        fetch(`${service.url}/api/AppApi/UpdateUserProfile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: profileBody(reader),
        }),
    },
  };
}

async function sampleAnswer(setup, name) {
  const endpoint = setup.endpoints[name];
  const url = `${setup.service.url}${endpoint.path ?? ''}`;
  const sampler = setup.sample[name];
  let answer;
  if (sampler) {
    const response = await sampler();
    const body = Buffer.from(await response.arrayBuffer());
    const headers = [];
    response.headers.forEach((value, key) => {
      if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(key)) {
        headers.push(key, value);
      }
    });
    answer = { status: response.status, headers, body };
  } else {
    answer = await capture(url);
  }
  const envelope = JSON.parse(answer.body.toString('utf8'));
  if (envelope.ResponseCode !== 202) {
    throw new Error(
      `${setup.kind} ${name}: expected 202, got ${answer.body.toString().slice(0, 300)}`,
    );
  }
  return answer;
}

async function load(setup, name, url, extra) {
  const endpoint = setup.endpoints[name];
  const spec = {
    url,
    method: endpoint.method ?? 'GET',
    headers: endpoint.headers,
    connections: CONNECTIONS,
    ...extra,
  };
  if (endpoint.plan) {
    spec.plan = endpoint.plan;
    spec.offset = setup[endpoint.offsetKey];
  } else {
    spec.path = endpoint.path;
  }
  const result = await measure(spec);
  // Answers in flight when a run stops may still land: leave a gap before the next run.
  if (endpoint.plan) setup[endpoint.offsetKey] += result.total + CONNECTIONS * 4;
  return result;
}

const setups = [];
for (const kind of kinds) {
  progress(`setting up ${kind}...`);
  setups.push(await setUp(kind));
}
const ceiling = await startCeiling();
const floor = await startCeiling('./floor.mjs');
const results = {};

try {
  // BENCH_ONLY=<pattern> measures the endpoints whose name matches.
  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : undefined;
  for (const name of Object.keys(setups[0].endpoints).filter((n) => !only || only.test(n))) {
    const answer = await sampleAnswer(setups[0], name);
    for (const setup of setups.slice(1)) await sampleAnswer(setup, name);
    await ceiling.serve(answer);
    await floor.serve(answer);
    const row = { bytes: answer.body.length, ceiling: {}, floor: {}, service: {} };
    results[name] = row;

    await load(setups[0], name, ceiling.url, { duration: WARMUP });
    row.ceiling.max = await load(setups[0], name, ceiling.url, { duration: DURATION });
    await load(setups[0], name, floor.url, { duration: WARMUP });
    row.floor.max = await load(setups[0], name, floor.url, { duration: DURATION });
    for (const setup of setups) {
      await load(setup, name, setup.service.url, { duration: WARMUP });
      row.service[setup.kind] = {
        max: await load(setup, name, setup.service.url, { duration: DURATION }),
      };
    }
    const rate = Math.max(1, Math.round(row.ceiling.max.rps / 2));
    row.rate = rate;
    row.ceiling.fixed = await load(setups[0], name, ceiling.url, {
      duration: DURATION,
      overallRate: rate,
    });
    for (const setup of setups) {
      row.service[setup.kind].fixed = await load(setup, name, setup.service.url, {
        duration: DURATION,
        overallRate: rate,
      });
    }
    // The photo save's latency at half its own rate, the requests evenly spaced: the fixed rate
    // above is more than one process saves, and autocannon sends each second's share at once.
    if (name === PHOTO_ROW) {
      for (const setup of setups) {
        const s = row.service[setup.kind];
        s.even = await evenRate({
          url: setup.service.url,
          plan: setup.endpoints[name].plan,
          offset: setup.profileOffset,
          rate: s.max.rps / 2,
          duration: DURATION,
          connections: CONNECTIONS,
          headers: setup.endpoints[name].headers,
        });
        setup.profileOffset += s.even.total + CONNECTIONS * 4;
      }
    }
    const line = [name, `ceiling ${Math.round(row.ceiling.max.rps)}/s`];
    for (const setup of setups)
      line.push(`${setup.kind} ${Math.round(row.service[setup.kind].max.rps)}/s`);
    progress(line.join(' · '));
  }

  // The photo's save, part by part without HTTP: what one process can reach at best.
  const photoRow = results[PHOTO_ROW];
  if (photoRow) {
    progress('the photo save, part by part...');
    photoRow.alone = {
      read: await inServiceProcess('photoReadAlone', profileBody(1), { seconds: DURATION }),
      clean: await inServiceProcess('photoCleanAlone', png, {
        seconds: DURATION,
        concurrency: CONNECTIONS,
      }),
    };
    for (const setup of setups) {
      photoRow.alone[setup.kind] = await inServiceProcess(
        'photoWriteAlone',
        { dataDir: setup.prepared.dataDir, databaseUrl: setup.prepared.databaseUrl },
        setup.prepared.filled.readers.slice(1900),
        png,
        { seconds: DURATION, concurrency: CONNECTIONS },
      );
    }
  }

  // Every like the load generator sent must have been stored once: a check that the figures
  // measure real work, not refusals.
  const likeCheck = {};
  for (const setup of setups) {
    const response = await fetch(`${setup.service.url}${apiPath('GetCategoryList')}`);
    if (!response.ok) throw new Error(`${setup.kind}: service unwell after the runs`);
    likeCheck[setup.kind] = await countBenchLikes(setup);
  }
  results.likesStored = likeCheck;
} finally {
  ceiling.stop();
  floor.stop();
  for (const setup of setups) {
    await setup.service.stop();
    setup.prepared.remove();
  }
}

async function countBenchLikes(setup) {
  const { serviceModule } = await import('./lib/service.mjs');
  const { openDatabase } = await serviceModule('db/connect.ts');
  const opened = openDatabase({
    databaseUrl: setup.prepared.databaseUrl,
    dataDir: setup.prepared.dataDir,
  });
  try {
    const readers = setup.prepared.filled.readers.slice(1, 1900);
    const row = await opened.db
      .selectFrom('news_like')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', 'in', readers)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await opened.close();
  }
}

writeFileSync(
  join(root, 'bench', 'results', 'service.json'),
  `${JSON.stringify({ date: new Date().toISOString(), duration: DURATION, connections: CONNECTIONS, results }, null, 2)}\n`,
);
console.log(report(results));

function report(all) {
  const f0 = (n) => Math.round(n).toLocaleString('en-US');
  const ms = (n) => (n >= 10 ? n.toFixed(0) : n >= 1 ? n.toFixed(1) : n.toFixed(2));
  const x = (n) => `${n.toFixed(2)}×`;
  const goals = {
    GetCategoryList: 0.6,
    'GetNewsByCategory, 20 stories': 0.6,
    'GetNewsByCategory, 200 stories': 0.4,
    GetNewsDetail: 0.3,
    GetUserComment: 0.6,
    PostUserLike: 0.3,
  };
  const lines = [
    '## Service beside its ceiling',
    '',
    `autocannon in its own process, ${CONNECTIONS} connections, no pipelining, ${DURATION} s per run after a ${WARMUP} s warm-up; ` +
      'the ceiling is a node:http server sending the same captured bytes and headers; ' +
      "bare Fastify is one Fastify route sending them (no hooks, no logging): the framework's own floor. " +
      'Latency at a fixed rate of half the ceiling\'s maximum; "saturated" marks runs that could not keep that rate, whose latency is queueing.',
    '',
  ];
  for (const kind of kinds) {
    lines.push(`### ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`, '');
    lines.push(
      '| endpoint | answer | ceiling req/s | bare Fastify req/s | service req/s | ratio | goal | fixed rate | ceiling p50 / p99 ms | service p50 / p99 ms | p99 ratio (goal ≤ 2×) |',
      '| --- | ---: | ---: | ---: | ---: | ---: | --- | ---: | ---: | ---: | ---: |',
    );
    for (const [name, row] of Object.entries(all)) {
      if (!row.service) continue;
      const s = row.service[kind];
      const ratio = s.max.rps / row.ceiling.max.rps;
      const goal = goals[name];
      const goalText =
        goal === undefined ? '' : `≥ ${goal}× ${ratio >= goal ? 'met' : '**missed**'}`;
      const sustained = s.fixed.rps >= row.rate * 0.95;
      const p99Ratio = s.fixed.p99 / row.ceiling.fixed.p99;
      const bytes = row.bytes >= 1024 ? `${(row.bytes / 1024).toFixed(1)} KiB` : `${row.bytes} B`;
      lines.push(
        `| ${name} | ${bytes} | ${f0(row.ceiling.max.rps)} | ${f0(row.floor.max.rps)} (${x(row.floor.max.rps / row.ceiling.max.rps)}) | ${f0(s.max.rps)} | ${x(ratio)} | ${goalText} | ${f0(row.rate)}/s | ` +
          `${ms(row.ceiling.fixed.p50)} / ${ms(row.ceiling.fixed.p99)} | ${ms(s.fixed.p50)} / ${ms(s.fixed.p99)}${sustained ? '' : ` (saturated, ${f0(s.fixed.rps)}/s)`} | ` +
          `${x(p99Ratio)} ${p99Ratio <= 2 ? 'met' : '**missed**'} |`,
      );
    }
    lines.push('');
  }
  if (kinds.includes('postgres')) {
    lines.push(
      '### PostgreSQL beside SQLite (goal ≥ 0.7×)',
      '',
      '| endpoint | SQLite req/s | PostgreSQL req/s | ratio |',
      '| --- | ---: | ---: | ---: |',
    );
    for (const [name, row] of Object.entries(all)) {
      if (!row.service) continue;
      const ratio = row.service.postgres.max.rps / row.service.sqlite.max.rps;
      lines.push(
        `| ${name} | ${f0(row.service.sqlite.max.rps)} | ${f0(row.service.postgres.max.rps)} | ${x(ratio)} ${ratio >= 0.7 ? 'met' : '**missed**'} |`,
      );
    }
    lines.push('');
  }
  const alone = all[PHOTO_ROW]?.alone;
  if (alone) {
    const mb = (n) => (n === undefined ? 'not known' : `${(n / 1024 / 1024).toFixed(1)} MB`);
    lines.push(
      "### The profile photo's save, part by part",
      '',
      `Each part alone, without HTTP, in a process of its own with the service's thread pool; the fixed rate above asks ${f0(all[PHOTO_ROW].rate)} saves/s of one service process. Goals: the store's write at least 2× its rate with the pictures in the database (${STORE_WRITE_BEFORE.sqlite}/s SQLite, ${STORE_WRITE_BEFORE.postgres}/s PostgreSQL in the last full run), p99 ≤ 3× the median at half the rate.`,
      '',
      '| part | saves/s | written to disk per save | p50 / p99 at half its rate |',
      '| --- | ---: | ---: | ---: |',
      `| reading the body: JSON, then the photo's Base64 and picture check (one thread) | ${f0(alone.read.rps)} | | |`,
      `| re-encoding the photo: sharp's decoding, turning, fitting and encoding (libuv's pool, ${CONNECTIONS} at once) | ${f0(alone.clean.rps)} | | |`,
      ...kinds.map((kind) => {
        const half = alone[kind].halfRate;
        const latency = half
          ? `${half.p50.toFixed(2)} / ${half.p99.toFixed(2)} ms (${x(half.p99 / half.p50)}) ${half.p99 <= 3 * half.p50 ? 'met' : '**missed**'}`
          : '';
        const goal = 2 * STORE_WRITE_BEFORE[kind];
        const rate = `${f0(alone[kind].rps)} (goal ≥ ${goal}: ${alone[kind].rps >= goal ? 'met' : '**missed**'})`;
        return `| the store's write, ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (the service's saveProfile: the picture, then the row; ${CONNECTIONS} at once) | ${rate} | ${mb(alone[kind].diskBytesPerSave)} | ${latency} |`;
      }),
      ...kinds.map((kind) => {
        const s = all[PHOTO_ROW].service[kind];
        const even = s.even;
        return `| the whole save over HTTP, ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (its sustained rate above; then evenly spaced at half of it, ${f0(even.rps)}/s) | ${f0(s.max.rps)} | | ${ms(even.p50)} / ${ms(even.p99)} ms (${x(even.p99 / even.p50)}) ${even.p99 <= 3 * even.p50 ? 'met' : '**missed**'} |`;
      }),
      '',
    );
  }
  const failures = Object.entries(all)
    .filter(([, row]) => row.service)
    .flatMap(([name, row]) =>
      Object.entries(row.service).flatMap(([kind, s]) =>
        ['max', 'fixed', 'even']
          .filter((run) => s[run] && s[run].errors + (s[run].timeouts ?? 0) + s[run].non2xx > 0)
          .map(
            (run) =>
              `${kind} ${name} (${run}): ${s[run].errors} errors, ${s[run].timeouts ?? 0} timeouts, ${s[run].non2xx} non-2xx`,
          ),
      ),
    );
  lines.push(
    `Likes stored after the runs: ${Object.entries(all.likesStored ?? {})
      .map(([kind, n]) => `${kind} ${f0(n)}`)
      .join(
        ', ',
      )} (one per (story, reader) pair the load generator sent, less those in flight at a run's end).`,
  );
  if (failures.length) lines.push('', 'Failed requests:', '', ...failures.map((f) => `- ${f}`));
  return lines.join('\n');
}
