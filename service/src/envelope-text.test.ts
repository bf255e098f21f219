import assert from 'node:assert/strict';
import { it } from 'node:test';

import fc from 'fast-check';

import { envelopeText } from './envelope.ts';

it('writes an envelope that reads back exactly, whatever its text holds', () => {
  const texts = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({
      unit: fc.constantFrom('"', '\\', '\n', '\u0000', '\u2028', '\ud800', '\udfff', 'a'),
    }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );
  fc.assert(
    fc.property(fc.integer({ min: -1000, max: 1000 }), texts, (code, text) => {
      const envelope = { ResponseCode: code, ResponseObject: text };
      assert.deepEqual(JSON.parse(envelopeText(envelope)), envelope);
    }),
    { numRuns: 2000 },
  );
});
