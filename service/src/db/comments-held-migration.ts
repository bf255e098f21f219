// A reader's own comments that are not approved, in the order they are shown: each reader's
// answer reads them beside the story's approved ones, and on a busy story the reader's other
// comments are mostly approved ones it has no use for.
import { type Migration, sql } from 'kysely';

import type { AnyDb } from './migration-tools.ts';

export const commentsHeldMigration: Migration = {
  async up(db: AnyDb) {
    // The condition as the query writes it, so that both planners match it.
    await sql`create index comment_news_user_held on comment
      (news_id, user_id, created_at desc, id desc) where status <> 1`.execute(db);
  },
};
