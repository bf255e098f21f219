// The server's plumbing: whose address counts behind proxies, what is read before the keys are
// known, how long a sender may take, and what an error line tells.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { KEYS_LATE_MAX_BYTES } from './body-keys.ts';
import { editorClient } from './newsroom/testing.ts';
import { REUSE_MS } from './reuse.ts';
import type { Settings } from './settings.ts';
import {
  API_KEY,
  API_PASSWORD,
  forEachDatabase,
  type Harness,
  readAnswer,
  signIn,
  startHarness,
} from './testing/harness.ts';

const otp = (mobile: string) =>
  `/api/AppApi/GetOTP?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}&cMobile=${mobile}&cDeviceToken=t&cDeviceDetails=d`;

describe('client address behind proxies', () => {
  // The load balancer at 10.0.0.1 appends the address it saw; whatever the client wrote before
  // that is the client's own text.
  const cases: [string, Settings['trustProxy']][] = [
    ['one hop', 1],
    ['the proxy by address', ['10.0.0.1']],
    ['the proxy by range', ['10.0.0.0/8']],
  ];
  for (const [name, trustProxy] of cases) {
    it(`${name}: a forged leftmost X-Forwarded-For does not change the counted address`, async () => {
      const h = await startHarness('sqlite', { settings: { trustProxy, otpLimitPerAddress: 2 } });
      try {
        const ask = (i: number, forwardedFor: string) =>
          h.app.inject({
            url: otp(`90000000${10 + i}`),
            remoteAddress: '10.0.0.1',
            headers: { 'x-forwarded-for': forwardedFor },
          });
        const codes = [];
        for (let i = 0; i < 3; i++) {
          const answer = await ask(i, `198.51.100.${i}, 203.0.113.7`);
          codes.push(readAnswer(answer.statusCode, answer.body).code);
        }
        assert.deepEqual(codes, [202, 202, 429], 'one client, whatever it forged');
        const other = await ask(5, '198.51.100.0, 203.0.113.8');
        assert.equal(readAnswer(other.statusCode, other.body).code, 202, 'another client');
      } finally {
        await h.close();
      }
    });
  }

  it('without a trusted proxy the header is ignored', async () => {
    const h = await startHarness('sqlite', { settings: { otpLimitPerAddress: 1 } });
    try {
      const codes = [];
      for (let i = 0; i < 2; i++) {
        const answer = await h.app.inject({
          url: otp(`90000000${20 + i}`),
          remoteAddress: '192.0.2.1',
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
        codes.push(readAnswer(answer.statusCode, answer.body).code);
      }
      assert.deepEqual(codes, [202, 429]);
    } finally {
      await h.close();
    }
  });
});

/** A raw connection to a listening service, to send a request piece by piece. */
async function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((done) => socket.once('connect', done));
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  socket.on('error', () => undefined);
  return {
    socket,
    received: () => received,
    closed,
    /** Waits until the answer's body has arrived, or `ms` pass. */
    async answer(ms: number) {
      const deadline = Date.now() + ms;
      while (!/\r\n\r\n\{.*\}$/s.test(received) && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 20));
      }
      const body = received.slice(received.indexOf('\r\n\r\n') + 4);
      return body ? readAnswer(200, body) : undefined;
    },
  };
}

async function listening(settings: Partial<Settings> = {}) {
  const h = await startHarness('sqlite', { settings });
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = h.app.server.address() as { port: number };
  return { h, port };
}

const profileHead = (length: number) =>
  `POST /api/AppApi/UpdateUserProfile HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
  `content-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;

describe('keys before bodies', () => {
  it('refuses wrong query keys without waiting for the announced body', async () => {
    const { h, port } = await listening();
    try {
      const client = await rawClient(port);
      client.socket.write(
        `POST /api/AppApi/PostUserLike?cAPIKey=wrong&cAPIPass=wrong&nNewsId=1&nUserId=1 HTTP/1.1\r\n` +
          `host: 127.0.0.1\r\ncontent-type: application/octet-stream\r\ncontent-length: 10000000\r\n\r\n` +
          'x'.repeat(1000),
      );
      const answer = await client.answer(3000);
      assert.equal(answer?.code, 401, client.received().slice(0, 200));
      client.socket.destroy();
    } finally {
      await h.close();
    }
  });

  it('the profile save: wrong keys in its first bytes end it before the photo is read', async () => {
    const { h, port } = await listening();
    try {
      const client = await rawClient(port);
      const start = `{"cAppStoreCode":"d-1","cAPIKey":"wrong","cAPIPass":"${API_PASSWORD}","nUserId":"1","cImagePath":"`;
      client.socket.write(profileHead(10_000_000) + start + 'A'.repeat(8000));
      const answer = await client.answer(3000);
      assert.equal(answer?.code, 401, client.received().slice(0, 200));
      client.socket.destroy();
    } finally {
      await h.close();
    }
  });

  it('the profile save: keys late in the body are taken from a small body only', async () => {
    const h = await startHarness('sqlite');
    try {
      const { userId } = await signIn(h, '9000000031');
      const post = (payload: string) =>
        h.app.inject({
          method: 'POST',
          url: '/api/AppApi/UpdateUserProfile',
          headers: { 'content-type': 'application/json' },
          payload,
        });
      const keysLast = (picture: string) =>
        `{"nUserId":"${userId}","cFirstName":"Late","cImagePath":"${picture}",` +
        `"cAPIKey":"${API_KEY}","cAPIPass":"${API_PASSWORD}"}`;
      const ok = await post(keysLast(''));
      assert.equal(readAnswer(ok.statusCode, ok.body).code, 202, ok.body);
      const large = await post(keysLast('A'.repeat(KEYS_LATE_MAX_BYTES)));
      const answer = readAnswer(large.statusCode, large.body);
      assert.equal(answer.code, 413);
      assert.match(answer.text, /must come first/);
    } finally {
      await h.close();
    }
  });
});

it('a sender that trickles its request is cut off after the request timeout', async () => {
  const { h, port } = await listening({ requestTimeoutMs: 1000 });
  try {
    const client = await rawClient(port);
    client.socket.write(profileHead(1000) + '{"cAPIKey":');
    const started = Date.now();
    const timer = setInterval(() => client.socket.write(' '), 200);
    await Promise.race([client.closed, new Promise((done) => setTimeout(done, 8000))]);
    clearInterval(timer);
    assert.ok(client.socket.destroyed, 'the connection is still open');
    assert.ok(Date.now() - started < 8000);
    assert.match(client.received(), /^HTTP\/1\.1 408/);
  } finally {
    await h.close();
  }
});

it('a client that drops its body is logged once, below error level, without a stack', async () => {
  const { h, port } = await listening();
  try {
    for (const path of [
      `/api/AppApi/UpdateUserProfile?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}`,
      '/api/newsroom/session',
    ]) {
      h.logLines.length = 0;
      const client = await rawClient(port);
      client.socket.write(
        `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
          `content-type: application/json\r\ncontent-length: 100000\r\n\r\n{"nUserId":`,
      );
      await new Promise((done) => setTimeout(done, 100));
      client.socket.destroy();
      await client.closed;
      for (let i = 0; i < 50 && h.logLines.length === 0; i++) {
        await new Promise((done) => setTimeout(done, 20));
      }
      await new Promise((done) => setTimeout(done, 100)); // time for a second line, if any
      const lines = h.logLines.map((l) => JSON.parse(l) as { level: number; err?: object });
      assert.equal(lines.length, 1, `${path}: ${h.logLines.join('\n')}`);
      assert.ok(lines[0]!.level < 50 && lines[0]!.err === undefined, h.logLines.join('\n'));
    }
  } finally {
    await h.close();
  }
});

forEachDatabase('error log lines', (kind) => {
  it("carry the kind, message and stack of the service's own errors, and no values", async () => {
    const h = await startHarness(kind);
    try {
      const { userId } = await signIn(h, '9000000041');
      await sql`drop table comment`.execute(h.context.db);
      h.logLines.length = 0;
      const marker = `marker-${Date.now()}`;
      const response = await h.app.inject({
        method: 'POST',
        url: `/api/AppApi/PostUsercomment?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}&nNewsId=1&nUserId=${userId}&comment=${marker}`,
      });
      assert.equal(readAnswer(response.statusCode, response.body).code, 503);
      assertFailureLogged(h, 'request failed', /no such table: comment|relation … does not exist/);
      const log = h.logLines.join('\n');
      for (const secret of [marker, API_KEY, API_PASSWORD, String(userId)]) {
        assert.ok(!log.includes(secret), `log contains ${secret}`);
      }
    } finally {
      await h.close();
    }
  });

  it('carry the same for the newsroom', async () => {
    const h = await startHarness(kind);
    try {
      const admin = await editorClient(h, 'admin');
      await sql`drop table audit_log`.execute(h.context.db);
      h.logLines.length = 0;
      assert.equal((await admin.call('GET', '/audit')).status, 500);
      assertFailureLogged(
        h,
        'newsroom request failed',
        /no such table: audit_log|relation … does not exist/,
      );
    } finally {
      await h.close();
    }
  });
});

/** The failure's line names the request of the request's own line and says what failed. */
function assertFailureLogged(h: Harness, msg: string, message: RegExp) {
  const lines = h.logLines.map((l) => JSON.parse(l));
  const line = lines.find((l) => l.msg === msg);
  assert.ok(line, h.logLines.join('\n'));
  const requestLine = lines.find((l) => l.msg === 'request');
  assert.ok(requestLine?.reqId && line.reqId === requestLine.reqId, h.logLines.join('\n'));
  assert.match(line.err.type, /Error$/);
  assert.match(line.err.message, message);
  assert.match(line.err.stack, /\n\s+at /);
}

describe('shared answers reused for a moment', () => {
  it('an exact repeat is answered as before, the same bytes and headers; other keys are not', async () => {
    const h = await startHarness('sqlite');
    try {
      const url = `/api/AppApi/GetNewsByCategory?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}&nCategoryId=1`;
      const first = await h.app.inject(url);
      assert.equal(readAnswer(first.statusCode, first.body).code, 202);
      const again = await h.app.inject(url);
      assert.equal(again.body, first.body);
      for (const name of ['content-type', 'cache-control', 'x-content-type-options']) {
        assert.equal(again.headers[name], first.headers[name], name);
      }
      const wrong = await h.app.inject(url.replace(`cAPIPass=${API_PASSWORD}`, 'cAPIPass=guess'));
      assert.equal(readAnswer(wrong.statusCode, wrong.body).code, 401);
      h.advance(REUSE_MS);
      await h.context.db.updateTable('news').set({ total_views: 12345 }).execute();
      const later = await h.app.inject(url);
      assert.match(readAnswer(later.statusCode, later.body).text, /"nTotalViews":12345/);
    } finally {
      await h.close();
    }
  });
});

it('views counted in memory are written when the server closes', async () => {
  const h = await startHarness('sqlite', { seed: true });
  const twin = h.openTwin();
  try {
    const { userId } = await signIn(h, '9000000051');
    const stored = async () =>
      (
        await twin.db
          .selectFrom('news')
          .select('total_views')
          .where('id', '=', 2)
          .executeTakeFirstOrThrow()
      ).total_views;
    const before = await stored();
    for (let i = 0; i < 3; i++) {
      await h.app.inject(
        `/api/AppApi/GetNewsDetail?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}&nNewsId=2&nUserId=${userId}`,
      );
    }
    await h.app.close();
    assert.equal(await stored(), before + 3);
  } finally {
    await h.close();
  }
});
