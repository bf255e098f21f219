import assert from 'node:assert/strict';
import { it } from 'node:test';

import fc from 'fast-check';

import { fromBase64, isBase64 } from './pictures.ts';

const reference = (text: string) => /^[A-Za-z0-9+/]*={0,2}$/.test(text);

// Decoded only when Base64 of a possible length; then the decoder's bytes.
const decodes = (text: string) => {
  const data = fromBase64(text);
  const expected = reference(text) && text.length % 4 !== 1;
  assert.equal(data !== undefined, expected, JSON.stringify(text));
  if (data) assert.deepEqual(data, Buffer.from(text, 'base64'), JSON.stringify(text));
};

it('recognises and decodes Base64 text exactly as the plain pattern does', () => {
  const cases = [
    '',
    'QUJD',
    'QUI=',
    'QQ==',
    'Q===',
    '=QQ=',
    'QU JD',
    'QUJD\n',
    'QU-_',
    'ŁUJD',
    'QUJ\u0141',
    'QUI',
    'QQ=',
    'QR==',
    'QUJD=',
    'QUJDRA',
    '\n=',
    'Q*==',
  ];
  for (const text of cases) {
    assert.equal(isBase64(text), reference(text), JSON.stringify(text));
    decodes(text);
  }
  const letters = fc.constantFrom(...'AZaz09+/=-_ \n\u00e9\u0141\ud83d'.split(''));
  fc.assert(
    fc.property(fc.oneof(fc.string({ unit: letters }), fc.base64String(), fc.string()), (text) => {
      assert.equal(isBase64(text), reference(text), JSON.stringify(text));
      decodes(text);
    }),
    { numRuns: 2000 },
  );
});
