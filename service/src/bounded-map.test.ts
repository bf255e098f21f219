import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BoundedMap } from './bounded-map.ts';

describe('a bounded map', () => {
  // Each step is "set", "get" or "peek" and a key; a set's value is the key written twice.
  const cases = [
    {
      name: 'drops the least recently used beyond its number',
      steps: 'set a, set b, get a, set c',
      left: 'a c',
    },
    {
      name: 'a peek leaves the oldest first in line',
      steps: 'set a, set b, peek a, set c',
      left: 'b c',
    },
    { name: 'a key set again is the newest', steps: 'set a, set b, set a, set c', left: 'a c' },
    { name: 'a deleted key frees its place', steps: 'set a, set b, delete a, set c', left: 'b c' },
  ];
  for (const { name, steps, left } of cases) {
    it(name, () => {
      const map = new BoundedMap<string, string>({ entries: 2 });
      for (const step of steps.split(', ')) {
        const [action, key] = step.split(' ') as ['set' | 'get' | 'peek' | 'delete', string];
        if (action === 'set') map.set(key, key + key);
        else map[action](key);
      }
      const keys = ['a', 'b', 'c'].filter((key) => map.peek(key) === key + key);
      assert.deepEqual(keys, left.split(' '));
      assert.equal(map.size, keys.length);
    });
  }

  it('keeps the values within their byte budget, and none heavier than all of it', () => {
    const map = new BoundedMap<string, string>({ entries: 100, bytes: 10, weigh: (v) => v.length });
    map.set('a', 'aaaa');
    map.set('b', 'bbbb');
    map.set('c', 'cccc');
    assert.deepEqual([map.peek('a'), map.size], [undefined, 2]);
    map.set('b', 'b'.repeat(11));
    assert.deepEqual([map.peek('b'), map.peek('c'), map.size], [undefined, 'cccc', 1]);
    // What the dropped value weighed is free again.
    map.set('d', 'dddddd');
    assert.equal(map.size, 2);
  });
});
