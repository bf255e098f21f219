import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { videoIdOf } from './videos.ts';

// The console reads the same table (and the same parser) in its own tests.
const cases = JSON.parse(
  readFileSync(new URL('./video-addresses.json', import.meta.url), 'utf8'),
) as { recognised: [string, string][]; refused: string[] };

describe('video addresses', () => {
  it('reduces every form of a video page address to its id', () => {
    for (const [pasted, id] of cases.recognised) assert.equal(videoIdOf(pasted), id, pasted);
  });

  it('refuses anything that is not one', () => {
    for (const pasted of cases.refused) assert.equal(videoIdOf(pasted), undefined, pasted);
  });
});
