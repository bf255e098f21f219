// The attacks the service must withstand, each with the requests tried and what came back, against
// the real service process on 127.0.0.1 (BENCH_SERVICE_DIR: another copy, to compare versions):
//   - forged X-Forwarded-For behind one proxy (TRUST_PROXY=true): codes handed to one client;
//   - slow senders: connections trickling a request body, still open after a while;
//   - unfinished 10 MB uploads without keys: the service's memory while they hang;
//   - a burst of 2,000 connections at once: answered or dropped;
//   - a failure inside a request: what its log line says;
//   - the web build's headers and an API failure's caching.
// Usage: node bench/reliability/attacks.mjs. Prints a markdown table; exits 1 when an attack
// got through.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

import { apiPath, prepareDatabase, root, sleep, startService } from '../lib/service.mjs';

const SLOW = 20;
const UPLOADS = 80;
const UPLOAD_BYTES = 10 * 1024 * 1024;
const BURST = 2000;
const webDir = join(root, 'app', 'dist');

const prepared = await prepareDatabase('sqlite');
const service = await startService({
  ...prepared,
  env: {
    TRUST_PROXY: 'true',
    OTP_LIMIT_PER_ADDRESS: '10',
    REQUEST_TIMEOUT_MS: '5000',
    WEB_DIR: webDir,
  },
});
const rows = [];
const row = (attack, tried, answered, ok) => {
  rows.push({ attack, tried, answered, ok });
  console.error(`${ok ? 'held' : 'GOT THROUGH'}: ${attack}: ${answered}`);
};

const rssMb = () =>
  Math.round(
    Number(readFileSync(`/proc/${service.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)[1]) / 1024,
  );

/** Opens a raw connection and writes `head`; resolves once connected. */
function rawConnection(head) {
  return new Promise((done) => {
    const socket = connect(service.port, '127.0.0.1');
    const state = { socket, text: '', closed: false, refused: false };
    socket.on('data', (chunk) => (state.text += String(chunk)));
    socket.on('close', () => (state.closed = true));
    socket.on('error', () => (state.refused = true));
    socket.once('connect', () => {
      socket.write(head);
      done(state);
    });
    socket.once('error', () => done(state));
  });
}

try {
  // 1. Forged leftmost X-Forwarded-For: the proxy at 127.0.0.1 appends the one real client.
  {
    const codes = {};
    for (let i = 0; i < 60; i++) {
      const response = await fetch(
        `${service.url}${apiPath('GetOTP', { cMobile: `70000${String(i).padStart(5, '0')}`, cDeviceToken: 't', cDeviceDetails: 'd' })}`,
        { headers: { 'x-forwarded-for': `198.51.${i}.${i}, 203.0.113.7` } },
      );
      const code = JSON.parse(await response.text()).ResponseCode;
      codes[code] = (codes[code] ?? 0) + 1;
    }
    row(
      'forged leftmost X-Forwarded-For, one client, limit 10 per address',
      '60 GetOTP',
      `${codes[202] ?? 0} codes sent, ${codes[429] ?? 0} refused (429)`,
      (codes[202] ?? 0) <= 10,
    );
  }

  // 2. Slow senders: a byte a second of a 1,000-byte body.
  {
    const head =
      `POST ${apiPath('PostUserLike', { nNewsId: 1, nUserId: 1 })} HTTP/1.1\r\nhost: x\r\n` +
      'content-type: application/octet-stream\r\ncontent-length: 1000\r\n\r\n';
    const slow = await Promise.all(Array.from({ length: SLOW }, () => rawConnection(head)));
    const timer = setInterval(() => {
      for (const s of slow) if (!s.closed) s.socket.write('x');
    }, 1000);
    await sleep(15_000);
    clearInterval(timer);
    const open = slow.filter((s) => !s.closed).length;
    const timedOut = slow.filter((s) => s.text.startsWith('HTTP/1.1 408')).length;
    for (const s of slow) s.socket.destroy();
    row(
      'slow senders (a byte a second), REQUEST_TIMEOUT_MS=5000',
      `${SLOW} connections, 15 s`,
      `${open} still open after 15 s, ${timedOut} answered 408`,
      open === 0,
    );
  }

  // 3. Unfinished uploads without any key: 10 MB announced, all but the last byte sent.
  {
    const before = rssMb();
    const head =
      'POST /api/AppApi/UpdateUserProfile HTTP/1.1\r\nhost: x\r\n' +
      `content-type: application/json\r\ncontent-length: ${UPLOAD_BYTES}\r\n\r\n`;
    const chunk = Buffer.alloc(1024 * 1024, 'A');
    const uploads = await Promise.all(
      Array.from({ length: UPLOADS }, () => rawConnection(`${head}{"cImagePath":"`)),
    );
    // Each sends until it is answered or cut off; a refused one is no longer read, so its
    // writes stall: stop waiting for it after a while.
    const settled = (u) =>
      new Promise((done) => {
        u.socket.once('data', done);
        u.socket.once('close', done);
        setTimeout(done, 20_000);
      });
    await Promise.all(
      uploads.map(async (u) => {
        const answered = settled(u);
        for (let sent = 0; sent < UPLOAD_BYTES - chunk.length * 1.1; sent += chunk.length) {
          if (u.closed || u.text) return;
          if (!u.socket.write(chunk)) {
            const more = new Promise((done) => u.socket.once('drain', () => done(true)));
            if (!(await Promise.race([more, answered.then(() => false)]))) return;
          }
        }
      }),
    );
    await sleep(1000);
    const peak = rssMb();
    const refused = uploads.filter((u) => /ResponseCode":4\d\d/.test(u.text)).length;
    for (const u of uploads) u.socket.destroy();
    row(
      'unfinished 10 MB profile uploads without keys',
      `${UPLOADS} connections`,
      `service memory ${before} → ${peak} MB; ${refused} refused early`,
      peak - before < 200,
    );
  }

  // 4. A burst of connections at once, each asking for the category list.
  {
    const path = apiPath('GetCategoryList');
    const head = `GET ${path} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`;
    const burst = await Promise.all(Array.from({ length: BURST }, () => rawConnection(head)));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && burst.some((b) => !b.closed && !b.refused)) await sleep(100);
    const answered = burst.filter((b) => b.text.startsWith('HTTP/1.1 200')).length;
    for (const b of burst) b.socket.destroy();
    row(
      'burst of connections at once',
      `${BURST} connections`,
      `${answered} answered, ${BURST - answered} dropped or refused`,
      answered === BURST,
    );
  }

  // 5. A failure inside a request: its log line must tell what failed.
  {
    const signedIn = await fetch(
      `${service.url}${apiPath('GetOTP', { cMobile: '7100000001', cDeviceToken: 't', cDeviceDetails: 'd' })}`,
    ).then((r) => r.json());
    const userId = JSON.parse(signedIn.ResponseObject || '{}').AppUserDeatil?.nAppUserId ?? 1;
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE'); console.log('locked');
         setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, 12000);`,
        join(prepared.dataDir, 'zentara.sqlite'),
      ],
      { cwd: join(root, 'service'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const released = new Promise((done) => holder.on('exit', done));
    await new Promise((done) => holder.stdout.once('data', done));
    const answer = await fetch(
      `${service.url}${apiPath('PostUsercomment', { nNewsId: 1, nUserId: userId, comment: 'while locked' })}`,
      { method: 'POST' },
    ).then((r) => r.json());
    await released;
    await sleep(500);
    const line = service
      .log()
      .split('\n')
      .filter((l) => l.includes('request failed'))
      .pop();
    const err = line ? JSON.parse(line).err : undefined;
    row(
      'a request failing inside (database locked)',
      '1 PostUsercomment',
      `answered ${answer.ResponseCode}; log line's err: ${err ? JSON.stringify({ ...err, stack: err.stack ? `${err.stack.split('\n').length} lines` : undefined }) : 'none'}`,
      Boolean(err?.type && err?.message && err?.stack),
    );
  }

  // 6. Headers of the web build, and of an API failure.
  {
    const index = await fetch(`${service.url}/`);
    const html = await index.text();
    const script = html.match(/src="([^"]+\.js)"/)?.[1];
    const bundle = script ? await fetch(`${service.url}${script}`) : undefined;
    await bundle?.arrayBuffer();
    const failure = await fetch(`${service.url}/api/AppApi/NoSuchThing`);
    await failure.text();
    const has = (response, name) => Boolean(response?.headers.get(name));
    const policy = index.headers.get('content-security-policy') ?? '';
    const checks = {
      'CSP on /': Boolean(policy),
      "frame-ancestors 'self'": policy.includes("frame-ancestors 'self'"),
      'CSP on the bundle': has(bundle, 'content-security-policy'),
      'nosniff on / and bundle':
        index.headers.get('x-content-type-options') === 'nosniff' &&
        bundle?.headers.get('x-content-type-options') === 'nosniff',
      'no-store on an API failure': failure.headers.get('cache-control') === 'no-store',
    };
    row(
      'web build headers, API failure caching',
      '3 requests',
      Object.entries(checks)
        .map(([name, ok]) => `${name}: ${ok ? 'yes' : 'no'}`)
        .join('; '),
      Object.values(checks).every(Boolean),
    );
  }
} finally {
  await service.stop();
  prepared.remove();
}

console.log('| attack | tried | what came back | |');
console.log('| --- | --- | --- | --- |');
for (const r of rows) {
  console.log(
    `| ${r.attack} | ${r.tried} | ${r.answered} | ${r.ok ? 'held' : '**got through**'} |`,
  );
}
process.exit(rows.every((r) => r.ok) ? 0 : 1);
