import assert from 'node:assert/strict';
import { it } from 'node:test';

import { videoIdOf } from './videos.ts';

it('reduces pasted video addresses to their id and refuses anything else', () => {
  const id = 'dQw4w9WgXcQ';
  for (const pasted of [
    id,
    ` ${id} `,
    `https://www.youtube.com/watch?v=${id}&t=42s`,
    `youtube.com/watch?feature=share&v=${id}`,
    `https://m.youtube.com/watch?v=${id}`,
    `https://youtu.be/${id}?si=abc`,
    `https://www.youtube.com/embed/${id}`,
    `https://www.youtube-nocookie.com/embed/${id}?rel=0`,
    `https://youtube.com/shorts/${id}`,
    `https://www.youtube.com/live/${id}`,
  ]) {
    assert.equal(videoIdOf(pasted), id, pasted);
  }
  for (const pasted of [
    '',
    'dQw4w9WgXc',
    'dQw4w9WgXcQQ',
    `https://evil.example/watch?v=${id}`,
    `https://www.youtube.com/watch?v=${id}x`,
    `javascript:alert(1)//${id}`,
    `https://www.youtube.com/channel/${id}`,
    'https://youtu.be/',
  ]) {
    assert.equal(videoIdOf(pasted), undefined, pasted);
  }
});
