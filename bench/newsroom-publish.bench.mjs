// From "Publish" in the newsroom to the story in the app's feed: the real service in a process
// of its own; an editor signs in, writes BENCH_PUBLISH_STORIES drafts, then publishes them one
// by one (PUT state "published") while a reader polls GetNewsByCategory every
// BENCH_PUBLISH_POLL_MS until the story is there. Reference: the list answers' reuse window,
// the most a reader may wait by design. SQLite; PostgreSQL when BENCH_DATABASE_URL answers.
// Prints a markdown section.
import {
  apiPath,
  postgresReachable,
  prepareDatabase,
  serviceModule,
  sleep,
  startService,
} from './lib/service.mjs';

const STORIES = Number(process.env.BENCH_PUBLISH_STORIES ?? 20);
const POLL_MS = Number(process.env.BENCH_PUBLISH_POLL_MS ?? 5);
const CATEGORY = 2;
const EMAIL = 'bench-editor@newsroom.test';
const PASSWORD = 'bench editor password';
const progress = (text) => process.stderr.write(`${text}\n`);

const { LIST_ANSWER_MS } = await serviceModule('routes/news.ts');
const { addEditor } = await serviceModule('newsroom/editors.ts');

const kinds = ['sqlite'];
if (process.env.BENCH_POSTGRES !== '0' && (await postgresReachable())) kinds.push('postgres');
else progress('PostgreSQL not reachable: SQLite only');

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function run(kind) {
  const prepared = await prepareDatabase(kind, (db) =>
    addEditor(db, { email: EMAIL, name: 'Bench', role: 'editor', password: PASSWORD }),
  );
  const service = await startService({
    dataDir: prepared.dataDir,
    databaseUrl: prepared.databaseUrl,
  });
  try {
    const signIn = await fetch(`${service.url}/api/newsroom/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    if (!signIn.ok) throw new Error(`sign-in: ${signIn.status} ${await signIn.text()}`);
    const cookie = signIn.headers.get('set-cookie').split(';')[0];
    const { csrfToken } = await signIn.json();
    const newsroom = (method, path, body) =>
      fetch(`${service.url}/api/newsroom${path}`, {
        method,
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
        body: JSON.stringify(body),
      });

    const drafts = [];
    for (let i = 0; i < STORIES; i++) {
      const answer = await newsroom('POST', '/stories', {
        heading: `Bench story ${i}`,
        text: 'A paragraph.\n\nAnother one.',
        categoryId: CATEGORY,
        state: 'draft',
      });
      drafts.push((await answer.json()).id);
    }
    const feed = `${service.url}${apiPath('GetNewsByCategory', { nCategoryId: CATEGORY })}`;
    const visible = [];
    const puts = [];
    for (const id of drafts) {
      // Readers were reading the feed already: its answer is being reused.
      await fetch(feed).then((r) => r.text());
      const started = performance.now();
      const put = await newsroom('PUT', `/stories/${id}`, { state: 'published' });
      if (!put.ok) throw new Error(`publish: ${put.status} ${await put.text()}`);
      puts.push(performance.now() - started);
      for (;;) {
        const envelope = await fetch(feed).then((r) => r.json());
        const list = JSON.parse(envelope.ResponseObject).NewsList ?? [];
        if (list[0]?.nNewsId === id) break;
        await sleep(POLL_MS);
      }
      visible.push(performance.now() - started);
      // Start the next one at another point of the reuse window.
      await sleep(Math.random() * LIST_ANSWER_MS);
    }
    return { kind, visible: visible.sort((a, b) => a - b), puts: puts.sort((a, b) => a - b) };
  } finally {
    await service.stop();
    prepared.remove();
  }
}

const rows = [];
for (const kind of kinds) {
  progress(`${kind}: publishing ${STORIES} stories`);
  const { visible, puts } = await run(kind);
  const ms = (v) => `${v.toFixed(0)} ms`;
  rows.push(
    `| ${kind} | ${ms(quantile(puts, 0.5))} | ${ms(quantile(visible, 0.5))} | ${ms(quantile(visible, 0.9))} | ${ms(visible.at(-1))} | ${LIST_ANSWER_MS} ms |`,
  );
}

console.log(`## Newsroom: "Publish" to the story in GetNewsByCategory (\`newsroom-publish.bench.mjs\`)

${STORIES} drafts published one after the other; the feed polled every ${POLL_MS} ms.

| database | PUT answered, median | in the feed, median | p90 | max | reference: list reuse window |
| --- | --- | --- | --- | --- | --- |
${rows.join('\n')}`);
