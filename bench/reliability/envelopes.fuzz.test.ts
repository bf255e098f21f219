// 10,000 random answers through the app's standard handling: the HTTP caller's decoding, the
// request builder's frame, the envelope handling and every record reader. Whatever arrives,
// nothing may throw past the handling, and each call ends in exactly one outcome.
// Run by bench/reliability/envelopes-fuzz.mjs (RELIABILITY_SEED=<n> repeats a run).
import fc from 'fast-check';

import { createApiCaller, type FetchLike } from '../../app/src/Utils/ApiCaller';
import {
  callService,
  feedPayload,
  handleResponse,
  jsonPayload,
  textPayload,
  type PayloadReader,
} from '../../app/src/Utils/ApiResponse';
import { JsonReadError, type JsonValue } from '../../app/src/pojo/record';
import { samples } from '../../app/src/pojo/testing/samples';

const RUNS = Number(process.env.RELIABILITY_RUNS ?? 10_000);
const seed = Number(process.env.RELIABILITY_SEED ?? Math.floor(Math.random() * 2 ** 31));

const readers: [string, PayloadReader<unknown>][] = [
  ...samples.map(
    ([reader]) => [reader.name, jsonPayload(reader.fromJson)] as [string, PayloadReader<unknown>],
  ),
  ['feed of category 5', feedPayload(5)],
  ['feed of category 1', feedPayload('1')],
  ['text', textPayload],
];

/** Replaces the member at a random path of a sample with another value. */
function mutate(value: JsonValue, picks: number[], replacement: JsonValue): JsonValue {
  if (picks.length === 0 || value === null || typeof value !== 'object') return replacement;
  const [pick, ...rest] = picks;
  if (Array.isArray(value)) {
    if (value.length === 0) return [replacement];
    const copy = [...value];
    copy[pick % copy.length] = mutate(copy[pick % copy.length], rest, replacement);
    return copy;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return { x: replacement };
  const key = keys[pick % keys.length];
  return { ...value, [key]: mutate(value[key], rest, replacement) };
}

const sampleJson = fc.constantFrom(...samples.map(([, json]) => json as JsonValue));
const mutatedSample = fc
  .tuple(sampleJson, fc.array(fc.nat(), { maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }))
  .map(([json, picks, replacement]) => mutate(json, picks, replacement as JsonValue));
const payloadValue = fc.oneof(sampleJson, mutatedSample, fc.jsonValue({ maxDepth: 3 }));

// ResponseObject: mostly a JSON text, as the service sends it, sometimes anything else.
const responseObject = fc.oneof(
  { weight: 4, arbitrary: payloadValue.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: payloadValue.map((v) => JSON.stringify(v).slice(0, -1)) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.string() },
);
const envelope = fc.record(
  {
    ResponseCode: fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(202, 500, 401, 409, 503) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    ),
    ResponseObject: responseObject,
  },
  { requiredKeys: [] },
);
const bodyText = fc.oneof(
  { weight: 6, arbitrary: envelope.map((e) => JSON.stringify(e)) },
  { weight: 1, arbitrary: envelope.map((e) => JSON.stringify(e).slice(0, -3)) },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
);
const encoder = new TextEncoder();
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const body = fc.oneof(
  { weight: 5, arbitrary: bodyText.map((t) => encoder.encode(t)) },
  { weight: 1, arbitrary: bodyText.map(latin1) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
);
const answer = fc.record({
  status: fc.oneof(
    { weight: 8, arbitrary: fc.constant(200) },
    fc.constantFrom(204, 302, 404, 500, 502),
  ),
  contentType: fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json',
    'application/json; charset=ISO-8859-1',
    'application/json; charset="us-ascii"',
    'application/json; charset=klingon',
    'text/html',
    'text/plain; charset=utf-8',
    null,
  ),
  body,
  method: fc.constantFrom('GET' as const, 'POST' as const, 'POSTJSONROW' as const),
});

type Answer = { status: number; contentType: string | null; body: Uint8Array };

const fakeFetch =
  (a: Answer): FetchLike =>
  async () => ({
    status: a.status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? a.contentType : null),
    },
    arrayBuffer: async () => a.body.slice().buffer as ArrayBuffer,
  });

describe('random answers through the standard handling', () => {
  it(`${RUNS} answers, every reader: one outcome each, no error escapes`, async () => {
    process.stdout.write(`envelope fuzz: ${RUNS} runs, seed ${seed}\n`);
    let successes = 0;
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const toasts: unknown[] = [];
        const caller = createApiCaller({
          fetch: fakeFetch(a),
          toast: (m) => toasts.push(m),
          log: () => undefined,
          profileUrl: 'http://127.0.0.1/api/AppApi/UpdateUserProfile',
        });
        const request = () =>
          a.method === 'POSTJSONROW'
            ? caller.POSTJSONROW({ nUserId: '1' })
            : caller[a.method]('http://127.0.0.1/api/AppApi/X?cAPIKey=k');
        for (const [, read] of readers) {
          const outcomes: string[] = [];
          await callService(
            request,
            (code, env) =>
              handleResponse(code, env, {
                read,
                onSuccess: () => undefined,
                done: (outcome) => outcomes.push(outcome),
                toast: (m) => toasts.push(m),
              }),
            () => outcomes.push('failed'),
          );
          expect(outcomes).toHaveLength(1);
          if (outcomes[0] === 'success') successes++;
        }
        for (const t of toasts) expect(typeof t).toBe('string');
      }),
      { numRuns: RUNS, seed },
    );
    // The generators must reach the readers' success paths, not only their refusals.
    expect(successes).toBeGreaterThan(RUNS / 10);
  }, 300_000);

  it(`every record reader gives a record or a JsonReadError for ${RUNS} values`, () => {
    fc.assert(
      fc.property(payloadValue, (value) => {
        for (const [reader] of samples) {
          try {
            expect(reader.fromJson(value)).toBeInstanceOf(reader);
          } catch (error) {
            if (!(error instanceof JsonReadError)) throw error;
          }
        }
      }),
      { numRuns: RUNS, seed },
    );
  }, 300_000);
});
