import assert from 'node:assert/strict';
import { it } from 'node:test';

import { envelopeText, ok } from '../envelope.ts';
import { formatDateTime, publishPeriod } from '../format.ts';
import {
  jsonList,
  shareLink,
  StoryAnswers,
  type StoryMarks,
  storyPictures,
  type StoryRow,
} from './story-text.ts';

const TZ = 'Asia/Kolkata';
const NOW = Date.UTC(2026, 11, 20, 12);
const base = (origin: string) => ({
  placeholder: `${origin}/images/placeholder.png`,
  picture: (path: string | null | undefined) =>
    path ? `${origin}/${path}` : `${origin}/images/placeholder.png`,
});

// The answer as one object, written the plain way.
function plainAnswer(story: StoryRow, origin: string, marks: StoryMarks) {
  const u = base(origin);
  const pictures = story.image_list_paths
    ? jsonList(story.image_list_paths)
    : storyPictures(story.banner_path, story.picture_paths);
  const videos = jsonList(story.video_ids);
  return envelopeText(
    ok({
      NewsDetail: {
        nNewsId: story.id,
        cCatNm: story.category_name,
        cNewsHeading: story.heading,
        cNewsDescription: story.description,
        dPublishDate: formatDateTime(story.published_at, TZ),
        cPublishPeriod: publishPeriod(story.published_at, NOW, TZ),
        cCityName: story.city_name ?? '',
        nTotalViews: marks.views,
        nTotalLikes: marks.likes,
        nTotalComments: marks.comments,
        isImageListAvailable: pictures.length > 0,
        isVideoListAvailable: videos.length > 0,
        isUserAlreadyLiked: marks.liked,
        isUserAlreadyCommented: marks.commented,
        cImageList: pictures.map((p) => u.picture(p)),
        cVideoList: videos,
        cShareVideoLink: shareLink(videos),
      },
    }),
  );
}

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

it('writes the same bytes as the answer built as one object', () => {
  const answers = new StoryAnswers(TZ);
  const cases: [string, StoryRow, StoryMarks][] = [
    ['every field filled', story, marks],
    [
      'no city, no pictures, broken video list',
      { ...story, city_name: null, picture_paths: '[]', video_ids: 'not json' },
      { ...marks, liked: false, commented: true },
    ],
    ['a lone surrogate and quotes in the heading', { ...story, heading: 'a\ud800"b' }, marks],
    ['just published', { ...story, published_at: NOW }, { ...marks, views: 0 }],
  ];
  for (const [name, row, m] of cases) {
    for (const origin of ['http://127.0.0.1:8080', 'https://news.example']) {
      // Twice: the second answer comes from the kept parts.
      for (let i = 0; i < 2; i++) {
        assert.equal(answers.text(row, base(origin), m, NOW), plainAnswer(row, origin, m), name);
      }
    }
  }
});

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
  const answers = new StoryAnswers(TZ);
  const leadOnly = { ...story, picture_paths: '[]' };
  const detail = JSON.parse(
    JSON.parse(answers.text(leadOnly, base('http://x'), marks, NOW)).ResponseObject,
  ).NewsDetail;
  assert.equal(detail.isImageListAvailable, true);
  assert.deepEqual(detail.cImageList, ['http://x/media/lead.png']);
});

it('makes the parts again when a story text changes', () => {
  const answers = new StoryAnswers(TZ);
  const u = base('http://localhost');
  answers.text(story, u, marks, NOW);
  for (const change of [
    { heading: 'Bridge closes' },
    { description: 'New text' },
    { category_name: 'Sport' },
    { city_name: null },
    { picture_paths: '[]' },
    { banner_path: '' },
    { image_list_paths: JSON.stringify(['media/lead-strip-50-50.png']) },
    { video_ids: '["other"]' },
    { published_at: story.published_at - 1 },
  ]) {
    const edited = { ...story, ...change };
    const answer = answers.text(edited, u, marks, NOW);
    assert.equal(answer, plainAnswer(edited, 'http://localhost', marks), JSON.stringify(change));
  }
});
