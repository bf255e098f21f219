import assert from 'node:assert/strict';
import { it } from 'node:test';

import { type StoryMarks, storyPictures, type StoryRow, storyText } from './story-text.ts';

const TZ = 'Asia/Kolkata';
const NOW = Date.UTC(2026, 11, 20, 12);
const base = (origin: string) => ({
  placeholder: `${origin}/images/placeholder.png`,
  picture: (path: string | null | undefined) =>
    path ? `${origin}/${path}` : `${origin}/images/placeholder.png`,
});

const story: StoryRow = {
  id: 7,
  category_name: 'City',
  heading: 'Bridge "reopens"',
  description: 'Line one\nline two \\ tab\t and </script> and ünïcödé 🚲 and \u2028',
  published_at: NOW - 3 * 3600_000,
  city_name: 'Pune',
  banner_path: 'media/lead.png',
  picture_paths: JSON.stringify(['media/a.png', 'media/b c.png']),
  image_list_paths: '',
  video_ids: JSON.stringify(['abc&d=1']),
};
const marks: StoryMarks = { views: 12, likes: 3, comments: 0, liked: true, commented: false };

it('shows the lead picture first, once', () => {
  const cases: [string, string, string[], string[]][] = [
    ['lead picture only', 'media/lead.png', [], ['media/lead.png']],
    ['lead and a gallery', 'media/lead.png', ['media/a.png'], ['media/lead.png', 'media/a.png']],
    [
      'gallery starts with the lead',
      'media/a.png',
      ['media/a.png', 'media/b.png'],
      ['media/a.png', 'media/b.png'],
    ],
    [
      'lead later in the gallery',
      'media/b.png',
      ['media/a.png', 'media/b.png'],
      ['media/b.png', 'media/a.png', 'media/b.png'],
    ],
    ['no lead', '', ['media/a.png'], ['media/a.png']],
    ['nothing', '', [], []],
  ];
  for (const [name, lead, gallery, expected] of cases) {
    assert.deepEqual(storyPictures(lead, JSON.stringify(gallery)), expected, name);
  }
  const leadOnly = { ...story, picture_paths: '[]' };
  const detail = JSON.parse(
    JSON.parse(storyText(leadOnly, base('http://x'), marks, NOW, TZ)).ResponseObject,
  ).NewsDetail;
  assert.equal(detail.isImageListAvailable, true);
  assert.deepEqual(detail.cImageList, ['http://x/media/lead.png']);
});
