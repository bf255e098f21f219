import fc from 'fast-check';
import Toast from 'react-native-toast-message';

import { PojoContest } from '../pojo/PojoContest';
import { PojoNewsDetails } from '../pojo/PojoNewsDetails';
import { JsonReadError, type JsonObject, type JsonValue } from '../pojo/record';
import { samples } from '../pojo/testing/samples';
import { envelope } from '../testing/fakeService';
import type { ApiResult } from './ApiCaller';
import {
  callService,
  feedPayload,
  handleResponse,
  isContestsCategory,
  jsonPayload,
  messageOf,
  readResponseCode,
  textPayload,
  type Envelope,
  type Outcome,
  type ResponseHandling,
} from './ApiResponse';

const details = JSON.stringify(samples.find(([reader]) => reader === PojoNewsDetails)?.[1]);

/** Drives a request builder the way a screen does and records what the reader would see. */
async function run<T>(result: ApiResult, handling: Omit<ResponseHandling<T>, 'toast' | 'done'>) {
  const seen = { toasts: [] as string[], success: [] as T[], outcome: [] as Outcome[], failed: 0 };
  await callService(
    () => result,
    (code, env) =>
      handleResponse(code, env, {
        ...handling,
        onSuccess: async (payload) => {
          await handling.onSuccess(payload);
          seen.success.push(payload);
        },
        done: (outcome) => seen.outcome.push(outcome),
        toast: (message) => seen.toasts.push(message),
      }),
    () => seen.failed++,
  );
  return seen;
}

const newsDetails = { read: jsonPayload(PojoNewsDetails.fromJson), onSuccess: () => undefined };

describe('ResponseCode', () => {
  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['a code as text', envelope('202')],
    ['a code with a fraction', envelope(202.5)],
    ['no code', { ResponseObject: 'x' }],
    ['a null code', envelope(null)],
  ])('%s fails the call without a toast', async (_case, result) => {
    expect(() => readResponseCode(result)).toThrow(JsonReadError);
    const seen = await run(Promise.resolve(result as JsonObject | undefined), newsDetails);
    expect(seen).toEqual({ toasts: [], success: [], outcome: [], failed: 1 });
  });

  it('fails the call without a toast when the request rejects', async () => {
    const seen = await run(Promise.reject(new TypeError('Network request failed')), newsDetails);
    expect(seen).toEqual({ toasts: [], success: [], outcome: [], failed: 1 });
  });
});

describe('the request frame', () => {
  it.each<[string, () => ApiResult, string, string]>([
    [
      'a rejected call',
      () => Promise.reject(new TypeError('offline')),
      'log',
      'service call failed: TypeError',
    ],
    ['no envelope', () => Promise.resolve(undefined), 'log', 'service call failed: JsonReadError'],
    [
      'a handler that throws',
      () => Promise.resolve(envelope(401, 'x')),
      'error',
      'response handler failed: RangeError',
    ],
  ])('%s: no toast, the failure path once', async (_case, request, channel, line) => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = jest.fn();
    await callService(
      request,
      (code, env) =>
        handleResponse(code, env, {
          ...newsDetails,
          onFailure: () => {
            throw new RangeError('a fault in the screen');
          },
          toast: () => {
            throw new Error('no toast expected');
          },
        }),
      failed,
    );
    expect(failed).toHaveBeenCalledTimes(1);
    expect({ log: logs.mock.calls, error: errors.mock.calls }).toEqual({
      log: channel === 'log' ? [[line]] : [],
      error: channel === 'error' ? [[line]] : [],
    });
    logs.mockRestore();
    errors.mockRestore();
  });
});

describe('standard handling', () => {
  it('reads a 202 payload into the record', async () => {
    const seen = await run(Promise.resolve(envelope(202, details)), newsDetails);
    expect(seen.success).toEqual([PojoNewsDetails.fromJson(JSON.parse(details))]);
    expect(seen.success[0]).toBeInstanceOf(PojoNewsDetails);
    expect(seen).toMatchObject({ toasts: [], outcome: ['success'], failed: 0 });
  });

  it.each<[string, Envelope, string, Outcome]>([
    ['500', envelope(500, 'ignored'), 'No Data Found!', 'noData'],
    ['another code', envelope(401, 'Invalid API key'), 'Invalid API key', 'failure'],
    ['another code without message', envelope(0), 'null', 'failure'],
    ['another code with a null message', envelope(-1, null), 'null', 'failure'],
    [
      '202 with a payload that is not JSON',
      envelope(202, 'Saved'),
      'Some thing went wrong try again.ResponseObject: not JSON',
      'unreadable',
    ],
    [
      '202 with a JSON array',
      envelope(202, '[]'),
      'Some thing went wrong try again.ResponseObject: expected a JSON object',
      'unreadable',
    ],
    [
      '202 without payload',
      envelope(202),
      'Some thing went wrong try again.ResponseObject: expected a string',
      'unreadable',
    ],
    [
      '202 with an object instead of its text',
      envelope(202, { NewsDetail: null }),
      'Some thing went wrong try again.ResponseObject: expected a string',
      'unreadable',
    ],
    [
      '202 with a member of the wrong type',
      envelope(202, '{"NewsDetail":{"cImageList":[],"cVideoList":[],"nTotalLikes":"3"}}'),
      'Some thing went wrong try again.NewsDetail.nTotalLikes: expected an integer',
      'unreadable',
    ],
  ])('%s', async (_case, answer, toast, outcome) => {
    const seen = await run(Promise.resolve(answer), newsDetails);
    expect(seen.toasts).toHaveLength(1);
    expect(seen.toasts[0].startsWith(toast)).toBe(true);
    expect(seen).toMatchObject({ success: [], outcome: [outcome], failed: 0 });
  });

  it('logs a fault of the screen acting on the record as its own, told as an unreadable payload', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await run(Promise.resolve(envelope(202, details)), {
      ...newsDetails,
      onSuccess: () => {
        throw new TypeError('the list has no first item');
      },
    });
    expect(seen).toMatchObject({
      toasts: ['Some thing went wrong try again.the list has no first item'],
      outcome: ['fault'],
      failed: 0,
    });
    // The kind only: a message may quote the answer.
    expect(errors.mock.calls).toEqual([['acting on a read answer failed: TypeError']]);
    errors.mockRestore();
  });

  it('toasts through CM.showToast unless the screen gives its own toast', async () => {
    await handleResponse(500, envelope(500), newsDetails);
    expect(Toast.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: 'No Data Found!' }),
    );
  });

  it('shows a message that is not text in its JSON form', () => {
    expect(messageOf(envelope(400, { status: 'x' }))).toBe('{"status":"x"}');
  });
});

describe('deviations', () => {
  it('comments: a 202 message is taken as text, and must be text', async () => {
    const comment = { read: textPayload, onSuccess: () => undefined };
    expect((await run(Promise.resolve(envelope(202, 'not { json')), comment)).success).toEqual([
      'not { json',
    ]);
    expect((await run(Promise.resolve(envelope(202, 7)), comment)).toasts).toEqual([
      'Some thing went wrong try again.ResponseObject: expected a string',
    ]);
  });

  it.each<[number | string, 'contests' | 'news']>([
    [5, 'contests'],
    ['5', 'contests'],
    ['05', 'news'],
    [1, 'news'],
  ])('feed of category %j is read as %s, whatever the answer holds', async (id, kind) => {
    const payload = '{"Contest_List":[{"nConId":2}],"NewsList":[{"nNewsId":7}]}';
    const seen = await run(Promise.resolve(envelope(202, payload)), {
      read: feedPayload(id),
      onSuccess: () => undefined,
    });
    expect(seen.success[0].kind).toBe(kind);
    expect(seen.success[0].record instanceof PojoContest).toBe(kind === 'contests');
    expect(isContestsCategory(id)).toBe(kind === 'contests');
  });
});

describe('any JSON value', () => {
  const keys = [
    ...new Set(samples.flatMap(([, json]) => JSON.stringify(json).match(/"\w+":/g) ?? [])),
  ].map((key) => key.slice(1, -2));
  // Objects spelled with the records' own keys reach deep into the readers.
  const { shaped } = fc.letrec((tie) => ({
    shaped: fc.dictionary(fc.constantFrom(...keys), tie('member'), { maxKeys: 6 }),
    member: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      tie('shaped'),
      fc.array(tie('shaped'), { maxLength: 2 }),
    ),
  }));
  const json = fc.oneof(
    fc.jsonValue(),
    shaped,
    ...samples.map(([, sample]) => fc.constant(sample)),
  );

  it('gives a record or a JsonReadError from every reader, and one outcome from the handling', async () => {
    await fc.assert(
      fc.asyncProperty(
        json,
        fc.oneof(fc.constantFrom(202, 500, 401), fc.jsonValue()),
        fc.oneof(
          json.map((v) => JSON.stringify(v)),
          fc.jsonValue(),
        ),
        async (value, code, payload) => {
          for (const [reader] of samples) {
            try {
              expect(reader.fromJson(value)).toBeInstanceOf(reader);
            } catch (error) {
              expect(error).toBeInstanceOf(JsonReadError);
            }
          }
          for (const [reader] of samples) {
            // fast-check's JSON values are the same values under their own type.
            const answer = envelope(code as JsonValue, payload as JsonValue);
            const seen = await run(Promise.resolve(answer), {
              read: jsonPayload(reader.fromJson),
              onSuccess: () => undefined,
            });
            expect(seen.success.length + seen.toasts.length + seen.failed).toBe(1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
