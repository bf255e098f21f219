// Content the benchmarks need beyond the demo newsroom: categories of a known size, signed-in
// readers and a story with comments. Written through the service's own database layer.
import { randomBytes } from 'node:crypto';

import { serviceModule } from './service.mjs';

const HOUR = 60 * 60 * 1000;

/** Adds a category holding `count` stories; returns its id and the ids of its stories. */
export async function addCategory(db, { id, name, count, sortOrder = 100 + id, now = Date.now() }) {
  await db
    .insertInto('category')
    .values({ id, name, sort_order: sortOrder, is_active: 1 })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const template = await db
    .selectFrom('news')
    .select(['banner_path', 'picture_paths', 'video_ids', 'description'])
    .orderBy('id')
    .limit(8)
    .execute();
  const stories = Array.from({ length: count }, (_, i) => {
    const like = template[i % template.length];
    return {
      category_id: id,
      city_id: 1 + (i % 4),
      heading: `${name}: story ${i + 1} of ${count}, with a heading of ordinary length`,
      description: like.description,
      published_at: now - i * HOUR,
      banner_path: like.banner_path,
      picture_paths: like.picture_paths,
      video_ids: like.video_ids,
      total_views: 100 + i,
      total_likes: i % 50,
      total_comments: i % 20,
    };
  });
  const newsIds = [];
  for (let start = 0; start < stories.length; start += 100) {
    const rows = await db
      .insertInto('news')
      .values(stories.slice(start, start + 100))
      .returning('id')
      .execute();
    newsIds.push(...rows.map((r) => r.id));
  }
  return { id, newsIds };
}

/** Adds signed-in readers with made-up numbers; returns their ids. */
export async function addReaders(db, count, prefix = '+1999') {
  const now = Date.now();
  const base = 10_000_000 + (randomBytes(3).readUIntBE(0, 3) % 1000) * 100_000;
  const readers = Array.from({ length: count }, (_, i) => ({
    id: base + i + 1,
    mobile: `${prefix}${String(base + i + 1).padStart(9, '0')}`,
    first_name: `Reader ${i + 1}`,
    signed_in: 1,
    created_at: now,
    updated_at: now,
  }));
  for (let start = 0; start < readers.length; start += 200) {
    await db
      .insertInto('app_user')
      .values(readers.slice(start, start + 200))
      .execute();
  }
  return readers.map((r) => r.id);
}

/** Adds `count` approved comments by the given readers to one story. */
export async function addComments(db, newsId, readerIds, count) {
  const now = Date.now();
  const comments = Array.from({ length: count }, (_, i) => ({
    news_id: newsId,
    user_id: readerIds[i % readerIds.length],
    body: `Comment ${i + 1}: a reader's view on this story, a sentence or two long.`,
    status: 1,
    created_at: now - (count - i) * 60_000,
  }));
  await db.insertInto('comment').values(comments).execute();
  await db.updateTable('news').set({ total_comments: count }).where('id', '=', newsId).execute();
}

/** A picture upload of about `bytes` bytes: a PNG of noise, which the service decodes and encodes
 * anew as it would a reader's photo (noise keeps compression from flattering any layer). */
export async function pngOfSize(bytes) {
  const { Canvas } = await serviceModule('png.ts');
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const canvas = new Canvas(side, side);
  canvas.pixels.set(randomBytes(canvas.pixels.length));
  return canvas.toPng();
}
