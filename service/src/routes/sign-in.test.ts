import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { call, forEachDatabase, type Harness, signIn, startHarness } from '../testing/harness.ts';

forEachDatabase('sign-in and logout', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('GetOTP creates the reader once, sends a fresh six-digit code and answers it', async () => {
    const first = await signIn(h, '9123456780');
    assert.match(first.code, /^\d{6}$/);
    assert.equal(h.smsLines.at(-1), `DEV SMS to 9123456780: ${first.code}`);
    const account = first.payload.AppUserDeatil;
    assert.ok(Number.isSafeInteger(account.nAppUserId) && account.nAppUserId > 0);
    assert.equal(account.cPrimaryNumber, '9123456780');
    assert.equal(account.bIsActive, true);
    assert.equal(typeof account.nAge, 'string');
    assert.match(String(account.cImagePath), /\/images\/placeholder\.png$/);

    const second = await signIn(h, '9123456780');
    assert.equal(second.userId, first.userId);
    const readers = await h.context.db
      .selectFrom('app_user')
      .select('id')
      .where('mobile', '=', '9123456780')
      .execute();
    assert.equal(readers.length, 1);

    // The code is kept nowhere: the app compares it itself.
    const rows = [
      ...(await h.context.db.selectFrom('otp_request').selectAll().execute()),
      ...(await h.context.db.selectFrom('app_user').selectAll().execute()),
    ];
    for (const row of rows) {
      for (const [key, value] of Object.entries(row)) {
        if (key === 'mobile' || typeof value !== 'string') continue;
        assert.ok(!value.includes(first.code) && !value.includes(second.code), key);
      }
    }
    const user = await h.context.db
      .selectFrom('app_user')
      .selectAll()
      .where('id', '=', first.userId)
      .executeTakeFirstOrThrow();
    assert.equal(user.device_token, 'token-abc');
  });

  it('counts and stores a number by its digits, and refuses text that is no number', async () => {
    const spellings = ['9876543210', ' 9876543210', '98765 43210', '98765-43210', '(987) 654.3210'];
    const ids = new Set<number>();
    for (const mobile of spellings) {
      const { payload, userId } = await signIn(h, mobile);
      assert.equal(payload.AppUserDeatil.cPrimaryNumber, '9876543210');
      assert.equal(h.smsLines.at(-1), `DEV SMS to 9876543210: ${payload.otpcode}`);
      ids.add(userId);
    }
    assert.equal(ids.size, 1, 'one reader for every spelling');
    const counted = await h.context.db
      .selectFrom('otp_request')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', '9876543210')
      .executeTakeFirstOrThrow();
    assert.equal(Number(counted.n), spellings.length);

    const sent = h.smsLines.length;
    for (const mobile of [
      "0'; DROP--1",
      'x" OR 1=1;',
      '98765O4321',
      '12345',
      '1'.repeat(16),
      '٩٨٧٦٥٤٣٢١٠',
    ]) {
      const answer = await call(h, 'GetOTP', {
        cMobile: mobile,
        cDeviceToken: '',
        cDeviceDetails: '',
      });
      assert.equal(answer.code, 400, mobile);
      assert.equal(answer.text, 'Please enter a valid mobile number.');
    }
    assert.equal(h.smsLines.length, sent);
  });

  it('limits GetOTP per number and per client address, then lets go after the window', async () => {
    const { otpLimitPerNumber, otpLimitPerAddress, otpLimitWindowSeconds } = h.context.settings;
    const mobile = '9000011111';
    for (let i = 0; i < otpLimitPerNumber; i++) await signIn(h, mobile, `10.0.0.${i + 1}`);
    const sent = h.smsLines.length;
    const limited = await call(
      h,
      'GetOTP',
      { cMobile: mobile, cDeviceToken: '', cDeviceDetails: '' },
      { remoteAddress: '10.0.9.9' },
    );
    assert.equal(limited.code, 429);
    assert.match(limited.text, /Too many code requests/);
    assert.equal(h.smsLines.length, sent, 'no code sent while limited');

    const address = '10.1.1.1';
    for (let i = 0; i < otpLimitPerAddress; i++)
      await signIn(h, `80000${String(i).padStart(5, '0')}`, address);
    const byAddress = await call(
      h,
      'GetOTP',
      { cMobile: '7000000000', cDeviceToken: '', cDeviceDetails: '' },
      { remoteAddress: address },
    );
    assert.equal(byAddress.code, 429);

    h.advance(otpLimitWindowSeconds * 1000 + 1);
    await signIn(h, mobile, '10.0.9.9');
    await signIn(h, '7000000000', address);
  });

  it('refuses an inactive account', async () => {
    const { userId } = await signIn(h, '9333333333');
    await h.context.db
      .updateTable('app_user')
      .set({ is_active: 0 })
      .where('id', '=', userId)
      .execute();
    const sent = h.smsLines.length;
    const answer = await call(h, 'GetOTP', {
      cMobile: '9333333333',
      cDeviceToken: '',
      cDeviceDetails: '',
    });
    assert.equal(answer.code, 403);
    assert.equal(h.smsLines.length, sent);
  });

  it('Logout answers a message, and the id no longer acts for the reader until the next sign-in', async () => {
    const { userId } = await signIn(h, '9444444444');
    const like = { nNewsId: 2, nUserId: userId };
    const out = await call(h, 'Logout', { nUserId: userId }, { method: 'POST' });
    assert.equal(out.code, 202);
    assert.equal(out.text, 'You have been logged out.');
    const user = await h.context.db
      .selectFrom('app_user')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.equal(user.device_token, '');

    const refused = await call(h, 'PostUserLike', like, { method: 'POST' });
    assert.equal(refused.code, 401);
    assert.deepEqual(refused.json, { status: 'Please sign in again.' });
    assert.equal((await call(h, 'GetUserComment', like)).code, 401);

    // A signed-out id changes nothing, yet its app may still leave (signed out on another phone).
    h.advance(1000);
    await h.context.db
      .updateTable('app_user')
      .set({ device_token: 'other-phone' })
      .where('id', '=', userId)
      .execute();
    const again = await call(h, 'Logout', { nUserId: userId }, { method: 'POST' });
    assert.deepEqual([again.code, again.text], [202, 'You have been logged out.']);
    const untouched = await h.context.db
      .selectFrom('app_user')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(untouched, { ...user, device_token: 'other-phone' });

    await signIn(h, '9444444444');
    assert.equal((await call(h, 'PostUserLike', like, { method: 'POST' })).code, 202);
    assert.equal((await call(h, 'Logout', { nUserId: 123456789 }, { method: 'POST' })).code, 401);
  });
});
