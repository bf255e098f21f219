// A moderator's decision on comments: the new status, and the stories' counts of approved
// comments kept in step in the same transaction.
import type { Kysely } from 'kysely';

import type { DbKind } from '../../db/connect.ts';
import { CommentStatus, type Database } from '../../db/schema.ts';
import { lockRow } from '../common.ts';

export const STATUS_NAMES = ['pending', 'approved', 'rejected'] as const;
export type StatusName = (typeof STATUS_NAMES)[number];

export const statusCode = (name: StatusName): number => CommentStatus[name];
export const statusName = (code: number): StatusName => STATUS_NAMES[code] ?? 'pending';

export type Change = { id: number; newsId: number; before: number; after: number };

/** Sets the status of the comments that exist among `ids`; answers the ones that changed. */
export async function setCommentStatus(
  tx: Kysely<Database>,
  kind: DbKind,
  ids: readonly number[],
  status: number,
): Promise<Change[]> {
  if (ids.length === 0) return [];
  // Locked, so a reader deleting one of them meanwhile waits and sees the new status.
  const rows = await tx
    .selectFrom('comment')
    .select(['id', 'news_id', 'status'])
    .where('id', 'in', [...ids])
    .orderBy('id')
    .$call(lockRow(kind))
    .execute();
  const changes = rows
    .filter((r) => r.status !== status)
    .map((r) => ({ id: r.id, newsId: r.news_id, before: r.status, after: status }));
  if (changes.length === 0) return [];
  await tx
    .updateTable('comment')
    .set({ status })
    .where(
      'id',
      'in',
      changes.map((c) => c.id),
    )
    .execute();
  const delta = new Map<number, number>();
  for (const c of changes) {
    const d =
      (c.after === CommentStatus.approved ? 1 : 0) - (c.before === CommentStatus.approved ? 1 : 0);
    delta.set(c.newsId, (delta.get(c.newsId) ?? 0) + d);
  }
  for (const [newsId, d] of [...delta].sort((a, b) => a[0] - b[0])) {
    if (d === 0) continue;
    await tx
      .updateTable('news')
      .set((eb) => ({ total_comments: eb('total_comments', '+', d) }))
      .where('id', '=', newsId)
      .execute();
  }
  return changes;
}
