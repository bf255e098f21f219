// The app's own records read the service's real answers: every endpoint, every payload.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { PojoNewsList } from '../../app/src/pojo/NewsList.ts';
import { PojoApkVersion } from '../../app/src/pojo/PojoApkVersion.ts';
import { PojoCategory } from '../../app/src/pojo/PojoCategory.ts';
import { PojoCityState } from '../../app/src/pojo/PojoCityState.ts';
import { PojoCommentHistory } from '../../app/src/pojo/PojoCommentHistory.ts';
import { PojoContest } from '../../app/src/pojo/PojoContest.ts';
import { PojoContestDetail } from '../../app/src/pojo/PojoContestDetail.ts';
import { PojoNewsDetails } from '../../app/src/pojo/PojoNewsDetails.ts';
import { PojoUserData } from '../../app/src/pojo/PojoUserData.ts';
import { PojoUserLike } from '../../app/src/pojo/PojoUserLike.ts';
import { PojoUserProfile } from '../../app/src/pojo/PojoUserProfile.ts';
import { editorClient, upload } from './newsroom/testing.ts';
import { placeholderPicture } from './png.ts';
import {
  type Answer,
  call,
  forEachDatabase,
  type Harness,
  KEYS,
  postProfile,
  signIn,
  startHarness,
} from './testing/harness.ts';

type Reader = { fromJson(json: unknown): { toJson(): unknown } };

/** Reads a 202 payload with the app's record; the record written back must be the payload
 * itself, so a key spelt differently on either side shows up as a difference. */
function readsBack(answer: Answer, record: Reader, what: string) {
  assert.equal(answer.code, 202, `${what}: ${answer.text}`);
  const read = record.fromJson(answer.json);
  assert.deepEqual(read.toJson(), answer.json, what);
}

forEachDatabase('contract with the app records', (kind) => {
  let h: Harness;
  let userId: number;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('GetOTP answers a PojoUserData, before and after a profile save', async () => {
    const first = await call(h, 'GetOTP', {
      cMobile: '9012345678',
      cDeviceToken: '',
      cDeviceDetails: 'App Version:1.0.0 ',
    });
    readsBack(first, PojoUserData, 'GetOTP, new reader');
    ({ userId } = await signIn(h, '9012345678'));
    await postProfile(h, {
      cAppStoreCode: 'd-1',
      ...KEYS,
      nUserId: String(userId),
      cFirstName: 'Ravi',
      cSecondaryNumber: '',
      cEmailId: '',
      cImagePath: placeholderPicture(30).toString('base64'),
      cGender: 'Male',
      nAge: '',
      nCityId: '1',
      nStateId: '1',
    });
    const again = await call(h, 'GetOTP', {
      cMobile: '9012345678',
      cDeviceToken: 't',
      cDeviceDetails: '',
    });
    readsBack(again, PojoUserData, 'GetOTP, known reader');
  });

  it('UpdateUserProfile answers a PojoUserProfile, with and without places', async () => {
    for (const [nCityId, nStateId] of [
      ['3', '1'],
      [null, null],
    ]) {
      const answer = await postProfile(h, {
        cAppStoreCode: 'd-1',
        ...KEYS,
        nUserId: String(userId),
        cFirstName: 'Ravi',
        cSecondaryNumber: '9000000000',
        cEmailId: 'ravi@example.com',
        cImagePath: '',
        cGender: 'Male',
        nAge: '41',
        nCityId,
        nStateId,
      });
      readsBack(answer, PojoUserProfile, `UpdateUserProfile ${nCityId}`);
    }
  });

  it('the news endpoints answer their records', async () => {
    readsBack(await call(h, 'GetCategoryList'), PojoCategory, 'GetCategoryList');
    for (const id of [1, 2, 3, 4, 6, 7]) {
      readsBack(
        await call(h, 'GetNewsByCategory', { nCategoryId: id }),
        PojoNewsList,
        `news ${id}`,
      );
    }
    readsBack(await call(h, 'GetNewsByCategory', { nCategoryId: 5 }), PojoContest, 'contests');
    for (const id of [1, 2, 3, 4]) {
      readsBack(
        await call(h, 'GetNewsDetail', { nNewsId: id, nUserId: userId }),
        PojoNewsDetails,
        `detail ${id}`,
      );
    }
    for (const id of [1, 2, 3]) {
      readsBack(
        await call(h, 'ContestDetail', { nContestId: id }),
        PojoContestDetail,
        `contest ${id}`,
      );
    }
  });

  it('a story and a contest winner published in the newsroom read back as the app records', async () => {
    const editor = await editorClient(h, 'editor');
    const picture = (await upload(h, editor, placeholderPicture(64), 'lead.png', 'image/png'))
      .json as { id: string };
    const created = await editor.call('POST', '/stories', {
      heading: 'Night market opens on the quay',
      text: 'Forty stalls.\n\nOpen until midnight.',
      categoryId: 2,
      cityId: null,
      state: 'published',
      picture: { id: picture.id },
      gallery: [{ id: picture.id }, { id: picture.id }],
      videos: ['https://youtu.be/dQw4w9WgXcQ'],
    });
    assert.equal(created.status, 201, created.body);
    const { id } = created.json as { id: number };
    h.advance(1000);
    const list = await call(h, 'GetNewsByCategory', { nCategoryId: 2 });
    readsBack(list, PojoNewsList, 'newsroom story in the list');
    const first = (list.json as { NewsList: { nNewsId: number; cCityName: string }[] }).NewsList[0];
    assert.equal(first?.nNewsId, id);
    assert.equal(first?.cCityName, '');
    const detail = await call(h, 'GetNewsDetail', { nNewsId: id, nUserId: userId });
    readsBack(detail, PojoNewsDetails, 'newsroom story in full');
    const read = PojoNewsDetails.fromJson(detail.json).toJson() as {
      NewsDetail: { cImageList: string[]; cVideoList: string[] };
    };
    assert.equal(read.NewsDetail.cImageList.length, 2);
    assert.deepEqual(read.NewsDetail.cVideoList, ['dQw4w9WgXcQ']);

    const declared = await editor.call('PUT', '/contests/1', {
      winnerDeclared: true,
      winnerName: 'Ana Lind',
      winnerPicture: { id: picture.id },
    });
    assert.equal(declared.status, 200, declared.body);
    readsBack(await call(h, 'ContestDetail', { nContestId: 1 }), PojoContestDetail, 'winner');
  });

  it('PostUserLike answers a PojoUserLike, and its refusal carries a readable status', async () => {
    readsBack(
      await call(h, 'PostUserLike', { nNewsId: 2, nUserId: userId }, { method: 'POST' }),
      PojoUserLike,
      'like',
    );
    const again = await call(
      h,
      'PostUserLike',
      { nNewsId: 2, nUserId: userId },
      { method: 'POST' },
    );
    assert.equal(typeof PojoUserLike.fromJson(again.json).status, 'string');
  });

  it('the comment endpoints: GetUserComment a PojoCommentHistory, post and delete a text', async () => {
    const posted = await call(
      h,
      'PostUsercomment',
      { nNewsId: 1, nUserId: userId, comment: 'Good read' },
      { method: 'POST' },
    );
    assert.equal(posted.code, 202);
    assert.equal(typeof posted.text, 'string');
    const history = await call(h, 'GetUserComment', { nNewsId: 1, nUserId: userId });
    readsBack(history, PojoCommentHistory, 'GetUserComment');
    const mine = PojoCommentHistory.fromJson(history.json).cmtdtl?.find(
      (c) => c.nAppUserId === userId,
    );
    assert.ok(mine?.nCommentId);
    const deleted = await call(
      h,
      'DeleteUsercomment',
      { nNewsId: 1, nUserId: userId, nId: mine.nCommentId },
      { method: 'POST' },
    );
    assert.equal(deleted.code, 202);
    readsBack(
      await call(h, 'GetUserComment', { nNewsId: 40, nUserId: userId }),
      PojoCommentHistory,
      'no comments',
    );
  });

  it('GetStateAndCities, GetRequiredApkVersion and Logout', async () => {
    readsBack(
      await call(h, 'GetStateAndCities', { cAppStoreCode: 'd-1' }),
      PojoCityState,
      'places',
    );
    for (const version of ['0.1.0', '9.0.0']) {
      readsBack(
        await call(h, 'GetRequiredApkVersion', { dVersionNumber: version, cDeviceType: 'and' }),
        PojoApkVersion,
        `version ${version}`,
      );
    }
    const out = await call(h, 'Logout', { nUserId: userId }, { method: 'POST' });
    assert.equal(out.code, 202);
    assert.equal(out.json, undefined, 'a plain message, not JSON');
  });
});
