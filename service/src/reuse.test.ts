import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { answerRepeats, REUSE_MS, ReusedAnswers } from './reuse.ts';

/** A request to a route whose query has the parameters k and id. */
const request = (url = '/api/AppApi/GetCategoryList?k=1') =>
  ({
    url,
    protocol: 'http',
    host: 'news.example',
    routeOptions: { schema: { querystring: { properties: { k: {}, id: {} } } } },
  }) as unknown as FastifyRequest;

/** A build whose every call is counted and finished by hand. */
function builds() {
  const pending: { now: number; finish: (text: string) => void; fail: (e: Error) => void }[] = [];
  const build = (now: number) =>
    new Promise<Buffer>((resolve, reject) =>
      pending.push({ now, finish: (text) => resolve(Buffer.from(text)), fail: reject }),
    );
  return { pending, build };
}

const text = async (body: Promise<Buffer> | Buffer | undefined) => (await body)?.toString();
const turn = () => new Promise((done) => setImmediate(done));

describe('shared answers', () => {
  it('requests that find no answer wait for one build, and its answer serves the moment', async () => {
    const answers = new ReusedAnswers();
    const { pending, build } = builds();
    const waiting = [1, 2, 3].map(() => answers.shared('list', request(), 0, build));
    assert.equal(pending.length, 1);
    pending[0]!.finish('A');
    assert.deepEqual(await Promise.all(waiting.map(text)), ['A', 'A', 'A']);
    assert.equal(await text(answers.shared('list', request(), 100, build)), 'A');
    assert.equal(await text(answers.forAddress(request(), 100)), 'A');
    assert.equal(pending.length, 1);
  });

  it('is built anew in the background late in its moment, and never served older than it', async () => {
    const answers = new ReusedAnswers();
    const { pending, build } = builds();
    const first = answers.shared('list', request(), 0, build);
    pending[0]!.finish('A');
    await first;

    // The first half of the moment: no build.
    assert.equal(await text(answers.forAddress(request(), REUSE_MS / 2 - 1)), 'A');
    assert.equal(pending.length, 1);
    // The second half: the old answer at once, and one build for the new.
    assert.equal(await text(answers.forAddress(request(), REUSE_MS / 2)), 'A');
    assert.equal(await text(answers.shared('list', request(), REUSE_MS / 2 + 1, build)), 'A');
    assert.equal(pending.length, 2);
    assert.equal(pending[1]!.now, REUSE_MS / 2);

    // Out of its moment with the build still running: the request waits for that build.
    const late = answers.shared('list', request(), REUSE_MS, build);
    assert.equal(answers.forAddress(request(), REUSE_MS), undefined);
    assert.equal(pending.length, 2);
    pending[1]!.finish('B');
    assert.equal(await text(late), 'B');
    // The address shares the renewed answer, kept for a moment from its build.
    assert.equal(await text(answers.forAddress(request(), REUSE_MS + REUSE_MS / 2 - 1)), 'B');
    assert.equal(answers.forAddress(request(), REUSE_MS / 2 + REUSE_MS), undefined);
  });

  it('keeps no failed build: its waiting requests fail, the next request builds again', async () => {
    const answers = new ReusedAnswers();
    const { pending, build } = builds();
    const waiting = [
      answers.shared('list', request(), 0, build),
      answers.shared('list', request(), 0, build),
    ];
    pending[0]!.fail(new Error('no data'));
    for (const w of waiting) await assert.rejects(w, /no data/);
    assert.equal(answers.forAddress(request(), 1), undefined);
    const again = answers.shared('list', request(), 1, build);
    assert.equal(pending.length, 2);
    pending[1]!.finish('A');
    assert.equal(await text(again), 'A');

    // A renewal that fails leaves the answer to run out.
    assert.equal(await text(answers.forAddress(request(), 1 + REUSE_MS / 2)), 'A');
    pending[2]!.fail(new Error('database gone'));
    await turn();
    assert.equal(await text(answers.forAddress(request(), REUSE_MS)), 'A');
    assert.equal(answers.forAddress(request(), 1 + REUSE_MS), undefined);
  });

  it('keeps the addresses of the parameters the route reads only, and the newest of them', async () => {
    const answers = new ReusedAnswers();
    const { pending, build } = builds();
    const ask = async (url: string) => {
      const answer = answers.shared('list', request(url), 0, build);
      pending.at(-1)!.finish('A');
      return answer;
    };
    const plain = '/api/AppApi/GetCategoryList?k=1&id=2';
    await ask(plain);
    const junk = [
      '/api/AppApi/GetCategoryList?k=1&id=2&junk=1',
      '/api/AppApi/GetCategoryList?k=1&id=2&k=1',
      '/api/AppApi/GetCategoryList?k=1&id=2&__proto__=1',
    ];
    for (const url of junk) {
      await ask(url);
      assert.equal(answers.forAddress(request(url), 1), undefined, url);
    }
    // More addresses than are kept push out the oldest alone, not everything kept.
    for (let i = 0; i < 600; i++) await ask(`/api/AppApi/GetCategoryList?k=${i}`);
    assert.equal(answers.forAddress(request(plain), 1), undefined);
    assert.equal(
      await text(answers.forAddress(request('/api/AppApi/GetCategoryList?k=599'), 1)),
      'A',
    );
    assert.equal(
      await text(answers.forAddress(request('/api/AppApi/GetCategoryList?k=100'), 1)),
      'A',
    );
    assert.equal(answers.forAddress(request('/api/AppApi/GetCategoryList?k=99'), 1), undefined);
  });
});

describe("a shared route's first hook", () => {
  // Only a GET is the plain repeat of the GET whose answer was kept: any other method goes on
  // to its route, which reads its body and checks its keys.
  for (const [method, answered] of [
    ['GET', true],
    ['HEAD', false],
    ['POST', false],
  ] as const) {
    it(`${answered ? 'answers' : 'passes on'} a ${method} to a kept address`, async () => {
      const answers = new ReusedAnswers();
      await answers.shared('list', request(), 0, async () => Buffer.from('A'));
      const sent: unknown[] = [];
      const reply = { type: () => reply, send: (body: unknown) => sent.push(body) };
      let passed = false;
      answerRepeats(answers, () => 1).call(
        {} as FastifyInstance,
        { ...request(), method } as FastifyRequest,
        reply as unknown as FastifyReply,
        () => (passed = true),
      );
      assert.deepEqual([sent.map(String), passed], answered ? [['A'], false] : [[], true]);
    });
  }
});
