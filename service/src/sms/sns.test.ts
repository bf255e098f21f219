// Sign-in codes through the AWS SDK's SNS client, against a stand-in of SNS on 127.0.0.1.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, type Harness, startHarness } from '../testing/harness.ts';
import { type SnsReply, startSnsStandIn } from '../testing/sns-stand-in.ts';
import { loadSmsSettings } from './settings.ts';
import { snsSmsSender } from './sns.ts';

// The SNS client is given no credentials, so the SDK's standard chain reads these two variables.
// The key id returns in the Authorization header checked below.
process.env.AWS_ACCESS_KEY_ID = 'AKIDSTANDIN';
process.env.AWS_SECRET_ACCESS_KEY = 'stand-in-secret';

const getOtp = (h: Harness, mobile: string) =>
  call(h, 'GetOTP', { cMobile: mobile, cDeviceToken: 'ExponentPushToken[x]', cDeviceDetails: 'd' });

describe('sign-in codes by SMS through SNS', { timeout: 30_000 }, () => {
  let h: Harness;
  let standIn: Awaited<ReturnType<typeof startSnsStandIn>>;
  let replies: (n: number) => SnsReply = () => 'ok';
  before(async () => {
    standIn = await startSnsStandIn((n) => replies(n));
    const settings = loadSmsSettings({
      SMS_SENDER: 'sns',
      SMS_COUNTRY_CODE: '+91',
      SMS_SNS_REGION: 'eu-west-1',
      SMS_SNS_ENDPOINT: standIn.endpoint,
      SMS_SNS_SENDER_ID: 'Zentara',
      SMS_TIMEOUT_MS: '300',
      SMS_MAX_ATTEMPTS: '2',
    });
    // With one request allowed per number, every test that expects a 202 needs a number not yet
    // used up.
    h = await startHarness('sqlite', {
      settings: { otpLimitPerNumber: 1 },
      sms: snsSmsSender(settings),
    });
  });
  after(async () => {
    await h.close();
    await standIn.close();
  });

  it('publishes the code to the number, signed with the credentials of the SDK chain', async () => {
    standIn.requests.length = 0;
    replies = () => 'ok';
    // The space is deliberate: the number must reach SNS as +919000000101, without it and with the
    // country code in front.
    const answer = await getOtp(h, '90000 00101');
    assert.equal(answer.code, 202, answer.text);
    const { otpcode } = JSON.parse(answer.text) as { otpcode: string };
    assert.equal(standIn.requests.length, 1);
    const [{ headers, form }] = standIn.requests as [(typeof standIn.requests)[0]];
    assert.deepEqual(
      [form.get('Action'), form.get('PhoneNumber'), form.get('Message')],
      ['Publish', '+919000000101', `Your Zentara News code is ${otpcode}. Do not share it.`],
    );
    const attributes = new Map<string, string>();
    // The query protocol numbers its entries from 1, so the first missing index ends the list.
    for (let i = 1; form.has(`MessageAttributes.entry.${i}.Name`); i++) {
      attributes.set(
        form.get(`MessageAttributes.entry.${i}.Name`)!,
        form.get(`MessageAttributes.entry.${i}.Value.StringValue`)!,
      );
    }
    assert.deepEqual(Object.fromEntries(attributes), {
      'AWS.SNS.SMS.SMSType': 'Transactional',
      'AWS.SNS.SMS.SenderID': 'Zentara',
    });
    assert.match(
      String(headers.authorization),
      /^AWS4-HMAC-SHA256 Credential=AKIDSTANDIN\/\d{8}\/eu-west-1\/sns\/aws4_request, SignedHeaders=[^,]+, Signature=[0-9a-f]{64}$/,
    );
  });

  it('tries again after a failure of the provider or no answer, within its attempts', async () => {
    // The SDK retries throttling by its error code, so that 400 is tried again like the 500 and
    // the missing answer.
    for (const first of [
      { status: 500, code: 'InternalError', message: 'x', type: 'Receiver' as const },
      { status: 400, code: 'Throttling', message: 'Rate exceeded' },
      'hang' as const,
    ]) {
      standIn.requests.length = 0;
      replies = (n) => (n === 1 ? first : 'ok');
      // The array was just emptied, so its length adds a 0. Status 500 gives 900000020500, cut to
      // 9000000205; 400 gives 9000000204 and the hang 9000000200, three different numbers.
      const mobile = `90000002${standIn.requests.length}${typeof first === 'string' ? 0 : first.status}`;
      const answer = await getOtp(h, mobile.slice(0, 10));
      assert.equal(answer.code, 202, `${JSON.stringify(first)}: ${answer.text}`);
      assert.equal(standIn.requests.length, 2, JSON.stringify(first));
    }
  });

  it('answers a failed send plainly, counts nothing and logs neither number nor code', async () => {
    const mobile = '9000000301';
    h.logLines.length = 0;
    // The refusal quotes the number in its message, so logging the provider's text would fail the
    // check on the log lines below.
    for (const reply of [
      {
        status: 400,
        code: 'InvalidParameter',
        message: `Invalid parameter: PhoneNumber +91${mobile}`,
      },
      'hang' as const,
    ]) {
      standIn.requests.length = 0;
      replies = () => reply;
      const failed = await getOtp(h, mobile);
      assert.deepEqual(
        [failed.code, failed.text],
        [503, 'We could not send your code by SMS just now. Please try again in a few minutes.'],
      );
      // A provider's refusal is final; no answer is tried again.
      assert.equal(standIn.requests.length, reply === 'hang' ? 2 : 1);
    }
    // A failed send still leaves a row for the number, as this call throws without one.
    const reader = await h.context.db
      .selectFrom('app_user')
      .select(['signed_in', 'device_token'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    assert.deepEqual(reader, { signed_in: 0, device_token: '' }, 'not signed in');
    // The last six digits, 000301, are found whether the number is written with its country code
    // or without.
    assert.ok(!h.logLines.join('\n').includes(mobile.slice(-6)), h.logLines.join('\n'));
    assert.ok(h.logLines.some((l) => l.includes('sign-in code not sent')));

    // With one request allowed per number, the failed ones did not use it up.
    replies = () => 'ok';
    assert.equal((await getOtp(h, mobile)).code, 202);
  });
});
