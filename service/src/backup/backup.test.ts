// A backup taken from a real service process while readers write through its routes, then served
// by a second process: it holds every write answered before the backup began, and every picture
// it shows. Then what the command refuses, and a backup that cannot be completed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../db/connect.ts';
import { placeholderPicture } from '../png.ts';
import {
  type ServiceProcess,
  signIn,
  sleep,
  startServiceProcess,
  timedCall,
} from '../reliability/service-process.ts';
import { repoRoot } from '../settings.ts';
import { API_KEY, API_PASSWORD, readAnswer } from '../testing/harness.ts';
import { PARTIAL_PREFIX } from './backup.ts';

const READERS = 4;
/**
 * Story ids are taken to run from 1 to this number, both when writing and when counting the
 * pictures shown.
 */
const STORIES = 42;
/** Bytes put into the database beforehand, so its copy spans many steps with commits between. */
const BALLAST_MB = 72;

/**
 * The text is what the copy is later searched for: the comment itself, or the path of the saved
 * photo. A like has none, as reader and story identify it.
 */
type Write = { kind: 'comment' | 'like' | 'photo'; reader: number; story: number; text: string };
/** `ms`: how long the write took to be answered. */
type Acked = Write & { at: number; ms: number };

const call = (service: ServiceProcess, endpoint: string, params: Record<string, string | number>) =>
  timedCall(service, endpoint, params, { method: 'POST', limitMs: 20_000 });

/**
 * Returns the saved picture's path, or undefined when the save was not answered 202. The host is
 * dropped because the copy is served by another process at its own address, and paths are what the
 * two have in common.
 */
async function savePhoto(service: ServiceProcess, reader: number, size: number) {
  const response = await fetch(`${service.url}/api/AppApi/UpdateUserProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      cAppStoreCode: 'd-1',
      cAPIKey: API_KEY,
      cAPIPass: API_PASSWORD,
      nUserId: String(reader),
      cFirstName: 'Backup Reader',
      cSecondaryNumber: '',
      cEmailId: '',
      cImagePath: placeholderPicture(size).toString('base64'),
      cGender: '',
      nAge: '',
      nCityId: '',
      nStateId: '',
    }),
  });
  const answer = readAnswer(response.status, await response.text());
  const detail = (answer.json as { UserDetail?: { cImagePath: string } } | undefined)?.UserDetail;
  return answer.code === 202 ? new URL(detail!.cImagePath).pathname : undefined;
}

/** Each reader in turn comments, likes a story of their own and now and then saves a photo,
 * until stopped; every write answered 202 is recorded with the time of its answer. */
function writeUntilStopped(service: ServiceProcess, readers: number[]) {
  const acked: Acked[] = [];
  let stopped = false;
  // The time is taken after the answer has arrived, so a write with a time before the backup's
  // start was certainly acknowledged by then.
  const record = (write: Write, sent: number) => {
    const at = Date.now();
    acked.push({ ...write, at, ms: at - sent });
  };
  const writer = async (reader: number, n: number) => {
    for (let k = 0; !stopped; k++) {
      // Writers start seven stories apart and wrap round: reader 0 begins at story 1, reader 1 at
      // 8, reader 3 at 22 and, for k = 21, back at 1. Over 42 rounds each reader visits every
      // story once, which is why likes stop at k = 42.
      const story = ((k + n * 7) % STORIES) + 1;
      const text = `backup check ${reader} ${k}`;
      let sent = Date.now();
      const comment = await call(service, 'PostUsercomment', {
        nNewsId: story,
        nUserId: reader,
        comment: text,
      });
      if (comment.answer?.code === 202) record({ kind: 'comment', reader, story, text }, sent);
      // One like per story and reader: a second would not be a new write.
      if (k < STORIES) {
        // The start time is taken anew for each write, so its duration does not include the one
        // before.
        sent = Date.now();
        const like = await call(service, 'PostUserLike', { nNewsId: story, nUserId: reader });
        if (like.answer?.code === 202) record({ kind: 'like', reader, story, text: '' }, sent);
      }
      // Round 0 already saves a photo, so each reader has one early. The size grows with k, from
      // 20 at k = 0 to 59 at k = 39, so successive photos differ.
      if (k % 3 === 0) {
        sent = Date.now();
        const photo = await savePhoto(service, reader, 20 + (k % 40));
        if (photo) record({ kind: 'photo', reader, story, text: photo }, sent);
      }
      await sleep(5);
    }
  };
  // The writers run on while the test goes ahead. The flag is read only at the start of a round,
  // so stop() waits for the rounds under way and the list is complete once it resolves.
  const running = Promise.all(readers.map((reader, n) => writer(reader, n)));
  return {
    acked,
    async stop() {
      stopped = true;
      await running;
    },
  };
}

function addBallast(dataDir: string) {
  const file = new BetterSqlite3(join(dataDir, SQLITE_FILE));
  try {
    file.exec('create table backup_ballast (b blob)');
    // Each insert adds 1 MiB of random bytes and commits by itself.
    const insert = file.prepare('insert into backup_ballast values (randomblob(1048576))');
    for (let i = 0; i < BALLAST_MB; i++) insert.run();
  } finally {
    file.close();
  }
}

/** Runs the command as `npm run backup` does, from `cwd`. */
const run = (args: string[], env: Record<string, string>, cwd: string) =>
  new Promise<{ code: number | null; output: string }>((done) => {
    // Order matters in env: the inherited variables come first, the entries here override them,
    // and a case's own values come last, which is how cases below choose PostgreSQL or a bucket.
    // INIT_CWD is the folder npm was called from; relative targets such as 'fresh' are expected
    // there, not in the process's own folder.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('src', 'backup', 'cli.ts'), ...args],
      {
        cwd: join(repoRoot, 'service'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, DATABASE_URL: '', PICTURE_STORE: '', INIT_CWD: cwd, ...env },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.on('exit', (code) => done({ code, output }));
  });

describe('a backup while the service writes', () => {
  let service: ServiceProcess;
  let folder: string;
  // Both tests share this service and its data. The second one deletes a picture file, so it has
  // to run after the first, which checks that every picture is there.
  before(async () => {
    service = await startServiceProcess();
    folder = mkdtempSync(join(tmpdir(), 'zentara-backup-test-'));
  });
  after(async () => {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // A copy that starts over at every commit of the service would never end while it writes.
  const NEVER_ENDING_MS = 90_000;

  it(
    'holds every write answered before it began, and every picture it shows',
    { timeout: NEVER_ENDING_MS },
    async (t) => {
      addBallast(service.dataDir);
      const readers: number[] = [];
      for (let i = 0; i < READERS; i++) readers.push(await signIn(service, `+1555020${i}100`));
      // Another connection reading all along (a report, a newsroom command): what the service
      // commits meanwhile stays in the log, not yet in the database file.
      const reader = new BetterSqlite3(join(service.dataDir, SQLITE_FILE), { readonly: true });
      // A plain begin takes no snapshot yet in SQLite; the first read does. The count below
      // therefore opens the read that holds the log back, and it stays open until the reader is
      // closed after the backup.
      reader.exec('begin');
      reader.prepare('select count(*) from comment').get();
      const writes = writeUntilStopped(service, readers);
      // A second of writing fills the "before" group, which must hold all three kinds for the
      // checks below to mean anything.
      await sleep(1_000);

      const target = join(folder, 'copy');
      // Taken before the process is even started, so every write answered earlier must be in the
      // copy. Writes after this moment may or may not be, as the copy is taken at some point
      // during the run.
      const startedAt = Date.now();
      const backup = await run([target], { DATA_DIR: service.dataDir }, folder);
      const endedAt = Date.now();
      assert.equal(backup.code, 0, backup.output);
      const lines = backup.output.split('\n');
      // Writing goes on a little past the end of the backup, so the copy is finished under load
      // and not only once the service falls quiet.
      await sleep(300);
      await writes.stop();
      reader.close();

      const before = writes.acked.filter((w) => w.at < startedAt);
      const during = writes.acked.filter((w) => w.at >= startedAt && w.at <= endedAt);
      const slowest = (writes: Acked[]) => Math.max(...writes.map((w) => w.ms));
      t.diagnostic(
        `${before.length} writes answered before the backup (slowest ${slowest(before)} ms), ` +
          `${during.length} during its ${endedAt - startedAt} ms (slowest ${slowest(during)} ms)`,
      );
      for (const kind of ['comment', 'like', 'photo']) {
        assert.ok(
          before.some((w) => w.kind === kind),
          `no ${kind} before the backup`,
        );
      }
      // The backup must not hold writers off for its whole run; a service blocked that long would
      // leave this group empty.
      assert.ok(during.length > 0, 'no write was answered while the backup ran');
      assert.ok(
        lines.some((line) => /^database: \d+% of \d+ MB$/.test(line)),
        lines.join('\n'),
      );
      // Exactly these two entries may remain: no partial folder and no side files of the database.
      assert.deepEqual(readdirSync(target).sort(), ['pictures', SQLITE_FILE]);

      const copy = await startServiceProcess({ DATA_DIR: target });
      try {
        const ask = async (endpoint: string, story: number, reader: number) => {
          const { answer } = await timedCall(
            copy,
            endpoint,
            { nNewsId: story, nUserId: reader },
            { limitMs: 20_000 },
          );
          assert.equal(answer?.code, 202, answer?.text);
          return answer!.json;
        };
        type Comment = { cComment: string; cUserImageUrl: string };
        // Comments are fetched once per story and reader and kept under a key such as "8/2".
        // Writes from after the start are included, so every earlier comment surely has its entry
        // when the search below looks it up.
        const commentsOf = new Map<string, Comment[]>();
        for (const w of writes.acked.filter((w) => w.kind === 'comment')) {
          const key = `${w.story}/${w.reader}`;
          if (!commentsOf.has(key)) {
            const json = (await ask('GetUserComment', w.story, w.reader)) as { cmtdtl: Comment[] };
            commentsOf.set(key, json.cmtdtl);
          }
        }
        // Only comments are judged here. Likes are added to the same list by the next loop, and
        // photos are checked apart, because a newer photo may rightly have replaced an older one.
        const missing = before.filter((w) => {
          if (w.kind !== 'comment') return false;
          return !commentsOf.get(`${w.story}/${w.reader}`)!.some((c) => c.cComment === w.text);
        });
        for (const w of before.filter((w) => w.kind === 'like')) {
          const json = (await ask('GetNewsDetail', w.story, w.reader)) as {
            NewsDetail: { isUserAlreadyLiked: boolean };
          };
          if (!json.NewsDetail.isUserAlreadyLiked) missing.push(w);
        }
        assert.deepEqual(missing, [], 'writes answered before the backup are missing');

        // Each reader shows the last photo saved before the backup, or one saved after it began.
        const comments = [...commentsOf.values()].flat();
        for (const reader of readers) {
          const photos = writes.acked.filter((w) => w.kind === 'photo' && w.reader === reader);
          // With five photos saved before the start, the index is 4, so the fifth and all later
          // ones are allowed but the first four are not. With none before, Math.max keeps the
          // index at 0 and any saved photo will do.
          const lastBefore = Math.max(0, photos.filter((w) => w.at < startedAt).length - 1);
          const allowed = photos.slice(lastBefore).map((w) => w.text);
          // The space after the reader's number keeps reader 1 from matching the comments of
          // reader 12.
          const own = comments.find((c) => c.cComment.startsWith(`backup check ${reader} `))!;
          const shown = new URL(own.cUserImageUrl).pathname;
          assert.ok(allowed.includes(shown), `reader ${reader} shows ${shown}`);
        }

        // Every picture the copy shows is served whole.
        const copied = new BetterSqlite3(join(target, SQLITE_FILE), { readonly: true });
        // Picks pictures with a recorded size that a reader's photo or a story's banner still
        // points to. Those columns hold "media/" plus the id, hence the prefix; replaced photos
        // are left out, since nothing shows them.
        const shown = copied
          .prepare(
            `select picture.id, picture.size from picture where size is not null and (
             'media/' || picture.id in (select photo_path from app_user)
             or 'media/' || picture.id in (select banner_path from news))`,
          )
          .all() as { id: string; size: number }[];
        copied.close();
        // An empty or short list would let the loop below pass without proving much.
        assert.ok(shown.length > STORIES, `only ${shown.length} pictures shown`);
        for (const { id, size } of shown) {
          const response = await fetch(`${copy.url}/media/${id}`);
          assert.equal(response.status, 200, id);
          // Comparing the length with the size stored in the database catches a file that was
          // copied only in part.
          assert.equal((await response.arrayBuffer()).byteLength, size, id);
        }
      } finally {
        await copy.stop();
      }
    },
  );

  it('tries again for a picture in use without a file, then completes without it, exiting 3', async () => {
    const picturesDir = join(service.dataDir, 'pictures');
    const database = new BetterSqlite3(join(service.dataDir, SQLITE_FILE), { readonly: true });
    const banner = database.prepare('select banner_path from news where id = 1').pluck().get();
    database.close();
    const id = String(banner).replace('media/', '');
    // Files lie in subfolders of pictures, so each is searched for the banner's id. Removing the
    // file while its row stays makes a picture in use that no retry can find.
    const file = readdirSync(picturesDir)
      .map((shard) => join(picturesDir, shard, id))
      .find((path) => existsSync(path))!;
    rmSync(file);

    const target = join(folder, 'without-one');
    const { code, output } = await run([target], { DATA_DIR: service.dataDir }, folder);
    assert.equal(code, 3, output);
    // Three tries are made, and only the first two are followed by another, so this message
    // appears twice before the final one names the id. Exit code 3 sets a backup finished with a
    // gap apart from a full one, 0, and from a refusal, 1.
    assert.equal(output.match(/1 in use went missing while copying .*; copying again/g)?.length, 2);
    assert.match(output, new RegExp(`1 in use have no file .* on any of 3 tries .*: ${id}$`, 'm'));
    assert.match(output, /1 pictures the database uses were missing from DATA_DIR already/);
    assert.deepEqual(readdirSync(target).sort(), ['pictures', SQLITE_FILE]);
  });
});

describe('the backup command', () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'zentara-backup-command-'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('refuses what it cannot copy whole, writing nothing', async () => {
    const dataDir = join(folder, 'data');
    mkdirSync(dataDir);
    const busy = join(folder, 'busy');
    mkdirSync(busy);
    writeFileSync(join(busy, 'notes.txt'), 'kept');
    const unfinished = join(folder, 'unfinished');
    mkdirSync(join(unfinished, `${PARTIAL_PREFIX}x`), { recursive: true });
    // Each case gives a name, the arguments, the environment and the message expected. The bucket
    // case points at a folder that has no database either, yet expects the message about the
    // bucket, so that check has to come first.
    const cases: [string, string[], Record<string, string>, RegExp][] = [
      [
        'no database',
        ['fresh'],
        { DATA_DIR: dataDir },
        /^No database at .*zentara\.sqlite: set DATA_DIR/m,
      ],
      ['PostgreSQL', ['fresh'], { DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db' }, /pg_dump/],
      [
        'a bucket',
        ['fresh'],
        { PICTURE_STORE: 's3', S3_BUCKET: 'b', DATA_DIR: dataDir },
        /PICTURE_STORE=s3.*bucket/,
      ],
      ['no folder given', [], {}, /^Usage: npm run backup -- /m],
    ];
    for (const [name, args, env, message] of cases) {
      const { code, output } = await run(args, env, folder);
      assert.notEqual(code, 0, name);
      assert.match(output, message, name);
      // These are foreseen refusals, so the user should get the message alone and no stack lines.
      assert.doesNotMatch(output, /\n\s+at /, `${name}: no stack`);
    }
    // Three of the cases named this folder as their target, so its absence shows that they were
    // refused before anything was created.
    assert.equal(existsSync(join(folder, 'fresh')), false);

    // With a database to copy, the folder itself is what is refused.
    writeFileSync(join(dataDir, SQLITE_FILE), '');
    // The database file is created only now because the first case above needs it missing. The
    // third folder does not exist yet and is refused for its place alone.
    for (const [dir, message] of [
      [busy, /busy is not empty/],
      [unfinished, /holds an unfinished backup/],
      [join(dataDir, 'inside'), /is inside DATA_DIR/],
    ] as const) {
      const { code, output } = await run([dir], { DATA_DIR: dataDir }, folder);
      assert.equal(code, 1, output);
      assert.match(output, message);
    }
    assert.deepEqual(readdirSync(busy), ['notes.txt']);
  });
});
