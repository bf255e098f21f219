import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  API_KEY,
  API_PASSWORD,
  call,
  forEachDatabase,
  type Harness,
  postProfile,
  readAnswer,
  signIn,
  startHarness,
} from '../testing/harness.ts';

// Every endpoint with valid parameters, so that only the key decides the answer.
const ENDPOINTS: [string, 'GET' | 'POST', Record<string, string | number>][] = [
  ['GetOTP', 'GET', { cMobile: '9876500000', cDeviceToken: '', cDeviceDetails: '' }],
  ['GetCategoryList', 'GET', {}],
  ['GetNewsByCategory', 'GET', { nCategoryId: 1 }],
  ['GetNewsDetail', 'GET', { nNewsId: 1, nUserId: 1 }],
  ['PostUserLike', 'POST', { nNewsId: 1, nUserId: 1 }],
  ['GetUserComment', 'GET', { nNewsId: 1, nUserId: 1 }],
  ['PostUsercomment', 'POST', { nNewsId: 1, nUserId: 1, comment: 'hi' }],
  ['DeleteUsercomment', 'POST', { nNewsId: 1, nUserId: 1, nId: 1 }],
  ['ContestDetail', 'GET', { nContestId: 1 }],
  ['GetStateAndCities', 'GET', { cAppStoreCode: 'd-1' }],
  ['Logout', 'POST', { nUserId: 1 }],
  ['GetRequiredApkVersion', 'GET', { dVersionNumber: '1.0.0', cDeviceType: 'and' }],
];

forEachDatabase('envelope and failures', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('refuses a wrong API key or password on every endpoint, in the envelope', async () => {
    for (const [endpoint, method, params] of ENDPOINTS) {
      for (const keys of [
        { cAPIKey: 'wrong', cAPIPass: API_PASSWORD },
        { cAPIKey: API_KEY, cAPIPass: 'wrong' },
      ]) {
        const answer = await call(h, endpoint, { ...keys, ...params }, { method });
        assert.equal(answer.status, 200, endpoint);
        assert.equal(answer.code, 401, endpoint);
        const message =
          endpoint === 'PostUserLike' ? (answer.json as { status: string }).status : answer.text;
        assert.equal(message, 'Invalid API key or password.', endpoint);
      }
    }
    const profile = await postProfile(h, {
      cAPIKey: 'wrong',
      cAPIPass: API_PASSWORD,
      nUserId: '1',
      cFirstName: 'A',
    });
    assert.equal(profile.code, 401);
    // The body's first bytes are only a hint: the parsed body decides (JSON keeps the last).
    const twice = await h.app.inject({
      method: 'POST',
      url: '/api/AppApi/UpdateUserProfile',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: `{"cAPIKey":"${API_KEY}","cAPIPass":"${API_PASSWORD}","nUserId":"1","cFirstName":"A","cAPIPass":"wrong"}`,
    });
    assert.equal(readAnswer(twice.statusCode, twice.body).text, 'Invalid API key or password.');
    assert.equal(h.smsLines.length, 0, 'no code was sent');
  });

  it('names a missing or malformed parameter', async () => {
    const cases: [string, Record<string, string | number>, string][] = [
      ['GetNewsDetail', { nNewsId: 1 }, 'nUserId'],
      ['GetNewsDetail', { nNewsId: 'abc', nUserId: 1 }, 'nNewsId'],
      ['GetNewsDetail', { nNewsId: '1.5', nUserId: 1 }, 'nNewsId'],
      ['GetNewsByCategory', { nCategoryId: '' }, 'nCategoryId'],
      ['GetNewsByCategory', { nCategoryId: -3 }, 'nCategoryId'],
      ['GetOTP', { cMobile: '', cDeviceToken: '', cDeviceDetails: '' }, 'cMobile'],
      ['GetOTP', { cMobile: '12345\n67890', cDeviceToken: '', cDeviceDetails: '' }, 'cMobile'],
      ['GetRequiredApkVersion', { dVersionNumber: '1.0', cDeviceType: 'windows' }, 'cDeviceType'],
      ['GetRequiredApkVersion', { dVersionNumber: 'latest', cDeviceType: 'ios' }, 'dVersionNumber'],
    ];
    for (const [endpoint, params, name] of cases) {
      const answer = await call(h, endpoint, params);
      assert.equal(answer.code, 400, `${endpoint} ${JSON.stringify(params)}`);
      assert.equal(answer.text, `Missing or invalid parameter: ${name}.`);
    }
    const missingKey = await call(h, 'GetCategoryList', {}, { keys: false });
    assert.equal(missingKey.code, 400);
    assert.match(missingKey.text, /cAPIKey/);
  });

  it('answers unknown endpoints, wrong methods and broken bodies with an envelope', async () => {
    for (const [method, url] of [
      ['GET', '/api/AppApi/NoSuchThing'],
      ['GET', '/api/AppApi/PostUserLike?nNewsId=1'],
      ['POST', '/api/AppApi/GetCategoryList'],
      ['GET', '/api/other'],
    ] as const) {
      const response = await h.app.inject({ method, url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /^application\/json; charset=utf-8/);
      assert.equal(readAnswer(200, response.body).code, 404, url);
    }
    const broken = await h.app.inject({
      method: 'POST',
      url: '/api/AppApi/UpdateUserProfile',
      headers: { 'content-type': 'application/json' },
      payload: '{"cAPIKey": "test-key", ',
    });
    assert.equal(broken.statusCode, 200);
    assert.deepEqual(JSON.parse(broken.body), {
      ResponseCode: 400,
      ResponseObject: 'The request body is not valid JSON.',
    });
  });

  it('takes POSTs without a body whatever their content type says', async () => {
    const { userId } = await signIn(h, '9876500001');
    for (const headers of [
      {},
      { 'content-type': 'application/json' },
      { 'content-type': 'text/plain;charset=UTF-8' },
    ]) {
      const response = await h.app.inject({
        method: 'POST',
        url: `/api/AppApi/Logout?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}&nUserId=${userId}`,
        headers,
        payload: '',
      });
      assert.equal(
        readAnswer(response.statusCode, response.body).code,
        202,
        JSON.stringify(headers),
      );
    }
  });

  it('keeps values out of the log: only method, path and outcome', async () => {
    h.logLines.length = 0;
    const mobile = '(555) 112-2334';
    const { userId, code } = await signIn(h, mobile);
    const comment = 'secret-comment-text';
    await call(h, 'PostUsercomment', { nNewsId: 1, nUserId: userId, comment }, { method: 'POST' });
    await call(h, 'GetNewsDetail', { nNewsId: 'not-a-number-xyz', nUserId: userId });
    await postProfile(h, {
      cAPIKey: API_KEY,
      cAPIPass: API_PASSWORD,
      nUserId: String(userId),
      cFirstName: 'Secret Name',
    });
    await h.app.inject({
      method: 'POST',
      url: '/api/AppApi/UpdateUserProfile',
      headers: { 'content-type': 'application/json' },
      payload: '{"cFirstName": "broken-body-value',
    });
    const log = h.logLines.join('\n');
    assert.ok(h.logLines.length >= 5);
    for (const secret of [
      API_KEY,
      API_PASSWORD,
      mobile,
      '5551122334',
      code,
      String(userId),
      comment,
      'token-abc',
      'not-a-number-xyz',
      'Secret Name',
      'broken-body-value',
    ]) {
      assert.ok(!log.includes(secret), `log contains ${secret}`);
    }
    assert.ok(!log.includes('?'), 'no query in any path');
    assert.match(log, /"path":"\/api\/AppApi\/GetOTP"/);
  });
});

it('a route that fails inside answers an envelope without details, and /health says so', async () => {
  const h = await startHarness('sqlite');
  try {
    await h.context.db.destroy();
    const answer = await call(h, 'GetCategoryList');
    assert.equal(answer.status, 200);
    assert.equal(answer.code, 503);
    assert.equal(answer.text, 'Something went wrong on our side. Please try again.');
    const health = await h.app.inject('/health');
    assert.equal(health.statusCode, 503);
    assert.ok(h.logLines.some((line) => line.includes('request failed')));
  } finally {
    await h.close();
  }
});
