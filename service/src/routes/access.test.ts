import assert from 'node:assert/strict';
import { it } from 'node:test';

import { KeysCheck } from './access.ts';

it('passes the exact key and password only', () => {
  const keys = new KeysCheck('key-é', 'pass');
  const cases: [string, string, boolean][] = [
    ['key-é', 'pass', true],
    // The same text split elsewhere between the two.
    ['key-', 'épass', false],
    ['key-ép', 'ass', false],
    ['key-é', 'pas', false],
    ['key-é', 'passs', false],
    // Longer by a character of several bytes: more is written than the expected length.
    ['key-é', 'pass€', false],
    ['key-é', 'pass😀', false],
    ['key-e', 'pass', false],
    ['', '', false],
  ];
  for (const [key, pass, expected] of cases) {
    assert.equal(keys.matches(key, pass), expected, `${key} / ${pass}`);
    // What an earlier request left in the buffer does not count for a shorter one.
    keys.matches('key-é', 'pass');
    assert.equal(keys.matches(key, pass), expected, `${key} / ${pass} after the right keys`);
  }
});
