// Ids written other than in plain decimal, ids past their column's range and text that is not
// valid Unicode: refused with 400 or 404 on both databases, never read as something else or
// answered with 500.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { type Client, editorClient } from './testing.ts';

/**
 * The filter travels as JSON inside the query string, so its braces, quotes and colons are
 * percent-encoded: filter({ id: [5] }) gives filter=%7B%22id%22%3A%5B5%5D%7D.
 */
const filter = (value: object) => `filter=${encodeURIComponent(JSON.stringify(value))}`;
/**
 * 2147483648, one more than a signed 32-bit column can hold, so the smallest positive id that must
 * be refused for its size alone.
 */
const PAST_INT4 = 2 ** 31;

forEachDatabase('newsroom input edges', (kind) => {
  let h: Harness;
  let admin: Client;
  before(async () => {
    h = await startHarness(kind);
    admin = await editorClient(h, 'admin');
  });
  after(() => h.close());

  it('reads ids only in plain decimal and within their range', async () => {
    // A story that exists, so a misread id in the cases below would find a row and show up as a
    // 200.
    const [{ id }] = (await admin.call('GET', '/stories?range=[0,0]')).json as [{ id: number }];
    // With id 12 the first four paths end in 0xc, 12e0, %2012 and +12; once decoded, Number()
    // would turn each of them into 12. In a push's body even the text "12" is refused, although
    // list filters of kind ids take digits in a string.
    const cases: [string, string, unknown?][] = [
      ['GET', `/stories/0x${id.toString(16)}`],
      ['GET', `/stories/${id}e0`],
      ['GET', `/stories/%20${id}`],
      ['GET', `/stories/+${id}`],
      ['GET', `/stories/${PAST_INT4}`],
      ['GET', '/stories/99999999999999999999'],
      ['DELETE', `/held-words/${PAST_INT4}`],
      ['GET', `/stories?${filter({ id: [PAST_INT4] })}`],
      ['GET', `/stories?${filter({ categoryId: PAST_INT4 })}`],
      ['GET', `/pushes?${filter({ storyId: '0x3' })}`],
      ['POST', '/pushes', { title: 'T', text: 'x', storyId: `0x${id.toString(16)}` }],
      ['POST', '/pushes', { title: 'T', text: 'x', storyId: String(id) }],
      ['POST', '/pushes', { title: 'T', text: 'x', storyId: PAST_INT4 }],
      ['POST', '/comments/bulk', { ids: [PAST_INT4], status: 'approved' }],
      ['POST', '/stories', { heading: 'H', text: 'x', categoryId: PAST_INT4, state: 'draft' }],
    ];
    for (const [method, path, body] of cases) {
      const answer = await admin.call(method, path, body);
      assert.ok(
        [400, 404].includes(answer.status),
        `${method} ${path} ${JSON.stringify(body)}: ${answer.status} ${answer.body}`,
      );
    }
    // The counterpart: the same id in plain decimal is answered, so the refusals above come from
    // how the id was written.
    const plain = await admin.call('GET', `/stories/${id}`);
    assert.equal(plain.status, 200, plain.body);
  });

  it('refuses text with a lone surrogate, wherever it stands, naming the field', async () => {
    const cases: [string, unknown, string][] = [
      [
        '/stories',
        { heading: 'Half \ud800 a pair', text: 'x', categoryId: 3, state: 'draft' },
        'heading',
      ],
      ['/pushes', { title: 'Fine', text: 'ends in half \udc00' }, 'text'],
    ];
    for (const [path, body, field] of cases) {
      const answer = await admin.call('POST', path, body);
      assert.equal(answer.status, 400, answer.body);
      // Without the empty object as fallback, an answer that names no fields would throw a
      // TypeError here instead of failing with the body as its message.
      assert.ok(field in ((answer.json as { fields?: object }).fields ?? {}), answer.body);
    }
    // The emoji is two surrogates in UTF-16, correctly paired, so a check that refused every
    // surrogate would fail here.
    const whole = await admin.call('POST', '/pushes', {
      title: 'Pairs 🙂 are fine',
      text: '李小龍',
    });
    assert.equal(whole.status, 201, whole.body);
  });
});
