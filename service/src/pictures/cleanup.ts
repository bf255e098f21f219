// Removes pictures nothing uses once they are old enough: newsroom uploads no record has taken
// (their display size and thumbnail together), pictures of records removed since, and readers'
// photos that were replaced. Demo pictures are left alone. Every service process runs it: the
// process whose delete removes a picture's row is the one that removes its bytes.
import { type RawBuilder, sql } from 'kysely';

import type { Db } from '../db/connect.ts';
import { isPostgres } from '../db/connect.ts';
import { writeTransaction } from '../db/transaction.ts';
import type { PictureStore } from '../picture-store.ts';

/** Whether the picture of this id (a display size, or the thumbnail of one) is referenced. */
export function used(id: RawBuilder<unknown>): RawBuilder<boolean> {
  const path = sql`'media/' || replace(${id}, '-thumb.', '.')`;
  return sql<boolean>`(
    exists (select 1 from news where news.banner_path = ${path}
      or news.picture_paths like '%"' || ${path} || '"%'
      or news.image_list_paths like '%"' || ${path} || '"%')
    or exists (select 1 from ad where ad.picture_path = ${path})
    or exists (select 1 from contest where contest.banner_path = ${path}
      or contest.winner_path = ${path})
    or exists (select 1 from app_user where app_user.photo_path = ${path}))`;
}

const removable = sql<boolean>`(picture.id like 'nr-%' or picture.id like 'u-%')`;

/** Removes unused pictures created before `cutoff` (epoch ms); the number removed. */
export async function removeUnusedPictures(
  db: Db,
  store: PictureStore,
  cutoff: number,
  batchSize = 100,
): Promise<number> {
  let removed = 0;
  let after = '';
  for (;;) {
    const batch = await db
      .selectFrom('picture')
      .select('id')
      .where('created_at', '<', cutoff)
      .where('id', '>', after)
      .where(removable)
      .where(sql<boolean>`not ${used(sql.ref('picture.id'))}`)
      .orderBy('id')
      .limit(batchSize)
      .execute();
    for (const { id } of batch) {
      if (await removeOne(db, store, id, cutoff)) removed++;
    }
    if (batch.length < batchSize) return removed;
    after = batch[batch.length - 1]!.id;
  }
}

async function removeOne(db: Db, store: PictureStore, id: string, cutoff: number) {
  const gone = await writeTransaction(db, async (tx) => {
    if (isPostgres(tx)) {
      // The row is locked before the references are read again: a story or profile that checks
      // the picture (FOR SHARE) in its transaction has committed by then, or waits for this one
      // and finds no picture. Another process's cleanup holding it skips it.
      const locked =
        await sql`select id from picture where id = ${id} for update skip locked`.execute(tx);
      if (locked.rows.length === 0) return false;
    }
    const deleted = await tx
      .deleteFrom('picture')
      .where('id', '=', id)
      .where('created_at', '<', cutoff)
      .where(sql<boolean>`not ${used(sql.val(id))}`)
      .executeTakeFirst();
    return deleted.numDeletedRows > 0n;
  });
  if (gone) await store.bytes.remove(id);
  return gone;
}

export type CleanupLog = { error(details: object, message: string): void };

/** Runs the cleanup every `intervalMs` (0: never), one run at a time; stop() ends it. */
export function startPictureCleanup(options: {
  db: Db;
  store: PictureStore;
  delayMs: number;
  intervalMs: number;
  now: () => number;
  log: CleanupLog;
}): { stop(): Promise<void> } {
  const { db, store, delayMs, intervalMs, now, log } = options;
  if (intervalMs === 0) return { stop: async () => undefined };
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = removeUnusedPictures(db, store, now() - delayMs)
      .catch((error: unknown) =>
        log.error({ kind: (error as Error)?.name ?? typeof error }, 'picture cleanup failed'),
      )
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
