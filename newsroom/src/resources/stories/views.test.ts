import { describe, expect, it } from 'vitest';

import { publishTimeHint, validateStory } from './views';

const NOW = Date.parse('2027-03-01T08:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

describe('the publish time', () => {
  it.each([
    ['published an hour ago', { state: 'published', publishAt: at(-60) }, undefined, /has passed/],
    [
      'scheduled for yesterday',
      { state: 'scheduled', publishAt: at(-1440) },
      undefined,
      /has passed/,
    ],
    ['half a minute ago', { state: 'published', publishAt: at(-0.5) }, undefined, undefined],
    ['published at once', { state: 'published', publishAt: null }, undefined, undefined],
    ['its own past time kept', { state: 'published', publishAt: at(-600) }, at(-600), undefined],
    ['another past time', { state: 'published', publishAt: at(-60) }, at(-600), /has passed/],
    ['a draft keeps any time', { state: 'draft', publishAt: at(-60) }, undefined, undefined],
    ['scheduled without one', { state: 'scheduled', publishAt: null }, undefined, /needs/],
  ])('%s', (_case, values, kept, message) => {
    const errors = validateStory(values, kept, NOW);
    if (message) expect(errors.publishAt).toMatch(message);
    else expect(errors.publishAt).toBeUndefined();
  });

  it('says a published story with a time to come is saved as scheduled', () => {
    expect(publishTimeHint({ state: 'published', publishAt: at(90) }, NOW)).toMatch(/Scheduled/);
    expect(publishTimeHint({ state: 'published', publishAt: null }, NOW)).toBe('Empty: now');
    expect(publishTimeHint({ state: 'scheduled', publishAt: at(90) }, NOW)).toBeUndefined();
  });
});
