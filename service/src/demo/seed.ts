// Fills an empty database with the demo newsroom on first start; never touches existing data.
import { randomInt } from 'node:crypto';

import type { Db } from '../db/connect.ts';
import { CommentStatus } from '../db/schema.ts';
import { MEDIA_PREFIX } from '../pictures.ts';
import {
  ADS,
  CATEGORIES,
  COMMENT_TEXTS,
  CONTESTS,
  DAY,
  READERS,
  STATES,
  STORIES,
  VIDEO_IDS,
} from './content.ts';
import { pictureIdOf } from '../picture-store.ts';
import { CENTRE, cutStrip, STRIP_HEIGHT, stripIdOf } from '../pictures/strip.ts';
import { CONTESTS_CATEGORY_ID } from '../domain/categories.ts';
import { storyPictures } from '../routes/story-text.ts';
import { demoDailyFigures } from './daily.ts';
import { drawAvatar, drawPicture, PLAN_HEIGHT } from './pictures.ts';

const MARKER = 'demo_content';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** How long ago the newest story appeared: its comments and likes came after it, and all of
 * them before now, so a reader's new comment is the newest. */
const NEWEST_STORY_AGE = 3 * HOUR;

type Picture = { id: string; data: Buffer };

/** Seeds the demo content unless the database has been seeded or holds data already.
 * Returns whether it seeded. Safe when several processes start on one database at once. */
export type SeedOptions = {
  /** Times the pictures' plan of 400 × 225. By default they are drawn as high as the story
   * screen's strip, 1707 × 960, so its cuts are 1260 × 960 (tests draw them small, as drawing
   * takes a while). */
  pictureScale?: number;
};

export async function seedDemo(
  db: Db,
  now = Date.now(),
  timeZone = 'UTC',
  { pictureScale = STRIP_HEIGHT / PLAN_HEIGHT }: SeedOptions = {},
): Promise<boolean> {
  const seeded = await db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', MARKER)
    .executeTakeFirst();
  if (seeded) return false;

  const pictures: Picture[] = [];
  const picture = (id: string, data: Buffer) => {
    pictures.push({ id, data });
    return `${MEDIA_PREFIX}${id}`;
  };

  const stories = STORIES.map((story, index) => {
    const motif = CATEGORIES.find((c) => c.id === story.category)!.motif;
    const n = String(index + 1).padStart(2, '0');
    const banner = picture(`demo-story-${n}-1.png`, drawPicture(motif, index * 3, pictureScale));
    // Every third story has a gallery of three pictures, every seventh a video or two.
    const gallery =
      index % 3 === 0
        ? [
            banner,
            picture(`demo-story-${n}-2.png`, drawPicture(motif, index * 3 + 1, pictureScale)),
            picture(`demo-story-${n}-3.png`, drawPicture(motif, index * 3 + 2, pictureScale)),
          ]
        : index % 3 === 1
          ? [banner]
          : [];
    const videos =
      index % 7 === 0
        ? [VIDEO_IDS[(index / 7) % VIDEO_IDS.length]!]
        : index % 7 === 3
          ? [VIDEO_IDS[0], VIDEO_IDS[1]]
          : [];
    // Spread over the last twelve days, the first story the newest.
    const publishedAt = now - NEWEST_STORY_AGE - index * 7 * HOUR - (index % 5) * 13 * MINUTE;
    return {
      category_id: story.category,
      city_id: story.city,
      heading: story.heading,
      description: story.text,
      published_at: publishedAt,
      banner_path: banner,
      picture_paths: JSON.stringify(gallery),
      video_ids: JSON.stringify(videos),
      image_list_paths: '[]',
      total_views: 40 + ((index * 137) % 900),
      total_likes: 0,
      total_comments: 0,
      state: 'published',
      created_at: publishedAt,
      updated_at: publishedAt,
    };
  });

  // What each story's screen shows, cut to its strip around the centre.
  const drawnById = new Map(pictures.map((p) => [p.id, p.data]));
  for (const story of stories) {
    const shown: string[] = [];
    for (const path of storyPictures(story.banner_path, story.picture_paths)) {
      const id = pictureIdOf(path);
      const strip = stripIdOf(id, CENTRE)!;
      if (!drawnById.has(strip)) {
        const data = await cutStrip(drawnById.get(id)!, 'image/png', CENTRE);
        drawnById.set(strip, data);
        picture(strip, data);
      }
      shown.push(`${MEDIA_PREFIX}${strip}`);
    }
    story.image_list_paths = JSON.stringify(shown);
  }

  const ads = ADS.map((ad, index) => ({
    title: ad.title,
    picture_path: picture(`demo-ad-${index + 1}.png`, drawPicture('ad', index + 1, pictureScale)),
    link_url: ad.link,
    link_type: ad.type,
    sort_order: index,
    is_active: 1,
  }));

  const contests = CONTESTS.map((contest, index) => ({
    id: contest.id,
    heading: contest.heading,
    description: contest.description,
    banner_path: picture(
      `demo-contest-${contest.id}.png`,
      drawPicture('trophy', index + 2, pictureScale),
    ),
    starts_at: now + contest.startDay * DAY,
    ends_at: now + contest.endDay * DAY,
    winner_declared: contest.winner ? 1 : 0,
    winner_name: contest.winner,
    winner_path: contest.winner
      ? picture(`demo-winner-${contest.id}.png`, drawPicture('portrait', contest.id, pictureScale))
      : '',
    sort_order: index,
  }));

  const readers = READERS.map((reader, index) => ({
    id: randomInt(1, 2 ** 48),
    mobile: reader.mobile,
    first_name: reader.name,
    gender: reader.gender,
    state_id: reader.state,
    city_id: reader.city,
    photo_path: index % 2 === 0 ? picture(`demo-reader-${index + 1}.png`, drawAvatar(index)) : null,
    created_at: now - 60 * DAY,
    updated_at: now - 60 * DAY,
  }));

  return db.transaction().execute(async (tx) => {
    // Claim the seeding: a second process starting at the same moment waits here, then skips.
    const claimed = await tx
      .insertInto('meta')
      .values({ key: MARKER, value: new Date(now).toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) return false;
    const existing = await tx.selectFrom('category').select('id').limit(1).executeTakeFirst();
    if (existing) return false;

    for (const p of pictures) {
      await tx
        .insertInto('picture')
        .values({ id: p.id, mime: 'image/png', data: p.data, created_at: now })
        .execute();
    }
    let cityId = 0;
    for (const [index, state] of STATES.entries()) {
      await tx
        .insertInto('state')
        .values({ id: state.id, name: state.name, sort_order: index })
        .execute();
      for (const name of state.cities) {
        await tx.insertInto('city').values({ id: ++cityId, state_id: state.id, name }).execute();
      }
    }
    await tx
      .insertInto('category')
      .values(
        CATEGORIES.map((c, index) => ({ id: c.id, name: c.name, sort_order: index, is_active: 1 })),
      )
      .execute();
    const newsIds = (await tx.insertInto('news').values(stories).returning('id').execute()).map(
      (row) => row.id,
    );
    await tx.insertInto('ad').values(ads).execute();
    await tx.insertInto('contest').values(contests).execute();
    await tx.insertInto('app_user').values(readers).execute();
    await tx
      .insertInto('app_version')
      .values(
        ['and', 'ios'].map((device_type) => ({
          device_type,
          min_version: '1.0.0',
          message: 'A new version of Zentara News is available. Please update the app to continue.',
        })),
      )
      .execute();

    // Likes and comments on the newer stories, approved for the most part, with some waiting
    // for review and some rejected.
    const likes: { news_id: number; user_id: number; created_at: number }[] = [];
    const comments: {
      news_id: number;
      user_id: number;
      body: string;
      status: number;
      created_at: number;
    }[] = [];
    const totals = new Map<number, { likes: number; comments: number }>();
    newsIds.forEach((newsId, index) => {
      const total = { likes: 0, comments: 0 };
      const published = stories[index]!.published_at;
      readers.forEach((reader, r) => {
        if ((index + r) % 3 !== 2) {
          likes.push({
            news_id: newsId,
            user_id: reader.id,
            created_at: published + (r + 1) * 9 * MINUTE,
          });
          total.likes++;
        }
        if (index < 20 && (index + r) % 2 === 0) {
          const k = index * 5 + r;
          const status =
            k % 11 === 4
              ? CommentStatus.rejected
              : k % 7 === 3
                ? CommentStatus.pending
                : CommentStatus.approved;
          comments.push({
            news_id: newsId,
            user_id: reader.id,
            body: COMMENT_TEXTS[k % COMMENT_TEXTS.length]!,
            status,
            created_at: published + (r + 1) * 20 * MINUTE,
          });
          if (status === CommentStatus.approved) total.comments++;
        }
      });
      totals.set(newsId, total);
    });
    // The desk's last month, in the city's days; the contests list has no stories to read.
    await tx
      .insertInto('daily_count')
      .values(
        demoDailyFigures(
          CATEGORIES.map((c) => c.id).filter((id) => id !== CONTESTS_CATEGORY_ID),
          now,
          timeZone,
        ),
      )
      .execute();
    await tx.insertInto('news_like').values(likes).execute();
    await tx.insertInto('comment').values(comments).execute();
    for (const [newsId, total] of totals) {
      await tx
        .updateTable('news')
        .set({ total_likes: total.likes, total_comments: total.comments })
        .where('id', '=', newsId)
        .execute();
    }
    return true;
  });
}
