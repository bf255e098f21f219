// Editors' sign-in, sessions, cross-site protection, roles, sign-in limits and the audit of
// account changes, through the real routes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../app.ts';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { DEV_ADMIN_EMAIL, ensureFirstAdmin } from './bootstrap.ts';
import { signInDelayMs } from './auth.ts';
import { call, editorClient, PASSWORD, signInAs } from './testing.ts';

forEachDatabase('newsroom sign-in and roles', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind, {
      settings: {
        newsroomSignInLimitPerAccountAddress: 3,
        newsroomSignInLimitPerAccount: 6,
        newsroomSignInLimitPerAddress: 8,
        newsroomSignInDelayMs: 0,
      },
    });
  });
  after(() => h.close());

  it('signs in with a strict cookie, reads the session back and signs out', async () => {
    const admin = await editorClient(h, 'admin');
    const wrong = await call(h, 'POST', '/session', { email: admin.email, password: 'nope' });
    const unknown = await call(h, 'POST', '/session', { email: 'who@x.test', password: PASSWORD });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.deepEqual(
      wrong.json,
      unknown.json,
      'one answer for a wrong password and an unknown e-mail',
    );

    const answer = await call(h, 'POST', '/session', {
      email: admin.email.toUpperCase(),
      password: PASSWORD,
    });
    assert.equal(answer.status, 200);
    const cookie = String(answer.headers['set-cookie']);
    assert.match(cookie, /^zn_session=[\w-]{40,};/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\//);
    assert.doesNotMatch(cookie, /Secure/, 'plain http: no Secure flag');
    const { csrfToken, editor } = answer.json as { csrfToken: string; editor: { role: string } };
    assert.equal(editor.role, 'admin');

    const headers = { cookie: cookie.split(';')[0]! };
    const read = await call(h, 'GET', '/session', undefined, headers);
    assert.equal(read.status, 200);
    assert.equal((read.json as { csrfToken: string }).csrfToken, csrfToken);

    const out = await call(h, 'DELETE', '/session', undefined, {
      ...headers,
      'x-csrf-token': csrfToken,
    });
    assert.equal(out.status, 204);
    assert.equal((await call(h, 'GET', '/session', undefined, headers)).status, 401);
    assert.equal((await call(h, 'GET', '/audit', undefined, headers)).status, 401);
  });

  it('shares sessions between service processes on one database', async () => {
    const admin = await editorClient(h, 'admin');
    const twin = h.openTwin();
    const second = await buildApp({ ...h.context, db: twin.db, logStream: new PassThrough() });
    try {
      const read = await second.inject({
        url: '/api/newsroom/audit',
        headers: { cookie: admin.cookie },
      });
      assert.equal(read.statusCode, 200, 'a session made by one process is known to the other');
      const out = await second.inject({
        method: 'DELETE',
        url: '/api/newsroom/session',
        headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrfToken },
      });
      assert.equal(out.statusCode, 204);
      assert.equal((await admin.call('GET', '/audit')).status, 401, 'signed out in both');
    } finally {
      await second.close();
    }
  });

  it('marks the cookie Secure behind https and ends sessions at their expiry', async () => {
    const secure = await startHarness(kind, {
      seed: false,
      settings: { trustProxy: 1, newsroomSessionHours: 1 },
    });
    try {
      const admin = await editorClient(secure, 'admin');
      const answer = await call(
        secure,
        'POST',
        '/session',
        { email: admin.email, password: PASSWORD },
        { 'x-forwarded-proto': 'https' },
      );
      assert.match(String(answer.headers['set-cookie']), /Secure/);
      assert.equal((await admin.call('GET', '/audit')).status, 200);
      secure.advance(3_600_001);
      assert.equal((await admin.call('GET', '/audit')).status, 401);
    } finally {
      await secure.close();
    }
  });

  it('checks the role on the service for every route', async () => {
    const admin = await editorClient(h, 'admin');
    const editor = await editorClient(h, 'editor');
    const moderator = await editorClient(h, 'moderator');
    const newEditor = (n: number) => ({
      email: `new-${kind}-${n}@newsroom.test`,
      name: 'New',
      role: 'editor',
      password: 'a long enough password',
    });
    const cases = [
      { who: 'no session', status: 401, reply: () => call(h, 'GET', '/editors') },
      { who: 'no session', status: 401, reply: () => call(h, 'GET', '/audit') },
      { who: 'editor', status: 403, reply: () => editor.call('POST', '/editors', newEditor(1)) },
      { who: 'editor', status: 403, reply: () => editor.call('GET', '/editors') },
      { who: 'moderator', status: 403, reply: () => moderator.call('GET', '/editors') },
      { who: 'moderator', status: 200, reply: () => moderator.call('GET', '/audit') },
      { who: 'admin', status: 201, reply: () => admin.call('POST', '/editors', newEditor(2)) },
    ];
    for (const c of cases) {
      const reply = await c.reply();
      assert.equal(reply.status, c.status, `${c.who}: ${reply.body}`);
      if (c.status >= 400) {
        const body = reply.json as { error: string; message: string };
        assert.equal(typeof body.error, 'string');
        assert.equal(typeof body.message, 'string');
      }
    }
  });

  it('refuses requests without the session token or from another site', async () => {
    const admin = await editorClient(h, 'admin');
    const body = {
      email: `x-${kind}@newsroom.test`,
      name: 'X',
      role: 'editor',
      password: 'a long enough password',
    };
    const noToken = await call(h, 'POST', '/editors', body, { cookie: admin.cookie });
    const badToken = await admin.call('POST', '/editors', body, { 'x-csrf-token': 'forged' });
    const foreign = await admin.call('POST', '/editors', body, { origin: 'https://evil.example' });
    for (const reply of [noToken, badToken, foreign]) assert.equal(reply.status, 403, reply.body);
    const foreignSignIn = await call(
      h,
      'POST',
      '/session',
      { email: admin.email, password: PASSWORD },
      { origin: 'https://evil.example' },
    );
    assert.equal(foreignSignIn.status, 403);
    const own = await admin.call('POST', '/editors', body, { origin: 'http://localhost' });
    assert.equal(own.status, 201, own.body);
    const editors = await h.context.db
      .selectFrom('editor')
      .select('email')
      .where('email', '=', body.email)
      .execute();
    assert.equal(editors.length, 1, 'only the own-origin request created the editor');
  });

  const attempt = (
    email: string,
    password: string,
    address: string,
    headers: Record<string, string> = {},
  ) =>
    h.app.inject({
      method: 'POST',
      url: '/api/newsroom/session',
      payload: { email, password },
      remoteAddress: address,
      headers,
    });
  const statusOf = (email: string, password: string, address: string) =>
    attempt(email, password, address).then((r) => r.statusCode);
  const burst = (count: number, email: string, address: (i: number) => string) =>
    Promise.all(Array.from({ length: count }, (_, i) => statusOf(email, 'wrong', address(i))));

  it('locks out the address that guessed wrong, not the account', async () => {
    const target = await editorClient(h, 'editor');
    // Parallel wrong passwords from one address: exactly its limit are checked, whatever
    // forwarding header each one forges (no proxy is trusted here).
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        attempt(target.email, 'wrong', '10.1.0.1', {
          'x-forwarded-for': `198.51.100.${i}`,
        }).then((r) => r.statusCode),
      ),
    );
    assert.deepEqual(statuses.sort(), [401, 401, 401, 429, 429, 429, 429, 429]);
    const locked = await attempt(target.email, PASSWORD, '10.1.0.1');
    assert.equal(locked.statusCode, 429, 'that address waits, even with the right password');
    assert.equal(locked.headers['retry-after'], '900');
    // Its refused attempts spend nothing of the account's ceiling.
    assert.deepEqual(await burst(4, target.email, () => '10.1.0.1'), [429, 429, 429, 429]);
    assert.equal(await statusOf(target.email, PASSWORD, '10.1.1.1'), 200, 'another address');

    // Per address: many accounts from one address.
    const results: number[] = [];
    for (let i = 0; i < 9; i++)
      results.push(await statusOf(`nobody${i}@x.test`, 'wrong', '10.2.0.1'));
    assert.deepEqual(results, [401, 401, 401, 401, 401, 401, 401, 401, 429]);

    h.advance(15 * 60 * 1000 + 1);
    assert.equal(await statusOf(target.email, PASSWORD, '10.1.0.1'), 200, 'a new window');
  });

  it('holds a ceiling per account from all addresses together, counted atomically', async () => {
    const target = await editorClient(h, 'editor');
    const statuses = await burst(12, target.email, (i) => `10.3.0.${i}`);
    assert.deepEqual(statuses.sort(), [401, 401, 401, 401, 401, 401, 429, 429, 429, 429, 429, 429]);
    // Past the ceiling the account waits for the window, whoever asks.
    assert.equal(await statusOf(target.email, PASSWORD, '10.3.1.1'), 429);
    h.advance(15 * 60 * 1000 + 1);
    assert.equal(await statusOf(target.email, PASSWORD, '10.3.1.1'), 200);
  });

  it('writes every account change to the audit log, never the password', async () => {
    const admin = await editorClient(h, 'admin');
    const created = await admin.call('POST', '/editors', {
      email: `audited-${kind}@newsroom.test`,
      name: 'Audited',
      role: 'moderator',
      password: 'a long enough password',
    });
    const id = (created.json as { id: number }).id;
    const changed = await admin.call('PUT', `/editors/${id}`, {
      role: 'editor',
      password: 'another long password',
    });
    assert.equal(changed.status, 200, changed.body);
    assert.equal((await admin.call('DELETE', `/editors/${id}`)).status, 200);

    const log = await admin.call(
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'editors', recordId: String(id) }))}&sort=${encodeURIComponent('["id","ASC"]')}`,
    );
    assert.equal(log.status, 200, log.body);
    const entries = log.json as {
      action: string;
      editorEmail: string;
      before: unknown;
      after: unknown;
    }[];
    assert.deepEqual(
      entries.map((e) => e.action),
      ['create', 'update', 'delete'],
    );
    assert.equal(entries[0]!.editorEmail, admin.email);
    assert.equal(entries[0]!.before, null);
    assert.equal((entries[1]!.before as { role: string }).role, 'moderator');
    assert.equal((entries[1]!.after as { role: string }).role, 'editor');
    assert.doesNotMatch(log.body, /argon2|long password/);
    assert.match(String(log.headers['content-range']), /^audit 0-2\/3$/);
  });

  it('keeps one admin and signs an editor out when their role changes', async () => {
    const solo = await startHarness(kind, { seed: false });
    try {
      const admin = await editorClient(solo, 'admin');
      const self = (await admin.call('GET', '/session')).json as { editor: { id: number } };
      const demote = await admin.call('PUT', `/editors/${self.editor.id}`, { role: 'editor' });
      assert.equal(demote.status, 409, demote.body);
      assert.equal((await admin.call('DELETE', `/editors/${self.editor.id}`)).status, 409);

      const other = await editorClient(solo, 'editor');
      const otherId = ((await other.call('GET', '/session')).json as { editor: { id: number } })
        .editor.id;
      assert.equal(
        (await admin.call('PUT', `/editors/${otherId}`, { role: 'moderator' })).status,
        200,
      );
      assert.equal((await other.call('GET', '/session')).status, 401);
    } finally {
      await solo.close();
    }
  });

  it('lists editors with a whitelisted sort, a range and filters, in the database', async () => {
    const admin = await editorClient(h, 'admin');
    const q = (sort: string, range: string, filter = '{}') =>
      admin.call(
        'GET',
        `/editors?sort=${encodeURIComponent(sort)}&range=${encodeURIComponent(range)}&filter=${encodeURIComponent(filter)}`,
      );
    const all = await q('["email","ASC"]', '[0,499]');
    const emails = (all.json as { email: string }[]).map((e) => e.email);
    assert.deepEqual(emails, [...emails].sort());
    const total = emails.length;
    const page = await q('["email","ASC"]', '[1,2]');
    assert.deepEqual(
      (page.json as { email: string }[]).map((e) => e.email),
      emails.slice(1, 3),
    );
    assert.equal(page.headers['content-range'], `editors 1-2/${total}`);
    assert.equal(page.headers['access-control-expose-headers'], 'Content-Range, X-Next-Cursor');

    const moderators = await q('["id","DESC"]', '[0,9]', '{"role":"moderator"}');
    assert.ok((moderators.json as { role: string }[]).every((e) => e.role === 'moderator'));
    const byIds = await q('["id","ASC"]', '[0,9]', JSON.stringify({ id: [1, 2] }));
    assert.deepEqual(
      (byIds.json as { id: number }[]).map((e) => e.id),
      [1, 2],
    );

    for (const [sort, range, filter, field] of [
      ['["password_hash","ASC"]', '[0,9]', '{}', 'sort'],
      ['["email","ASC"]', '[5,1]', '{}', 'range'],
      ['["email","ASC"]', '[0,9]', '{"password_hash":"x"}', 'filter'],
      ['not json', '[0,9]', '{}', 'sort'],
    ] as const) {
      const reply = await q(sort, range, filter);
      assert.equal(reply.status, 400, `${sort} ${range} ${filter}`);
      assert.ok((reply.json as { fields: Record<string, string> }).fields[field]);
    }
  });
});

describe('the wait before a sign-in is checked', () => {
  it("doubles with the account's recent attempts, up to the most", () => {
    const settings = { newsroomSignInDelayMs: 100, newsroomSignInDelayMaxMs: 1000 };
    const cases = [
      [0, 0],
      [1, 100],
      [2, 200],
      [4, 800],
      [5, 1000],
      [10_000, 1000],
    ];
    for (const [failures, ms] of cases) {
      assert.equal(signInDelayMs(failures!, settings), ms, `${failures} failures`);
    }
    assert.equal(signInDelayMs(3, { ...settings, newsroomSignInDelayMs: 0 }), 0);
  });

  it('is owed alike by an account and an unknown e-mail, by the right password too', async () => {
    const h = await startHarness('sqlite', {
      seed: false,
      settings: { newsroomSignInDelayMs: 200, newsroomSignInDelayMaxMs: 400 },
    });
    try {
      const known = await editorClient(h, 'editor');
      for (const [email, password] of [
        [known.email, PASSWORD],
        ['nobody@x.test', PASSWORD],
      ] as const) {
        const send = (pass: string, address: string) =>
          h.app.inject({
            method: 'POST',
            url: '/api/newsroom/session',
            payload: { email, password: pass },
            remoteAddress: address,
          });
        for (const address of ['10.4.0.1', '10.4.0.2']) {
          assert.equal((await send('wrong', address)).statusCode, 401);
        }
        // Two recent failures: 200 ms doubled, from an address that never guessed wrong.
        const started = performance.now();
        await send(password, '10.4.0.3');
        const waited = performance.now() - started;
        assert.ok(waited >= 400, `${email} answered after ${Math.round(waited)} ms`);
      }
    } finally {
      await h.close();
    }
  });
});

describe('the first admin', () => {
  it('comes from the settings, or on the embedded default with a generated password', async () => {
    const h = await startHarness('sqlite', { seed: false });
    try {
      const { db, settings } = h.context;
      const fromSettings = await ensureFirstAdmin(db, {
        ...settings,
        newsroomAdminEmail: 'Chief@Paper.test',
        newsroomAdminPassword: 'twelve chars ok',
      });
      assert.deepEqual(fromSettings, { email: 'chief@paper.test' });
      assert.equal(await ensureFirstAdmin(db, settings), undefined, 'an editor exists: nothing');
      await signInAs(h, 'chief@paper.test', 'twelve chars ok');

      await db.deleteFrom('editor').execute();
      const dev = await ensureFirstAdmin(db, settings);
      assert.equal(dev?.email, DEV_ADMIN_EMAIL);
      await signInAs(h, DEV_ADMIN_EMAIL, dev!.generatedPassword);

      await db.deleteFrom('editor').execute();
      assert.equal(
        await ensureFirstAdmin(db, { ...settings, databaseUrl: 'postgres://x' }),
        undefined,
      );
    } finally {
      await h.close();
    }
  });
});

describe('npm run newsroom -- add-editor', () => {
  it('reads the password from standard input and never takes it as an argument', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentara-cli-'));
    const run = (args: string[], input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/newsroom/cli.ts', ...args], {
        input,
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      });
    try {
      const added = run(
        ['add-editor', '--email', 'desk@paper.test', '--role', 'editor', '--name', 'Desk'],
        'a long enough password\n',
      );
      assert.equal(added.status, 0, added.stderr);
      assert.match(added.stdout, /Added editor desk@paper\.test/);
      const refused = run(
        [
          'add-editor',
          '--email',
          'b@paper.test',
          '--role',
          'editor',
          '--password',
          'secret secret',
        ],
        '',
      );
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /never given as an argument/);
      const short = run(['add-editor', '--email', 'c@paper.test', '--role', 'editor'], 'short\n');
      assert.equal(short.status, 1);
      assert.match(short.stderr, /at least 12 characters/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stores argon2id hashes', async () => {
    const h = await startHarness('sqlite', { seed: false });
    try {
      await editorClient(h, 'editor');
      const row = await h.context.db
        .selectFrom('editor')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      assert.match(row.password_hash, /^\$argon2id\$/);
    } finally {
      await h.close();
    }
  });
});
