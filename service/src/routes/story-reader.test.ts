// A story and its comments are answered from what the process keeps while the database has not
// changed: every change, by this process or another, must show in the next answer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { changesOf } from '../db/changes.ts';
import { Code } from '../envelope.ts';
import { editorClient } from '../newsroom/testing.ts';
import { placeholderPicture } from '../png.ts';
import {
  type ServiceProcess,
  sleep,
  startServiceProcess,
  timedCall,
} from '../reliability/service-process.ts';
import {
  type Answer,
  call,
  forEachDatabase,
  forEachShared,
  type Harness,
  KEYS,
  postProfile,
  signIn,
  startHarness,
  withSchemaGuard,
} from '../testing/harness.ts';

type Detail = {
  cNewsHeading: string;
  nTotalViews: number;
  nTotalLikes: number;
  nTotalComments: number;
  isUserAlreadyLiked: boolean;
  isUserAlreadyCommented: boolean;
};
type Comment = {
  nCommentId: number;
  cComment: string;
  cUserFullName: string;
  cUserImageUrl: string;
  nApprovedStatus: number;
};
type Read = { detail: Answer; comments: Answer };

const STORY = 7;
const NOT_AVAILABLE = 'This story is not available.';

const detailOf = (r: Read) => {
  assert.equal(r.detail.code, 202, r.detail.text);
  return (r.detail.json as { NewsDetail: Detail }).NewsDetail;
};
const commentsOf = (r: Read) => {
  assert.equal(r.comments.code, 202, r.comments.text);
  return (r.comments.json as { cmtdtl: Comment[] }).cmtdtl;
};
const refused = (r: Read, code: number, text?: string) => {
  for (const answer of [r.detail, r.comments]) {
    assert.equal(answer.code, code, answer.text);
    if (text) assert.equal(answer.text, text);
  }
};

forEachDatabase('a story and its comments follow every change made by the process', (kind) => {
  let h: Harness;
  let reader: number;
  let leaving: number;
  let commentId = 0;
  let last: Read;
  before(async () => {
    h = await startHarness(kind);
    ({ userId: reader } = await signIn(h, '9300000001'));
    ({ userId: leaving } = await signIn(h, '9300000002'));
  });
  after(() => h.close());

  const read = async (userId = reader): Promise<Read> => {
    const ids = { nNewsId: STORY, nUserId: userId };
    return {
      detail: await call(h, 'GetNewsDetail', ids),
      comments: await call(h, 'GetUserComment', ids),
    };
  };
  const mine = (r: Read) => commentsOf(r).find((c) => c.nCommentId === commentId);
  const post = (endpoint: string, params: Record<string, string | number>) =>
    call(h, endpoint, { nNewsId: STORY, nUserId: reader, ...params }, { method: 'POST' });
  const profile = (changes: Record<string, string>) =>
    postProfile(h, {
      cAppStoreCode: 'd-1',
      ...KEYS,
      nUserId: String(reader),
      cFirstName: 'Asha Rao',
      cSecondaryNumber: '',
      cEmailId: '',
      cImagePath: '',
      cGender: '',
      nAge: '',
      nCityId: '',
      nStateId: '',
      ...changes,
    });
  const story = (set: Record<string, string | number>) =>
    h.context.db.updateTable('news').set(set).where('id', '=', STORY).execute();

  // Each change comes after a read that the process may keep; the read after it must show it.
  const cases: [string, () => Promise<unknown>, (r: Read, before: Read) => void][] = [
    [
      'a comment added',
      async () => {
        assert.equal((await post('PostUsercomment', { comment: 'first!' })).code, 202);
        const [row] = await h.context.db
          .selectFrom('comment')
          .select('id')
          .where('user_id', '=', reader)
          .execute();
        commentId = row!.id;
      },
      (r) => {
        assert.equal(mine(r)?.cComment, 'first!');
        assert.equal(detailOf(r).isUserAlreadyCommented, true);
      },
    ],
    [
      'the reader renamed',
      async () => assert.equal((await profile({ cFirstName: 'Meera Iyer' })).code, 202),
      (r) => assert.equal(mine(r)?.cUserFullName, 'Meera Iyer'),
    ],
    [
      'a new photo of the reader',
      async () =>
        assert.equal(
          (await profile({ cImagePath: placeholderPicture(40).toString('base64') })).code,
          202,
        ),
      (r, before) => {
        assert.notEqual(mine(r)?.cUserImageUrl, mine(before)?.cUserImageUrl);
      },
    ],
    [
      'the comment approved by a moderator',
      async () => {
        const moderator = await editorClient(h, 'moderator');
        const answer = await moderator.call('PUT', `/comments/${commentId}`, {
          status: 'approved',
        });
        assert.equal(answer.status, 200, answer.body);
      },
      (r, before) => {
        assert.equal(mine(r)?.nApprovedStatus, 1);
        assert.equal(detailOf(r).nTotalComments, detailOf(before).nTotalComments + 1);
      },
    ],
    [
      'the comment deleted',
      async () => assert.equal((await post('DeleteUsercomment', { nId: commentId })).code, 202),
      (r) => {
        assert.equal(mine(r), undefined);
        assert.equal(detailOf(r).isUserAlreadyCommented, false);
      },
    ],
    [
      'a like',
      async () => assert.equal((await post('PostUserLike', {})).code, 202),
      (r, before) => {
        assert.equal(detailOf(r).isUserAlreadyLiked, true);
        assert.equal(detailOf(r).nTotalLikes, detailOf(before).nTotalLikes + 1);
      },
    ],
    [
      'the views written',
      () => h.app.views.flush(),
      // Each read counts one view, written or not yet.
      (r, before) => assert.equal(detailOf(r).nTotalViews, detailOf(before).nTotalViews + 1),
    ],
    [
      'the story edited',
      () => story({ heading: 'An edited heading' }),
      (r) => assert.equal(detailOf(r).cNewsHeading, 'An edited heading'),
    ],
    [
      'the story unpublished',
      () => story({ state: 'draft' }),
      (r) => refused(r, Code.noData, NOT_AVAILABLE),
    ],
    [
      'the story scheduled for later',
      () => story({ state: 'scheduled', published_at: h.context.now() + 3_600_000 }),
      (r) => refused(r, Code.noData, NOT_AVAILABLE),
    ],
  ];
  for (const [name, apply, check] of cases) {
    it(`shows ${name} in the next answer`, async () => {
      last = await read();
      await apply();
      check(await read(), last);
    });
  }

  it('shows a scheduled story once its time has come, with no write in between', async () => {
    refused(await read(), Code.noData, NOT_AVAILABLE);
    h.advance(3_600_001);
    detailOf(await read());
    commentsOf(await read());
  });

  it('refuses a reader signed out or deactivated at the next request', async () => {
    detailOf(await read(leaving));
    assert.equal((await call(h, 'Logout', { nUserId: leaving }, { method: 'POST' })).code, 202);
    refused(await read(leaving), Code.unauthorized);
    detailOf(await read());
    await h.context.db
      .updateTable('app_user')
      .set({ is_active: 0 })
      .where('id', '=', reader)
      .execute();
    refused(await read(), Code.forbidden);
  });
});

forEachShared('a story and its comments follow changes made by another process', (kind) => {
  let h: Harness;
  let services: ServiceProcess[] = [];
  let reader: number;
  before(async () => {
    h = await startHarness(kind);
    const env = { ...h.processEnv, SEED_DEMO: 'false' };
    services = await withSchemaGuard(kind, async () => [
      await startServiceProcess(env),
      await startServiceProcess(env),
    ]);
    ({ userId: reader } = await signIn(h, '9300000003'));
  });
  after(async () => {
    for (const service of services) await service.stop();
    await h.close();
  });

  const ask = async (service: ServiceProcess, endpoint: string, params = {}) => {
    const method = endpoint.startsWith('Get') ? 'GET' : 'POST';
    const ids = { nNewsId: STORY, nUserId: reader, ...params };
    const { answer, error } = await timedCall(service, endpoint, ids, { method, limitMs: 10_000 });
    assert.ok(answer, error);
    return answer;
  };
  const read = async (): Promise<Read> => ({
    detail: await ask(services[0]!, 'GetNewsDetail'),
    comments: await ask(services[0]!, 'GetUserComment'),
  });
  /** SQLite sees another connection's commit at once; PostgreSQL once its notice arrives. */
  async function next(check: (r: Read) => void) {
    const until = Date.now() + 5_000;
    for (;;) {
      const r = await read();
      try {
        check(r);
        return;
      } catch (error) {
        if (kind === 'sqlite' || Date.now() > until) throw error;
      }
      await sleep(20);
    }
  }

  it('shows comments, likes and the story as the other process and the newsroom leave them', async () => {
    const before = await read();
    await read();
    assert.equal((await ask(services[1]!, 'PostUsercomment', { comment: 'from B' })).code, 202);
    await next((r) => assert.ok(commentsOf(r).some((c) => c.cComment === 'from B')));
    assert.equal((await ask(services[1]!, 'PostUserLike')).code, 202);
    await next((r) => {
      assert.equal(detailOf(r).isUserAlreadyLiked, true);
      assert.equal(detailOf(r).nTotalLikes, detailOf(before).nTotalLikes + 1);
    });
    await h.context.db
      .updateTable('news')
      .set({ state: 'draft' })
      .where('id', '=', STORY)
      .execute();
    await next((r) => refused(r, Code.noData, NOT_AVAILABLE));
    await h.context.db
      .updateTable('news')
      .set({ state: 'published' })
      .where('id', '=', STORY)
      .execute();
    await next((r) => detailOf(r));
  });

  it('refuses a reader signed out in the other process, or deactivated by the newsroom', async () => {
    await read();
    assert.equal((await ask(services[1]!, 'Logout')).code, 202);
    await next((r) => refused(r, Code.unauthorized));
    ({ userId: reader } = await signIn(h, '9300000003'));
    await next((r) => detailOf(r));
    await h.context.db
      .updateTable('app_user')
      .set({ is_active: 0 })
      .where('id', '=', reader)
      .execute();
    await next((r) => refused(r, Code.forbidden));
  });
});

if (process.env.TEST_DATABASE_URL) {
  describe('the notices connection lost [postgres]', () => {
    let h: Harness;
    let reader: number;
    before(async () => {
      h = await startHarness('postgres');
      ({ userId: reader } = await signIn(h, '9300000004'));
    });
    after(() => h.close());

    const comments = async () => {
      const ids = { nNewsId: STORY, nUserId: reader };
      return commentsOf({ comments: await call(h, 'GetUserComment', ids) } as Read);
    };
    const listener = () => changesOf(h.context.db)!.listener!;
    async function until(condition: () => boolean) {
      const deadline = Date.now() + 10_000;
      while (!condition()) {
        assert.ok(Date.now() < deadline, 'the listener did not come back');
        await sleep(5);
      }
    }

    it('keeps nothing while not listening, and nothing from before once listening again', async () => {
      await comments();
      await until(() => listener().hearing());
      await comments();
      const twin = h.openTwin().db;
      const add = (body: string) =>
        twin
          .insertInto('comment')
          .values({ news_id: STORY, user_id: reader, body, status: 0, created_at: Date.now() })
          .execute();
      await sql`select pg_terminate_backend(${listener().processId()!})`.execute(twin);
      await until(() => !listener().hearing());
      // Its notice goes nowhere: the process must read it.
      await add('while deaf');
      assert.ok((await comments()).some((c) => c.cComment === 'while deaf'));
      await until(() => listener().hearing());
      assert.ok((await comments()).some((c) => c.cComment === 'while deaf'));
    });
  });
}
