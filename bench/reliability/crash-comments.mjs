// Kills the service with SIGKILL while 1,000 comment posts are in flight, restarts it on the same
// database, and checks what was kept; 20 rounds on one database.
//   - each round, the kill comes after at least MIN_ACKNOWLEDGED posts were answered 202, while
//     posts are still unanswered, and cuts some of them off: a service that refuses comments, or
//     a kill after the writes were over, fails the check;
//   - every comment whose post was answered 202 is stored, exactly once, byte for byte;
//   - no comment is stored twice, and nothing but what was sent is stored;
//   - each story's comment counter equals its approved comments (no half transaction);
//   - SQLite's integrity check passes.
// Usage: node bench/reliability/crash-comments.mjs [--postgres] [--rounds=N]
// RELIABILITY_SEED=<n> repeats a run's kill points. Exits 1 on a failed check.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Agent } from 'undici';

import { addReaders } from '../lib/content.mjs';
import { seedFrom } from '../lib/random.mjs';
import { apiPath, prepareDatabase, serviceModule, startService } from '../lib/service.mjs';

const args = process.argv.slice(2);
const kind = args.includes('--postgres') ? 'postgres' : 'sqlite';
const rounds = Number(args.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 20);
const POSTS = 1000;
/** Posts answered 202 before each kill, at the least. */
const MIN_ACKNOWLEDGED = 100;
const seed = seedFrom('RELIABILITY_SEED');
const { seededRandom } = await serviceModule('random.ts');
const random = seededRandom(seed);
console.log(`crash test on ${kind}: ${rounds} rounds of ${POSTS} posts, seed ${seed}`);

const prepared = await prepareDatabase(kind, async (db) => {
  const readers = await addReaders(db, 20);
  const stories = await db.selectFrom('news').select('id').orderBy('id').limit(3).execute();
  return { readers, stories: stories.map((s) => s.id) };
});
const { readers, stories } = prepared.filled;
const env = { COMMENTS_AUTO_APPROVE: 'true' };
// One connection per post, so all 1,000 are in flight at once.
const dispatcher = new Agent({ connections: POSTS, pipelining: 1, connectTimeout: 10_000 });

/** Every comment body answered 202 so far, over all rounds. */
const acknowledged = new Set();
/** Every body sent, answered or not. */
const sent = new Set();
const failures = [];
/** Per round: posts answered 202 before the kill, in flight at the kill, cut off by it. */
const perRound = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

let service = await startService({ ...prepared, env });
try {
  for (let round = 1; round <= rounds; round++) {
    // Kill somewhere between MIN_ACKNOWLEDGED answers and the last tenth of the posts.
    const killAfter = MIN_ACKNOWLEDGED + Math.floor(random() * (POSTS * 0.9 - MIN_ACKNOWLEDGED));
    const started = Date.now();
    let answered = 0;
    let settled = 0;
    let cutOff = 0;
    let inFlightAtKill = 0;
    let killedYet = false;
    let killed;
    const kill = () => {
      if (!killedYet) inFlightAtKill = POSTS - settled;
      killedYet = true;
      return (killed ??= service.kill9());
    };
    const posts = Array.from({ length: POSTS }, async (_, i) => {
      const body = `crash r${round} #${i} ${randomUUID()}`;
      sent.add(body);
      const path = apiPath('PostUsercomment', {
        nNewsId: stories[i % stories.length],
        nUserId: readers[i % readers.length],
        comment: body,
      });
      try {
        const response = await fetch(`${service.url}${path}`, {
          method: 'POST',
          // undici's own option: Node's fetch is undici
          .../** @type {RequestInit} */ ({ dispatcher }),
        });
        const envelope = JSON.parse(await response.text());
        settled++;
        if (envelope.ResponseCode === 202) {
          acknowledged.add(body);
          if (++answered >= killAfter) kill();
        }
      } catch {
        // Cut off by the kill: its outcome is unknown, either way is allowed.
        settled++;
        cutOff++;
      }
    });
    // If the posts finish before the kill point, kill anyway: the round still restarts.
    let timer;
    await Promise.race([
      Promise.all(posts),
      new Promise((done) => (timer = setTimeout(done, 30_000))),
    ]);
    clearTimeout(timer);
    await kill();
    await Promise.all(posts);
    const exited = service.exited;
    const killedAt = Date.now() - started;
    service = await startService({ ...prepared, env });
    const restartMs = Date.now() - started - killedAt;
    const result = await verify();
    check(
      answered >= MIN_ACKNOWLEDGED,
      `round ${round}: only ${answered} posts answered 202 before the kill (at least ${MIN_ACKNOWLEDGED})`,
    );
    check(
      inFlightAtKill > 0 && cutOff > 0,
      `round ${round}: the kill landed after the writes (${inFlightAtKill} in flight, ${cutOff} cut off)`,
    );
    perRound.push({ answered, inFlightAtKill, cutOff });
    console.log(
      `round ${String(round).padStart(2)}: killed after ${answered} answers (aimed at ${killAfter}; ` +
        `${inFlightAtKill} in flight, ${cutOff} cut off; ` +
        `${exited.signal ?? exited.code} at ${killedAt} ms, restart ${restartMs} ms); stored ` +
        `${result.stored}, acknowledged ${acknowledged.size} (stored unanswered: ${result.stored - acknowledged.size})`,
    );
    if (failures.length) break;
  }
} finally {
  await service.stop();
  await dispatcher.close();
}

async function verify() {
  const { openDatabase } = await serviceModule('db/connect.ts');
  const opened = openDatabase({ databaseUrl: prepared.databaseUrl, dataDir: prepared.dataDir });
  try {
    const { db } = opened;
    const rows = await db
      .selectFrom('comment')
      .select(['body'])
      .where('body', 'like', 'crash r%')
      .execute();
    const counts = new Map();
    for (const { body } of rows) counts.set(body, (counts.get(body) ?? 0) + 1);
    for (const body of acknowledged) {
      check(counts.has(body), `acknowledged comment lost: ${body}`);
    }
    for (const [body, n] of counts) {
      check(n === 1, `comment stored ${n} times: ${body}`);
      check(sent.has(body), `stored comment that was never sent: ${JSON.stringify(body)}`);
    }
    const mismatched = await db
      .selectFrom('news as n')
      .select(['n.id', 'n.total_comments'])
      .select((eb) =>
        eb
          .selectFrom('comment as m')
          .select(eb.fn.countAll().as('c'))
          .whereRef('m.news_id', '=', 'n.id')
          .where('m.status', '=', 1)
          .as('approved'),
      )
      .where('n.id', 'in', stories)
      .execute();
    for (const story of mismatched) {
      check(
        Number(story.total_comments) === Number(story.approved),
        `story ${story.id}: counter ${story.total_comments}, approved comments ${story.approved}`,
      );
    }
    if (kind === 'sqlite') {
      const file = new BetterSqlite3(join(prepared.dataDir, 'zentara.sqlite'), { readonly: true });
      try {
        const verdict = /** @type {object[]} */ (file.pragma('integrity_check', { simple: false }));
        const text = verdict.map((r) => Object.values(r)[0]).join('; ');
        check(text === 'ok', `integrity check: ${text}`);
      } finally {
        file.close();
      }
    }
    return { stored: rows.length };
  } finally {
    await opened.close();
  }
}

prepared.remove();
if (failures.length) {
  console.error(`FAILED (seed ${seed}):\n${failures.slice(0, 20).join('\n')}`);
  process.exit(1);
}
const least = (key) => Math.min(...perRound.map((r) => r[key]));
console.log(
  `passed: ${perRound.length} rounds, per round at least ${least('answered')} answered 202 before the kill, ` +
    `${least('inFlightAtKill')} in flight and ${least('cutOff')} cut off by it; ` +
    `${acknowledged.size} acknowledged comments all stored once, none duplicated, ` +
    `counters consistent${kind === 'sqlite' ? ', integrity ok' : ''} (seed ${seed})`,
);
