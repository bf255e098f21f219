// The newsroom's figures, each beside its reference, on 127.0.0.1 and bounded in size:
// - pushes per second through the outbox to a stand-in of the Expo push service, with one and
//   with three service processes on PostgreSQL (and one on SQLite). Reference: the Expo sender
//   alone (the same library, chunks and stand-in, no database), as many streams as processes.
// - the dashboard's load time with 100,000 likes in the database. Reference: the per-day scan
//   of the likes that the counters spare the dashboard.
// Prints a markdown section; figures also go to bench/results/newsroom.json.
import { fork } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const STAND_IN_PORT = Number(process.env.BENCH_STAND_IN_PORT ?? 18112);
const SERVICE_PORTS = [18113, 18114, 18115];
const DASHBOARD_PORT = 18116;

if (process.argv[2] === '--stand-in') standIn();
else await main();

/** The push service's send and receipt endpoints, in a process of their own. Counts every
 * token it takes and every token it took twice. */
function standIn() {
  const seen = new Set();
  let accepted = 0;
  let twice = 0;
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (c) => chunks.push(c));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8'));
      let data;
      if (request.url === '/--/api/v2/push/send') {
        data = body.map(({ to }) => {
          accepted++;
          if (seen.has(to)) twice++;
          else seen.add(to);
          return { status: 'ok', id: `t-${accepted}` };
        });
      } else {
        data = Object.fromEntries(body.ids.map((id) => [id, { status: 'ok' }]));
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data }));
    });
  });
  process.on('message', (m) => {
    if (m === 'stats') process.send({ accepted, twice });
    if (m === 'reset') {
      seen.clear();
      accepted = 0;
      twice = 0;
      process.send({ reset: true });
    }
  });
  server.listen(STAND_IN_PORT, '127.0.0.1', () => process.send({ listening: true }));
}

async function main() {
  const { root, serviceModule, postgresReachable, prepareDatabase, startService, sleep } =
    await import('./lib/service.mjs');
  const { addCategory, addReaders } = await import('./lib/content.mjs');
  // Kysely is the service's dependency: resolved from there.
  const { sql } = await import(
    createRequire(join(root, 'service', 'package.json')).resolve('kysely')
  );
  const progress = (text) => process.stderr.write(`${text}\n`);
  const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 50_000);
  const LIKES = 100_000;
  const DASHBOARD_LOADS = Number(process.env.BENCH_DASHBOARD_LOADS ?? 200);

  const child = fork(fileURLToPath(import.meta.url), ['--stand-in'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = (message) =>
    new Promise((done) => {
      child.once('message', done);
      if (message) child.send(message);
    });
  await ask();
  const standInUrl = `http://127.0.0.1:${STAND_IN_PORT}`;

  const pg = process.env.BENCH_POSTGRES !== '0' && (await postgresReachable());
  if (!pg) progress('PostgreSQL not reachable: SQLite only');
  const results = { devices: DEVICES, likes: LIKES, pushes: [], dashboard: [] };

  try {
    // Reference: the sender alone, one request of 100 at a time per stream.
    const { expoPushSender } = await serviceModule('newsroom/push/expo-sender.ts');
    async function senderAlone(streams) {
      await ask('reset');
      const sender = expoPushSender({
        expoBaseUrl: standInUrl,
        requestTimeoutMs: 15_000,
        expoAccessToken: undefined,
      });
      const per = Math.ceil(DEVICES / streams);
      const started = performance.now();
      await Promise.all(
        Array.from({ length: streams }, async (_, s) => {
          for (let i = 0; i < per; i += 100) {
            const batch = Array.from({ length: Math.min(100, per - i) }, (_, k) => ({
              token: `ExponentPushToken[ref-${s}-${i + k}]`,
              title: 'Bench',
              body: 'A push of ordinary length for the benchmark.',
              storyId: null,
            }));
            await sender.send(batch);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      await sender.close();
      return (per * streams) / seconds;
    }

    const runs = [{ kind: 'sqlite', processes: 1 }];
    if (pg) runs.push({ kind: 'postgres', processes: 1 }, { kind: 'postgres', processes: 3 });
    for (const run of runs) {
      progress(`outbox: ${run.kind}, ${run.processes} process(es), ${DEVICES} devices...`);
      const reference = await senderAlone(run.processes);
      const prepared = await prepareDatabase(run.kind, async (db) => {
        const readers = await addReaders(db, DEVICES);
        for (let i = 0; i < readers.length; i += 1000) {
          const ids = readers.slice(i, i + 1000);
          await db
            .updateTable('app_user')
            .set({ device_token: sql`'ExponentPushToken[' || cast(id as text) || ']'` })
            .where('id', 'in', ids)
            .execute();
        }
      });
      const services = await Promise.all(
        SERVICE_PORTS.slice(0, run.processes).map((port) =>
          startService({
            dataDir: prepared.dataDir,
            databaseUrl: prepared.databaseUrl,
            port,
            env: {
              PUSH_SENDER: 'expo',
              PUSH_EXPO_BASE_URL: standInUrl,
              PUSH_POLL_MS: '20',
              LOG_LEVEL: 'warn',
            },
          }),
        ),
      );
      const { openDatabase } = await serviceModule('db/connect.ts');
      const { pushCounts, queuePush } = await serviceModule('newsroom/push/outbox.ts');
      const opened = openDatabase({ databaseUrl: prepared.databaseUrl, dataDir: prepared.dataDir });
      try {
        await ask('reset');
        const started = performance.now();
        const push = await queuePush(opened.db, {
          title: 'Bench',
          text: 'A push.',
          editorId: null,
        });
        let counts;
        const deadline = Date.now() + 120_000;
        for (;;) {
          counts = await pushCounts(opened.db, push.id);
          if (counts.queued === 0 || Date.now() > deadline) break;
          await sleep(10);
        }
        const seconds = (performance.now() - started) / 1000;
        const stats = await ask('stats');
        const row = {
          ...run,
          queued: push.queued,
          seconds,
          perSecond: push.queued / seconds,
          reference,
          sent: counts.sent,
          failed: counts.failed,
          left: counts.queued,
          accepted: stats.accepted,
          sentTwice: stats.twice,
        };
        results.pushes.push(row);
        progress(
          `  ${Math.round(row.perSecond)}/s (sender alone ${Math.round(reference)}/s), twice: ${row.sentTwice}`,
        );
      } finally {
        await opened.close();
        for (const s of services) await s.stop();
        prepared.remove();
      }
    }

    for (const kind of pg ? ['sqlite', 'postgres'] : ['sqlite']) {
      progress(`dashboard: ${kind}, ${LIKES} likes...`);
      const { addEditor } = await serviceModule('newsroom/editors.ts');
      const { dayKey } = await serviceModule('domain/day-figures.ts');
      const password = 'bench password for the desk';
      const now = Date.now();
      const DAY = 86_400_000;
      const prepared = await prepareDatabase(kind, async (db) => {
        const readers = await addReaders(db, 1000);
        const categories = [911, 912, 913, 914];
        const stories = [];
        for (const id of categories) {
          stories.push(...(await addCategory(db, { id, name: `Bench ${id}`, count: 25 })).newsIds);
        }
        const categoryOf = new Map(stories.map((s, i) => [s, categories[Math.floor(i / 25)]]));
        // As the service counts them: each like in its day's counter row.
        const counters = new Map();
        for (let i = 0; i < LIKES; i += 1000) {
          const rows = [];
          for (let k = i; k < Math.min(LIKES, i + 1000); k++) {
            const news_id = stories[k % stories.length];
            const created_at = now - (k % 30) * DAY;
            rows.push({ news_id, user_id: readers[Math.floor(k / stories.length)], created_at });
            const key = `${dayKey(created_at, 'UTC')} ${categoryOf.get(news_id)}`;
            counters.set(key, (counters.get(key) ?? 0) + 1);
          }
          await db.insertInto('news_like').values(rows).execute();
        }
        await db
          .insertInto('daily_count')
          .values(
            [...counters].map(([key, likes]) => {
              const [day, category] = key.split(' ');
              return { day, category_id: Number(category), likes, views: likes * 3, comments: 0 };
            }),
          )
          .execute();
        await addEditor(db, { email: 'desk@bench.test', name: 'Desk', role: 'editor', password });
      });
      const service = await startService({
        dataDir: prepared.dataDir,
        databaseUrl: prepared.databaseUrl,
        port: DASHBOARD_PORT,
        env: { PUSH_SENDER: 'off', LOG_LEVEL: 'warn', TIME_ZONE: 'UTC' },
      });
      const { openDatabase } = await serviceModule('db/connect.ts');
      const opened = openDatabase({ databaseUrl: prepared.databaseUrl, dataDir: prepared.dataDir });
      try {
        const session = await fetch(`${service.url}/api/newsroom/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'desk@bench.test', password }),
        });
        if (!session.ok) throw new Error(`sign-in failed: ${session.status}`);
        const cookie = session.headers.get('set-cookie').split(';')[0];
        const load = async () => {
          const started = performance.now();
          const answer = await fetch(`${service.url}/api/newsroom/dashboard`, {
            headers: { cookie },
          });
          const body = await answer.json();
          if (!answer.ok) throw new Error(`dashboard answered ${answer.status}`);
          return { ms: performance.now() - started, body };
        };
        const first = await load();
        const likesShown = first.body.days.reduce((n, d) => n + d.likes, 0);
        for (let i = 0; i < 20; i++) await load();
        const times = [];
        for (let i = 0; i < DASHBOARD_LOADS; i++) times.push((await load()).ms);

        // What the charts would cost without the counters: group every like by day and category.
        const scan = async () => {
          const started = performance.now();
          await sql`select n.category_id, l.created_at / ${DAY} as day, count(*) as likes
            from news_like l join news n on n.id = l.news_id
            where l.created_at >= ${now - 30 * DAY}
            group by 1, 2`.execute(opened.db);
          return performance.now() - started;
        };
        for (let i = 0; i < 3; i++) await scan();
        const scans = [];
        for (let i = 0; i < 20; i++) scans.push(await scan());
        const row = {
          kind,
          loads: DASHBOARD_LOADS,
          p50: percentile(times, 0.5),
          p99: percentile(times, 0.99),
          firstMs: first.ms,
          likesShown,
          scanP50: percentile(scans, 0.5),
        };
        results.dashboard.push(row);
        progress(`  p50 ${row.p50.toFixed(1)} ms, scan of the likes ${row.scanP50.toFixed(1)} ms`);
      } finally {
        await opened.close();
        await service.stop();
        prepared.remove();
      }
    }
  } finally {
    child.kill();
  }

  writeFileSync(
    join(root, 'bench', 'results', 'newsroom.json'),
    `${JSON.stringify({ date: new Date().toISOString(), results }, null, 2)}\n`,
  );
  console.log(report(results));
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function report(r) {
  const f0 = (n) => Math.round(n).toLocaleString('en-US');
  const ms = (n) => (n >= 10 ? n.toFixed(0) : n.toFixed(1));
  const lines = [
    '## Newsroom: push outbox and dashboard',
    '',
    `Pushes to ${f0(r.devices)} devices through the outbox (service processes with the Expo sender, ` +
      'batches of 100, to a stand-in of the push service on 127.0.0.1), beside the Expo sender ' +
      'alone sending the same number in as many streams as there are processes.',
    '',
    '| database | processes | pushes/s | sender alone | ratio | sent | failed | left | sent twice |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...r.pushes.map(
      (p) =>
        `| ${p.kind} | ${p.processes} | ${f0(p.perSecond)} | ${f0(p.reference)}/s | ` +
        `${(p.perSecond / p.reference).toFixed(2)}× | ${f0(p.sent)} | ${p.failed} | ${p.left} | ${p.sentTwice} |`,
    ),
    '',
    `Dashboard with ${f0(r.likes)} likes (30 days, 4 categories of 25 stories): ` +
      `${r.dashboard[0]?.loads ?? 0} loads one after another through HTTP, signed in; beside the ` +
      'scan of the likes by day and category that the per-day counters replace.',
    '',
    '| database | p50 | p99 | likes shown | scan of the likes (p50) | scan ÷ dashboard |',
    '| --- | --- | --- | --- | --- | --- |',
    ...r.dashboard.map(
      (d) =>
        `| ${d.kind} | ${ms(d.p50)} ms | ${ms(d.p99)} ms | ${f0(d.likesShown)} | ` +
        `${ms(d.scanP50)} ms | ${(d.scanP50 / d.p50).toFixed(1)}× |`,
    ),
  ];
  return lines.join('\n');
}
