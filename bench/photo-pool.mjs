// `node bench/photo-pool.mjs [threads...]`: the service with libuv's pool at each size (4 8 16 by
// default), on SQLite and PostgreSQL: the profile photo save alone (its sustained rate, then p50
// and p99 at half of it), and the same saves among story lists and stories in full, each load from
// a process of its own and at the same time. Prints a markdown table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';

import { addCategory, addReaders, pngOfSize } from './lib/content.mjs';
import { evenRate } from './lib/even-rate.mjs';
import { measure } from './lib/processes.mjs';
import {
  API_KEY,
  API_PASSWORD,
  apiPath,
  postgresReachable,
  prepareDatabase,
  startService,
} from './lib/service.mjs';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const sizes = process.argv.slice(2).map(Number);
if (sizes.length === 0) sizes.push(4, 8, 16);
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };
const progress = (text) => process.stderr.write(`${text}\n`);

const kinds = ['sqlite'];
if (process.env.BENCH_POSTGRES !== '0' && (await postgresReachable())) kinds.push('postgres');
const photo = (await pngOfSize(1024 * 1024)).toString('base64');

/** Figures of one load: rate, p50 / p99. */
const figures = (/** @type {{ rps: number, p50: number, p99: number }} */ r) =>
  `${Math.round(r.rps)}/s, ${r.p50.toFixed(0)} / ${r.p99.toFixed(0)} ms`;

const rows = [];
for (const kind of kinds) {
  const prepared = await prepareDatabase(kind, async (db) => ({
    list: await addCategory(db, { id: 901, name: 'Bench twenty', count: 20 }),
    readers: await addReaders(db, 400),
  }));
  const { list, readers } = prepared.filled;
  const plan = join(prepared.dataDir, 'profile.json');
  writeFileSync(
    plan,
    JSON.stringify({
      kind: 'profile',
      keys: { cAPIKey: API_KEY, cAPIPass: API_PASSWORD },
      userIds: readers,
      photo,
    }),
  );
  let offset = 0;
  try {
    for (const threads of sizes) {
      progress(`${kind}, ${threads} threads...`);
      const service = await startService({
        dataDir: prepared.dataDir,
        databaseUrl: prepared.databaseUrl,
        env: { UV_THREADPOOL_SIZE: String(threads) },
      });
      try {
        const saves = async (extra) => {
          const result = await measure({
            url: service.url,
            method: 'POST',
            headers: JSON_HEADERS,
            plan,
            offset,
            ...extra,
          });
          offset += result.total + CONNECTIONS * 4;
          if (result.non2xx || result.errors) throw new Error(`${kind}: photo saves failed`);
          return result;
        };
        const reads = (path, connections) =>
          measure({ url: service.url, path, connections, duration: DURATION });
        await saves({ connections: CONNECTIONS, duration: WARMUP });
        const alone = await saves({ connections: CONNECTIONS, duration: DURATION });
        const half = await evenRate({
          url: service.url,
          plan,
          offset,
          rate: alone.rps / 2,
          duration: DURATION,
          connections: CONNECTIONS,
          headers: JSON_HEADERS,
        });
        offset += half.total + CONNECTIONS * 4;
        // A third of the connections each: photo saves, a list of 20 stories, a story in full.
        const share = Math.max(1, Math.round(CONNECTIONS / 3));
        const [mixedSaves, mixedList, mixedStory] = await Promise.all([
          saves({ connections: share, duration: DURATION }),
          reads(apiPath('GetNewsByCategory', { nCategoryId: 901 }), share),
          reads(apiPath('GetNewsDetail', { nNewsId: list.newsIds[0], nUserId: readers[0] }), share),
        ]);
        rows.push(
          `| ${kind} | ${threads} | ${figures(alone)} | ${figures(half)} (${(half.p99 / half.p50).toFixed(1)}×) | ${figures(mixedSaves)} | ${figures(mixedList)} | ${figures(mixedStory)} | ${loadavg()[0].toFixed(1)} |`,
        );
        progress(rows.at(-1));
      } finally {
        await service.stop();
      }
    }
  } finally {
    prepared.remove();
  }
}

console.log(
  [
    `The profile photo save through the service, by the size of libuv's pool (${CONNECTIONS} connections, ${DURATION} s each; mixed: a third of them on each load at once).`,
    '',
    '| database | threads | saves alone: rate, p50 / p99 | at half that rate, evenly spaced: p50 / p99 | mixed: saves | mixed: 20-story list | mixed: story in full | load average |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...rows,
  ].join('\n'),
);
