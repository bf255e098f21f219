import assert from 'node:assert/strict';
import { it } from 'node:test';

import fc from 'fast-check';

import { isBase64 } from './pictures.ts';

const reference = (text: string) => /^[A-Za-z0-9+/]*={0,2}$/.test(text);

it('recognises Base64 text exactly as the plain pattern does', () => {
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
  ];
  for (const text of cases) assert.equal(isBase64(text), reference(text), JSON.stringify(text));
  const letters = fc.constantFrom(...'AZaz09+/=-_ \n\u00e9\u0141\ud83d'.split(''));
  fc.assert(
    fc.property(fc.oneof(fc.string({ unit: letters }), fc.base64String(), fc.string()), (text) =>
      assert.equal(isBase64(text), reference(text), JSON.stringify(text)),
    ),
    { numRuns: 2000 },
  );
});
