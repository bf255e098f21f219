import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { removeUnusedPictures } from '../pictures/cleanup.ts';
import { placeholderPicture } from '../png.ts';
import {
  forEachDatabase,
  type Harness,
  KEYS,
  postProfile,
  signIn,
  startHarness,
} from '../testing/harness.ts';
import {
  bare,
  BROKEN_JPEG,
  cameraPhotos,
  type CameraPhotos,
  pictureFacts,
} from '../testing/photos.ts';

type UserDetail = Record<string, unknown> & { cImagePath: string };

const PNG = placeholderPicture(40);
let JPEG: Buffer;
let CAMERA: CameraPhotos;

forEachDatabase('profile', (kind) => {
  let h: Harness;
  let userId: number;
  before(async () => {
    CAMERA = await cameraPhotos();
    JPEG = CAMERA.plainJpeg;
    h = await startHarness(kind, { settings: { photoMaxBytes: 16 * 1024 } });
    ({ userId } = await signIn(h, '9111111111'));
  });
  after(() => h.close());

  // The body exactly as the app builds it: every member a text, or null where nothing is chosen.
  const body = (changes: Record<string, unknown> = {}) => ({
    cAppStoreCode: 'd-1',
    ...KEYS,
    nUserId: String(userId),
    cFirstName: 'Priya Shah',
    cSecondaryNumber: '9222222222',
    cEmailId: 'priya@example.com',
    cImagePath: '',
    cGender: 'Female',
    nAge: '',
    nCityId: '2',
    nStateId: '1',
    ...changes,
  });
  const save = async (changes: Record<string, unknown> = {}) => {
    const answer = await postProfile(h, body(changes));
    return {
      ...answer,
      detail: (answer.json as { UserDetail?: UserDetail } | undefined)?.UserDetail,
    };
  };
  const pictureCount = async () =>
    Number(
      (
        await h.context.db
          .selectFrom('picture')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('saves the values and answers them with the city and state names', async () => {
    const answer = await save({ nAge: '34' });
    assert.equal(answer.code, 202, answer.text);
    assert.equal(
      (answer.json as { SuccessMsg: string }).SuccessMsg,
      'Your profile has been saved.',
    );
    assert.deepEqual(
      {
        nUserId: answer.detail!.nUserId,
        cFirstName: answer.detail!.cFirstName,
        cSecondaryNumber: answer.detail!.cSecondaryNumber,
        cEmailId: answer.detail!.cEmailId,
        cGender: answer.detail!.cGender,
        nAge: answer.detail!.nAge,
        nCityId: answer.detail!.nCityId,
        nStateId: answer.detail!.nStateId,
        cCityName: answer.detail!.cCityName,
        cStateName: answer.detail!.cStateName,
        cPrimaryNumber: answer.detail!.cPrimaryNumber,
      },
      {
        nUserId: userId,
        cFirstName: 'Priya Shah',
        cSecondaryNumber: '9222222222',
        cEmailId: 'priya@example.com',
        cGender: 'Female',
        nAge: 34,
        nCityId: 2,
        nStateId: 1,
        cCityName: 'Port Aven',
        cStateName: 'Zentara',
        cPrimaryNumber: '9111111111',
      },
    );
    // The next sign-in hands the saved profile back.
    const { payload } = await signIn(h, '9111111111');
    assert.equal(payload.AppUserDeatil.cFirstName, 'Priya Shah');
    assert.equal(payload.AppUserDeatil.nAge, '34');
  });

  it('keeps a name outside ASCII as it was sent', async () => {
    for (const name of ['Zoë Ångström', '李小龍', 'Priya 🙂']) {
      const answer = await save({ cFirstName: name });
      assert.equal(answer.code, 202, answer.text);
      assert.equal(answer.detail!.cFirstName, name);
    }
  });

  it('accepts null city and state, and "null" or empty age as the app may send them', async () => {
    const answer = await save({
      nCityId: null,
      nStateId: null,
      nAge: 'null',
      cSecondaryNumber: '',
      cEmailId: '  ',
    });
    assert.equal(answer.code, 202, answer.text);
    assert.equal(answer.detail!.nCityId, null);
    assert.equal(answer.detail!.nStateId, null);
    assert.equal(answer.detail!.nAge, null);
    assert.equal(answer.detail!.cCityName, '');
    assert.equal(answer.detail!.cEmailId, '');
  });

  it('refuses unknown or mismatched places and a bad e-mail', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ nStateId: '99' }, 'Unknown state.'],
      [{ nCityId: '999' }, 'Unknown city.'],
      [{ nCityId: '5', nStateId: '1' }, 'The chosen city is not in the chosen state.'],
      [{ cEmailId: 'not an address' }, 'Please enter a valid e-mail address.'],
      [{ cFirstName: '' }, 'Please enter your name.'],
      [{ nUserId: null }, 'Please sign in again.'],
    ];
    for (const [changes, message] of cases) {
      const answer = await save(changes);
      assert.notEqual(answer.code, 202, JSON.stringify(changes));
      assert.equal(answer.text, message);
    }
  });

  it('keeps a photo upright, within 1024 px and without its metadata, and serves it by address', async () => {
    const cases: [string, () => Buffer, string, ReturnType<typeof bare>][] = [
      // Turned by its orientation tag (1200 × 800 shown as 800 × 1200), then fitted.
      ['camera JPEG', () => CAMERA.jpeg, 'image/jpeg', bare('jpeg', 683, 1024)],
      ['PNG with camera metadata', () => CAMERA.png, 'image/png', bare('png', 200, 300)],
      ['small PNG', () => PNG, 'image/png', bare('png', 40, 40)],
    ];
    for (const [name, picture, mime, facts] of cases) {
      const answer = await save({ cImagePath: picture().toString('base64') });
      assert.equal(answer.code, 202, answer.text);
      const address = new URL(answer.detail!.cImagePath);
      const served = await h.app.inject(address.pathname);
      assert.equal(served.statusCode, 200, name);
      assert.equal(served.headers['content-type'], mime, name);
      assert.deepEqual(await pictureFacts(served.rawPayload), facts, name);
    }
    const cleanUp = () =>
      removeUnusedPictures(h.context.db, h.context.pictures, h.context.now() + 1);
    await cleanUp();
    const count = await pictureCount();
    const replaced = new URL((await save({})).detail!.cImagePath).pathname;
    const current = (await save({ cImagePath: JPEG.toString('base64') })).detail!.cImagePath;
    // The replaced photo goes with the cleanup, once old enough.
    assert.equal(await pictureCount(), count + 1);
    await cleanUp();
    assert.equal(await pictureCount(), count, 'the replaced photo is removed');
    assert.equal((await h.app.inject(replaced)).statusCode, 404);
    assert.equal((await h.app.inject(new URL(current).pathname)).statusCode, 200);
    const kept = await save({ cImagePath: '' });
    assert.equal(kept.detail!.cImagePath, current);
  });

  it('leaves no picture behind that nothing refers to when photos are saved at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        save({ cImagePath: (i % 2 ? PNG : JPEG).toString('base64') }),
      ),
    );
    assert.ok(answers.every((a) => a.code === 202));
    await removeUnusedPictures(h.context.db, h.context.pictures, h.context.now() + 1);
    const photos = await h.context.db
      .selectFrom('picture')
      .select('id')
      .where('id', 'like', 'u-%')
      .execute();
    const used = await h.context.db
      .selectFrom('app_user')
      .select('photo_path')
      .where('photo_path', 'like', 'media/u-%')
      .execute();
    assert.deepEqual(
      photos.map((p) => `media/${p.id}`).sort(),
      used.map((u) => u.photo_path).sort(),
    );
  });

  it('refuses an oversized or non-picture photo with a message and stores nothing', async () => {
    const before = await h.context.db
      .selectFrom('app_user')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const pictures = await pictureCount();
    const big = Buffer.concat([PNG, Buffer.alloc(17 * 1024)]);
    const cases: [string, number, RegExp][] = [
      [big.toString('base64'), 413, /too large \(at most 16 KB\)/],
      [Buffer.from('%PDF-1.4 not a picture').toString('base64'), 415, /JPEG or PNG/],
      [Buffer.from('GIF89a......').toString('base64'), 415, /JPEG or PNG/],
      [BROKEN_JPEG.toString('base64'), 415, /^The photo must be a JPEG or PNG picture\.$/],
      ['this is not base64!', 415, /JPEG or PNG/],
    ];
    for (const [cImagePath, code, message] of cases) {
      const answer = await save({ cImagePath, cFirstName: 'Changed Name' });
      assert.equal(answer.status, 200);
      assert.equal(answer.code, code);
      assert.match(answer.text, message);
    }
    // Past the body limit itself the answer is the same clear message.
    const huge = await save({ cImagePath: 'A'.repeat(200_000) });
    assert.equal(huge.code, 413);
    assert.match(huge.text, /too large/);

    const afterwards = await h.context.db
      .selectFrom('app_user')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(afterwards, before);
    assert.equal(await pictureCount(), pictures);
  });
});
