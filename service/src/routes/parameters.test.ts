// Edges of the input that the two databases would otherwise treat differently, or fail on.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  call,
  forEachDatabase,
  type Harness,
  KEYS,
  postProfile,
  signIn,
  startHarness,
} from '../testing/harness.ts';

forEachDatabase('parameter edges', (kind) => {
  let h: Harness;
  let userId: number;
  before(async () => {
    h = await startHarness(kind);
    ({ userId } = await signIn(h, '9100000007'));
  });
  after(() => h.close());

  it('takes ids in plain decimal within their column, and refuses every other spelling', async () => {
    const detail = (nNewsId: string, nUserId: string | number = userId) =>
      call(h, 'GetNewsDetail', { nNewsId, nUserId });
    for (const id of [
      'Infinity',
      '-Infinity',
      '1e309',
      '0x10',
      ' 1',
      '1 ',
      '1e0',
      '+1',
      '-1',
      '0',
      '1.0',
      '2147483648',
    ]) {
      const answer = await detail(id);
      assert.deepEqual(
        [answer.code, answer.text],
        [400, 'Missing or invalid parameter: nNewsId.'],
        id,
      );
    }
    assert.equal((await detail('01')).code, 202);
    assert.equal((await detail('2147483647')).code, 500, 'no such story, but a fair question');
    for (const nUserId of ['0x1', String(2 ** 53), '1e5']) {
      assert.equal((await detail('1', nUserId)).text, 'Missing or invalid parameter: nUserId.');
    }
    // Of two wrong ones, the one first in the query is named.
    for (const [query, name] of [
      [{ nUserId: '0x1', nNewsId: '1e0' }, 'nUserId'],
      [{ nNewsId: '1e0', nUserId: '0x1' }, 'nNewsId'],
    ] as const) {
      assert.equal(
        (await call(h, 'GetNewsDetail', query)).text,
        `Missing or invalid parameter: ${name}.`,
      );
    }
    assert.equal(
      (await detail('1', '281474976710655')).code,
      401,
      'a reader id past 2^31 is asked for',
    );
    const profile = await postProfile(h, {
      ...KEYS,
      nUserId: String(userId),
      cFirstName: 'Name',
      nStateId: '2147483648',
    });
    assert.deepEqual(
      [profile.code, profile.text],
      [400, 'Missing or invalid parameter: nStateId.'],
    );
  });

  it('stores line breaks and tabs in a comment, and refuses other control characters and direction overrides', async () => {
    const post = (comment: string) =>
      call(h, 'PostUsercomment', { nNewsId: 3, nUserId: userId, comment }, { method: 'POST' });
    const controls = ['a\u0000b', 'bell\u0007', 'carriage\rreturn', 'esc\u001b[0m', 'del\u007f'];
    // Shown as "great, see gpj.exe" would be "great, see exe.jpg": text that displays as other text.
    const directions = [
      '\u202a',
      '\u202b',
      '\u202c',
      '\u202d',
      '\u202e',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
    ];
    for (const bad of [...controls, ...directions.map((c) => `great, see ${c}gpj.exe`)]) {
      const answer = await post(bad);
      assert.equal(answer.code, 400, JSON.stringify(bad));
      assert.match(answer.text, /characters that cannot be posted/);
    }
    assert.equal((await post('two\nlines\tand a tab')).code, 202);
    const stored = await h.context.db
      .selectFrom('comment')
      .select('body')
      .where('user_id', '=', userId)
      .execute();
    assert.deepEqual(
      stored.map((c) => c.body),
      ['two\nlines\tand a tab'],
    );
  });

  it('refuses profile text with a lone surrogate (a query cannot carry one)', async () => {
    for (const name of ['A\ud800B', 'tail\udfff']) {
      const answer = await postProfile(h, { ...KEYS, nUserId: String(userId), cFirstName: name });
      assert.deepEqual(
        [answer.code, answer.text],
        [400, 'Missing or invalid parameter: cFirstName.'],
      );
    }
    const paired = await postProfile(h, { ...KEYS, nUserId: String(userId), cFirstName: 'Zoë 👋' });
    assert.equal(paired.code, 202, paired.text);
    const user = await h.context.db
      .selectFrom('app_user')
      .select('first_name')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.equal(user.first_name, 'Zoë 👋');
  });
});
