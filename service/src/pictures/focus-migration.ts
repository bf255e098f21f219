// A picture's focal point (what a cut to the story strip keeps in view), and each story's
// list of pictures as the app shows them, cut to the strip.
import type { Migration } from 'kysely';

import { watchNewsEdits } from '../db/like-notices.ts';
import type { AnyDb } from '../db/migration-tools.ts';

export const pictureFocusMigration: Migration = {
  async up(db: AnyDb) {
    // Null: the centre.
    await db.schema.alterTable('picture').addColumn('focus_x', 'real').execute();
    await db.schema.alterTable('picture').addColumn('focus_y', 'real').execute();
    // Empty: not made yet (stories saved before it); their pictures are shown as stored.
    await db.schema
      .alterTable('news')
      .addColumn('image_list_paths', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Other processes keep story answers until told the story changed.
    await watchNewsEdits(db);
  },
};
