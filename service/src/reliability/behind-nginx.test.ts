// The shipped recipe past one machine: nginx (deploy/nginx.conf) in front of three service
// processes on one PostgreSQL database and one S3 bucket. What a reader or an editor does through
// the one address holds across every process; and the configuration itself forwards the
// client's address, keeps connections open, hides the figures, logs no query and never repeats
// a write.
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Agent, fetch } from 'undici';

import { addEditor } from '../newsroom/editors.ts';
import { readersWithTokens } from '../newsroom/push/test-readers.ts';
import { PASSWORD } from '../newsroom/testing.ts';
import { loadPictureSettings } from '../pictures/settings.ts';
import { placeholderPicture } from '../png.ts';
import { ExpoStandIn } from '../testing/expo-stand-in.ts';
import {
  type Answer,
  forEachShared,
  type Harness,
  KEYS,
  readAnswer,
  signIn,
  startHarness,
  withSchemaGuard,
} from '../testing/harness.ts';
import { startS3Server, type S3Server } from '../testing/s3-server.ts';
import { type Nginx, startNginx, startShippedNginx } from './nginx.ts';
import { freePort, type ServiceProcess, sleep, startServiceProcess } from './service-process.ts';

const PER_ADDRESS = 12;
const STORY = 7;
const EDITOR = 'desk@newsroom.test';
const TOKENS = Array.from({ length: 40 }, (_, i) => `ExponentPushToken[reader-${i}]`);

/** A client on its own loopback address, as readers on their own machines would be. */
const clientAt = (address: string) => new Agent({ localAddress: address });
const everywhere = new Agent();

type Options = { method?: string; agent?: Agent; headers?: Record<string, string> };

/** An endpoint of the app, called as the app calls it, at `base`. */
async function ask(
  base: string,
  endpoint: string,
  params: Record<string, string | number>,
  { method = 'GET', agent = everywhere, headers = {} }: Options = {},
): Promise<Answer> {
  const query = new URLSearchParams({ ...KEYS });
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  const response = await fetch(`${base}/api/AppApi/${endpoint}?${query}`, {
    method,
    headers,
    dispatcher: agent,
  });
  return readAnswer(response.status, await response.text());
}

type Session = { cookie: string; csrf: string };

async function newsroom(
  base: string,
  method: string,
  path: string,
  { body, session, agent = everywhere }: { body?: unknown; session?: Session; agent?: Agent } = {},
) {
  const response = await fetch(`${base}/api/newsroom${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    dispatcher: agent,
  });
  const text = await response.text();
  return { status: response.status, text, headers: response.headers };
}

const tally = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.code] = (counts[a.code] ?? 0) + 1;
  return counts;
};

/** Waits for `check` to stop throwing, for at most `ms`. */
async function eventually(check: () => Promise<void>, ms = 10_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await sleep(100);
  }
}

forEachShared('three service processes behind nginx', (kind) => {
  let h: Harness;
  let s3: S3Server;
  let standIn: ExpoStandIn;
  let services: ServiceProcess[] = [];
  let nginx: Nginx | undefined;
  /** The one address, then every process's own. */
  let bases: string[] = [];

  before(async () => {
    s3 = await startS3Server();
    h = await startHarness(kind, {
      settings: { pictures: { ...loadPictureSettings({}), store: 's3', s3: s3.settings } },
    });
    await addEditor(h.context.db, {
      email: EDITOR,
      name: 'Desk',
      role: 'editor',
      password: PASSWORD,
    });
    await readersWithTokens(h.context.db, TOKENS);
    standIn = new ExpoStandIn();
    const pushUrl = await standIn.listen(0);
    // Each process keeps a data folder of its own: the bucket is all they share besides the
    // database.
    const { DATA_DIR: _harnessDir, ...shared } = h.processEnv;
    const env = {
      ...shared,
      SEED_DEMO: 'false',
      TRUST_PROXY: '1',
      PICTURE_STORE: 's3',
      S3_BUCKET: s3.settings.bucket,
      S3_ENDPOINT: s3.settings.endpoint!,
      S3_REGION: s3.settings.region!,
      S3_FORCE_PATH_STYLE: 'true',
      PUSH_SENDER: 'expo',
      PUSH_EXPO_BASE_URL: pushUrl,
      PUSH_POLL_MS: '100',
      PUSH_BATCH_SIZE: '4',
      PUSH_RECEIPT_DELAY_MS: '3600000',
      OTP_LIMIT_PER_NUMBER: '100',
      OTP_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
      RETENTION_INTERVAL_MS: '0',
    };
    services = await withSchemaGuard(kind, async () => [
      await startServiceProcess(env),
      await startServiceProcess(env),
      await startServiceProcess(env),
    ]);
    nginx = await startShippedNginx(services.map((s) => new URL(s.url).host));
    bases = [nginx.url, ...services.map((s) => s.url)];
  });
  after(async () => {
    await nginx?.stop();
    for (const service of services) await service.stop();
    await h?.close();
    await new Promise((done) => standIn?.server.close(done));
    await s3?.close();
  });

  /** Requests each process answered for this route, from its own figures. */
  async function answeredBy(service: ServiceProcess, route: string): Promise<number> {
    const text = await (await fetch(`${service.url}/metrics`)).text();
    let sum = 0;
    for (const line of text.split('\n')) {
      if (line.startsWith('http_request_duration_seconds_count{') && line.includes(`"${route}"`)) {
        sum += Number(line.split(' ').pop());
      }
    }
    return sum;
  }

  async function signInEditor(base: string): Promise<Session> {
    const answer = await newsroom(base, 'POST', '/session', {
      body: { email: EDITOR, password: PASSWORD },
    });
    assert.equal(answer.status, 200, answer.text);
    const { csrfToken } = JSON.parse(answer.text) as { csrfToken: string };
    return { cookie: answer.headers.get('set-cookie')!.split(';')[0]!, csrf: csrfToken };
  }

  it('hands out sign-in codes up to the limit of each reader address, over all processes', async () => {
    const [a, b] = [clientAt('127.0.0.2'), clientAt('127.0.0.3')];
    const codes = (agent: Agent, count: number, prefix: string, forge: boolean) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          ask(
            nginx!.url,
            'GetOTP',
            {
              cMobile: `${prefix}${String(i).padStart(6, '0')}`,
              cDeviceToken: '',
              cDeviceDetails: 'App Version:1.0.0',
            },
            // A client naming another address for itself gains nothing.
            { agent, headers: forge ? { 'x-forwarded-for': `10.1.${i}.1` } : {} },
          ),
        ),
      );
    assert.deepEqual(tally(await codes(a, 30, '9400', true)), {
      202: PER_ADDRESS,
      429: 30 - PER_ADDRESS,
    });
    assert.deepEqual(tally(await codes(b, 5, '9401', false)), { 202: 5 });
    const sent = services.flatMap((s) => s.output().match(/DEV SMS to /g) ?? []).length;
    assert.equal(sent, PER_ADDRESS + 5, 'one SMS per code handed out');
    const answered = await Promise.all(services.map((s) => answeredBy(s, '/api/AppApi/GetOTP')));
    assert.equal(
      answered.reduce((x, y) => x + y),
      35,
      `answered: ${answered}`,
    );
    assert.ok(
      answered.every((n) => n > 0),
      `nginx spread the requests: ${answered}`,
    );
  });

  it("keeps an editor's session on every process, and its end", async () => {
    const session = await signInEditor(nginx!.url);
    for (const base of bases) {
      const answer = await newsroom(base, 'GET', '/session', { session });
      assert.equal(answer.status, 200, `${base}: ${answer.text}`);
      assert.equal((JSON.parse(answer.text) as { editor: { email: string } }).editor.email, EDITOR);
    }
    assert.equal((await newsroom(services[2]!.url, 'DELETE', '/session', { session })).status, 204);
    for (const base of bases) {
      assert.equal((await newsroom(base, 'GET', '/session', { session })).status, 401, base);
    }
  });

  /** Waits until the push has gone out to every device, and gives the tokens taken since `from`. */
  async function delivered(session: Session, pushId: number, from: number) {
    await eventually(async () => {
      const answer = await newsroom(nginx!.url, 'GET', `/pushes/${pushId}`, { session });
      const push = JSON.parse(answer.text) as { queued: number; sent: number };
      assert.equal(push.queued, 0, answer.text);
    });
    const taken = standIn.accepted.slice(from);
    assert.equal(new Set(taken).size, taken.length, 'a device got the push twice');
    for (const token of TOKENS) assert.ok(taken.includes(token), `${token} got no push`);
    const answer = await newsroom(nginx!.url, 'GET', `/pushes/${pushId}`, { session });
    assert.equal((JSON.parse(answer.text) as { sent: number }).sent, taken.length);
  }

  const auditOf = (resource: string, id: number) =>
    h.context.db
      .selectFrom('audit_log')
      .select(['action'])
      .where('resource', '=', resource)
      .where('record_id', '=', String(id))
      .execute();

  it('publishes a scheduled story once, and sends its push once, when its time comes', async () => {
    const session = await signInEditor(nginx!.url);
    const from = standIn.accepted.length;
    const publishAt = Date.now() + 5000;
    const created = await newsroom(nginx!.url, 'POST', '/stories', {
      session,
      body: {
        heading: 'Night market opens on the river front',
        text: 'Forty stalls open at dusk.',
        categoryId: 2,
        state: 'scheduled',
        publishAt: new Date(publishAt).toISOString(),
        notifyReaders: true,
      },
    });
    assert.equal(created.status, 201, created.text);
    const storyId = (JSON.parse(created.text) as { id: number }).id;
    const { userId } = await signIn(h, '9402000003');
    const detail = (base: string) =>
      ask(base, 'GetNewsDetail', { nNewsId: storyId, nUserId: userId });

    for (const base of bases) assert.notEqual((await detail(base)).code, 202, base);
    await sleep(Math.max(0, publishAt - Date.now() - 500));
    assert.equal(standIn.accepted.length, from, 'the push went out before the story');

    for (const base of bases) {
      await eventually(async () => assert.equal((await detail(base)).code, 202, base));
      await eventually(async () => {
        const list = await ask(base, 'GetNewsByCategory', { nCategoryId: 2 });
        const ids = (list.json as { NewsList: { nNewsId: number }[] }).NewsList.map(
          (n) => n.nNewsId,
        );
        assert.equal(ids.filter((id) => id === storyId).length, 1, `${base}: ${list.text}`);
      });
    }
    // Every process's newsroom list shows it published, all at once.
    const lists = await Promise.all(
      bases.map((base) =>
        newsroom(
          base,
          'GET',
          `/stories?filter=${encodeURIComponent(JSON.stringify({ id: [storyId] }))}`,
          { session },
        ),
      ),
    );
    for (const list of lists) {
      assert.equal(list.status, 200, list.text);
      assert.deepEqual(
        (JSON.parse(list.text) as { state: string }[]).map((s) => s.state),
        ['published'],
      );
    }
    const pushes = await h.context.db
      .selectFrom('push_message')
      .select('id')
      .where('story_id', '=', storyId)
      .execute();
    assert.equal(pushes.length, 1);
    await delivered(session, pushes[0]!.id, from);
    // Stored so by the processes' publishing tick.
    await eventually(async () => {
      const story = await h.context.db
        .selectFrom('news')
        .select('state')
        .where('id', '=', storyId)
        .executeTakeFirstOrThrow();
      assert.equal(story.state, 'published');
    });
    assert.deepEqual(await auditOf('stories', storyId), [{ action: 'create' }]);
    assert.deepEqual(await auditOf('pushes', pushes[0]!.id), [{ action: 'create' }]);
  });

  it('sends a push once to every device, with the workers of every process at the outbox', async () => {
    const session = await signInEditor(nginx!.url);
    const from = standIn.accepted.length;
    const created = await newsroom(nginx!.url, 'POST', '/pushes', {
      session,
      body: { title: 'Water cut tomorrow', text: 'From 9 to 12 in the old town.' },
    });
    assert.equal(created.status, 201, created.text);
    await delivered(session, (JSON.parse(created.text) as { id: number }).id, from);
  });

  it('counts every view once, whichever process took it', async () => {
    const { userId } = await signIn(h, '9402000001');
    const total = async () =>
      Number(
        (
          await h.context.db
            .selectFrom('news')
            .select('total_views')
            .where('id', '=', STORY)
            .executeTakeFirstOrThrow()
        ).total_views,
      );
    const before = await total();
    const views = bases.flatMap((base, i) => Array.from({ length: i === 0 ? 12 : 4 }, () => base));
    const answers = await Promise.all(
      views.map((base) => ask(base, 'GetNewsDetail', { nNewsId: STORY, nUserId: userId })),
    );
    assert.deepEqual(tally(answers), { 202: views.length });
    await eventually(async () => assert.equal(await total(), before + views.length));
    await sleep(1500);
    assert.equal(await total(), before + views.length, 'views written twice');
  });

  it('shows a reader their new comment at once on every process', async () => {
    const { userId } = await signIn(h, '9402000002');
    const ids = { nNewsId: STORY, nUserId: userId };
    const comments = async (base: string) => {
      const answer = await ask(base, 'GetUserComment', ids);
      return answer.code === 202 ? (answer.json as { cmtdtl: { cComment: string }[] }).cmtdtl : [];
    };
    // Every process holds the comments as they were.
    for (const base of bases) await comments(base);
    const posted = await ask(
      nginx!.url,
      'PostUsercomment',
      { ...ids, comment: 'Seen everywhere' },
      {
        method: 'POST',
      },
    );
    assert.equal(posted.code, 202, posted.text);
    for (const base of [...bases, nginx!.url, nginx!.url]) {
      const texts = (await comments(base)).map((c) => c.cComment);
      assert.ok(texts.includes('Seen everywhere'), `${base}: ${texts.join(' | ')}`);
    }
  });

  it('serves a photo saved through the one address from every process, at that address', async () => {
    const { userId } = await signIn(h, '9402000004');
    const response = await fetch(`${nginx!.url}/api/AppApi/UpdateUserProfile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        ...KEYS,
        nUserId: String(userId),
        cFirstName: 'Asha Rao',
        cImagePath: placeholderPicture(40).toString('base64'),
      }),
    });
    const saved = readAnswer(response.status, await response.text());
    assert.equal(saved.code, 202, saved.text);
    const photo = new URL(
      (saved.json as { UserDetail: { cImagePath: string } }).UserDetail.cImagePath,
    );
    assert.equal(photo.origin, nginx!.url, 'addresses name the one address');
    const copies = await Promise.all(
      bases.map(async (base) => {
        const answer = await fetch(`${base}${photo.pathname}`);
        assert.equal(answer.status, 200, base);
        return Buffer.from(await answer.arrayBuffer()).toString('base64');
      }),
    );
    assert.equal(new Set(copies).size, 1);
  });

  it("keeps every process's figures off the one address", async () => {
    assert.equal((await fetch(`${nginx!.url}/metrics`)).status, 404);
    for (const service of services)
      assert.equal((await fetch(`${service.url}/metrics`)).status, 200);
  });
});

describe('the shipped nginx configuration', () => {
  type Seen = { method: string; url: string; headers: IncomingHttpHeaders; port: number };

  /** Answers every request, noting it and the connection it came on. */
  async function recorder() {
    const seen: Seen[] = [];
    const server = createHttpServer((request, response) => {
      request.resume();
      request.on('end', () => {
        seen.push({
          method: request.method!,
          url: request.url!,
          headers: request.headers,
          port: request.socket.remotePort!,
        });
        response.end('ok');
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { seen, server, address: `127.0.0.1:${(server.address() as { port: number }).port}` };
  }

  /** Reads each request and hangs up without an answer, like a process that died on it. */
  async function dropper() {
    const taken: string[] = [];
    const server: Server = createServer((socket) =>
      socket.once('data', (chunk) => {
        taken.push(String(chunk).split('\r\n')[0]!);
        socket.destroy();
      }),
    );
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { taken, server, address: `127.0.0.1:${(server.address() as { port: number }).port}` };
  }

  const close = (server: { close(done: () => void): unknown }) =>
    new Promise<void>((done) => server.close(() => done()));

  it('forwards the address it saw, the host and the protocol, on kept connections; logs no query', async () => {
    const upstream = await recorder();
    const nginx = await startShippedNginx([upstream.address]);
    try {
      const client = clientAt('127.0.0.5');
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`${nginx.url}/api/AppApi/GetAllCategory?cMobile=9400000099`, {
          headers: { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-host': 'evil.example' },
          dispatcher: client,
        });
        assert.equal(response.status, 200);
        await response.text();
      }
      const host = new URL(nginx.url).host;
      for (const { headers } of upstream.seen) {
        assert.equal(headers['x-forwarded-for'], '127.0.0.5');
        assert.equal(headers['x-forwarded-host'], host);
        assert.equal(headers['x-forwarded-proto'], 'http');
        assert.equal(headers.host, host);
      }
      assert.equal(new Set(upstream.seen.map((s) => s.port)).size, 1, 'one kept connection');
      assert.equal((await fetch(`${nginx.url}/metrics`)).status, 404);
      assert.equal(upstream.seen.length, 5, 'the figures never reach a process');
      const log = nginx.accessLog();
      assert.equal(log.trim().split('\n').length, 6, log);
      assert.ok(!log.includes('?') && !log.includes('9400000099'), log);
      assert.match(log, /^127\.0\.0\.5 \[.+\] "GET \/api\/AppApi\/GetAllCategory" 200 /);
    } finally {
      await nginx.stop();
      await close(upstream.server);
    }
  });

  it('sends a write that reached no process (one stopped) to the next one', async () => {
    const upstream = await recorder();
    const nginx = await startShippedNginx([`127.0.0.1:${await freePort()}`, upstream.address]);
    try {
      for (let i = 0; i < 4; i++) {
        const response = await fetch(`${nginx.url}/api/AppApi/PostUsercomment?nNewsId=7`, {
          method: 'POST',
        });
        assert.equal(response.status, 200, nginx.errors());
      }
      assert.equal(upstream.seen.length, 4);
      // The refused process and the next one, named in the access log.
      assert.match(nginx.accessLog(), /upstream 127\.0\.0\.1:\d+, 127\.0\.0\.1:\d+ 502, 200\n/);
    } finally {
      await nginx.stop();
      await close(upstream.server);
    }
  });

  it('takes bodies up to the largest the service accepts, and no larger', async () => {
    const upstream = await recorder();
    const nginx = await startShippedNginx([upstream.address]);
    try {
      const post = (bytes: number) =>
        fetch(`${nginx.url}/api/newsroom/pictures`, {
          method: 'POST',
          body: Buffer.alloc(bytes),
        }).then((r) => r.status);
      assert.equal(await post(15 * 1024 * 1024 + 64 * 1024), 200);
      assert.equal(await post(17 * 1024 * 1024), 413);
      assert.equal(upstream.seen.length, 1);
    } finally {
      await nginx.stop();
      await close(upstream.server);
    }
  });

  // [method, path, tries]: a read meets a second process when the first hangs up on it; a write,
  // a code request and a counted view never do.
  const cases: [string, string, number][] = [
    ['GET', '/api/AppApi/GetNewsByCategory?nCategoryId=1', 2],
    ['GET', '/media/story-1.png', 2],
    ['POST', '/api/AppApi/PostUsercomment?nNewsId=7', 1],
    ['POST', '/api/newsroom/pushes', 1],
    ['GET', '/api/AppApi/GetOTP?cMobile=9400000000', 1],
    ['GET', '/api/AppApi/getotp?cMobile=9400000000', 1],
    ['GET', '/api/AppApi/GetNewsDetail?nNewsId=7', 1],
  ];
  for (const [method, path, tries] of cases) {
    it(`${method} ${path.split('?')[0]}: ${tries === 1 ? 'never repeated' : 'tried again'}`, async () => {
      const [first, second] = [await dropper(), await dropper()];
      const nginx = await startShippedNginx([first.address, second.address]);
      try {
        const response = await fetch(`${nginx.url}${path}`, { method });
        assert.equal(response.status, 502);
        assert.equal(first.taken.length + second.taken.length, tries, nginx.errors());
      } finally {
        await nginx.stop();
        await close(first.server);
        await close(second.server);
      }
    });
  }

  it('starts nginx only on a configuration it accepts', async () => {
    await assert.rejects(
      startNginx('server { listen 127.0.0.1:1; bogus_directive on; }\n'),
      /nginx -t/,
    );
  });
});
