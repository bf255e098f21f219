import { describe, expect, it } from 'vitest';

import { i18nProvider } from '../messages';
import { storySavedMessage } from './story-saved';

const at = '2027-03-01T02:45:00.000Z';

describe('storySavedMessage', () => {
  it.each([
    ['written as a draft', { state: 'draft' }, undefined, 'Draft saved'],
    ['written and published', { state: 'published' }, undefined, 'Story published'],
    ['a draft published', { state: 'published' }, { state: 'draft' }, 'Story published'],
    [
      'a live story edited',
      { state: 'published' },
      { state: 'published' },
      'Published story updated',
    ],
    [
      'a draft scheduled, its time in the city zone',
      { state: 'scheduled', publishAt: at },
      { state: 'draft' },
      'Story scheduled for 1 Mar 2027, 08:15 Asia/Kolkata',
    ],
    [
      'a live story taken down',
      { state: 'unpublished' },
      { state: 'published' },
      'Story unpublished',
    ],
    [
      'a story back to draft',
      { state: 'draft' },
      { state: 'published' },
      'Story taken back to draft',
    ],
    ['a draft edited', { state: 'draft' }, { state: 'draft' }, 'Draft saved'],
  ])('%s', (_, saved, previous, message) => {
    expect(storySavedMessage(saved, previous, 'Asia/Kolkata')).toBe(message);
  });
});

describe('notifications', () => {
  // The keys react-admin looks up for a resource's saves, deletions and bulk changes.
  it.each([
    ['resources.categories.notifications.created', 1, 'Category added'],
    ['resources.ads.notifications.updated', 1, 'Ad saved'],
    ['resources.stories.notifications.deleted', 3, '3 stories deleted'],
    ['resources.stories.notifications.unpublished', 2, '2 stories unpublished'],
    ['resources.comments.notifications.approved', 3, '3 comments approved'],
    ['resources.blocked-readers.notifications.deleted', 1, 'Reader unblocked'],
    ['resources.held-words.notifications.deleted', 4, '4 held words removed'],
    ['resources.pushes.notifications.created', 1, 'Push sent'],
    ['resources.editors.notifications.deleted', 1, 'Account removed'],
  ])('%s (%i)', (key, count, words) => {
    expect(i18nProvider.translate(key, { smart_count: count, _: 'Element' })).toBe(words);
  });
});
