/*
 * Tests of readerView with a fixed clock and the Asia/Kolkata zone, so the expected date texts do
 * not depend on when or where they run. One case compares a whole view; the table after it checks
 * how city, state and publish time change single fields.
 */
import { describe, expect, it } from 'vitest';

import { readerView } from './readerView';

const now = Date.parse('2027-03-01T02:45:00.000Z'); // 08:15 in Kolkata
const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();
const options = { cityName: 'Harbourside', timeZone: 'Asia/Kolkata', now };

describe('readerView', () => {
  it('shows the form as it is: heading, city, pictures, recognised videos once each', () => {
    // The first two video entries give the same id and the Vimeo address gives none, so one id is
    // left. The null in the gallery drops out too.
    const view = readerView(
      {
        heading: 'Night market returns',
        text: 'Stalls open at six.\n\nThe tram runs late.',
        cityId: 4,
        picture: { url: '/media/lead.jpg' },
        gallery: [{ url: '/media/a.jpg' }, null, { url: '/media/b.jpg' }],
        videoIds: ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ', 'https://vimeo.com/1'],
        state: 'published',
        publishAt: null,
        views: 3,
      },
      options,
    );
    // publishAt is null, so the story is dated at now. Likes and comments were not given and
    // become 0.
    expect(view).toEqual({
      heading: 'Night market returns',
      cityName: 'Harbourside',
      bannerUrl: '/media/lead.jpg',
      period: 'Just now',
      publishDate: '1 Mar 2027, 08:15',
      text: 'Stalls open at six.\n\nThe tram runs late.',
      images: ['/media/a.jpg', '/media/b.jpg'],
      videoIds: ['dQw4w9WgXcQ'],
      views: 3,
      likes: 0,
      comments: 0,
    });
  });

  // Worked in UTC: now is 02:45, so two hours on is 04:45, which is 10:15 in Kolkata, and three
  // hours back is 23:45 the day before, which is 05:15 on 1 March.
  it.each([
    ['a story for every city', { cityId: null }, { cityName: '' }],
    [
      'scheduled: as it will read when it appears',
      { state: 'scheduled', publishAt: at(now + 2 * HOUR) },
      { period: 'Just now', publishDate: '1 Mar 2027, 10:15' },
    ],
    [
      'a live story being edited keeps its age',
      { state: 'published', publishAt: at(now - 3 * HOUR) },
      { period: '3 hours ago', publishDate: '1 Mar 2027, 05:15' },
    ],
    [
      'a draft appears when it is published',
      { state: 'draft', publishAt: at(now - 3 * HOUR) },
      { period: 'Just now', publishDate: '1 Mar 2027, 08:15' },
    ],
  ])('%s', (_, values, expected) => {
    // Each row's values are spread last, so a null cityId replaces the 4. toMatchObject ignores
    // the fields a row does not name.
    expect(readerView({ heading: 'H', cityId: 4, ...values }, options)).toMatchObject(expected);
  });
});
