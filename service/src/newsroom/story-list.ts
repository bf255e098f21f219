// The filters of the newsroom's story list, as conditions the list's indexes serve.
import { type SelectQueryBuilder, sql } from 'kysely';

import type { Db, DbKind } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { badField } from './errors.ts';
import { COUNT_CAP, type FilterValue } from './list.ts';
import { storySearch } from './story-search.ts';

export const FILTER_STATES = ['draft', 'scheduled', 'published', 'unpublished'] as const;

type Filter = Record<string, FilterValue | undefined>;

/** Up to this many audit entries, an editor's stories are read from the audit log first. */
export const FEW_EDITED = 2_000;

/** Narrows a query of news rows by the list's filters. A published story whose time has not
 * come yet is listed as scheduled, whichever of the two it is stored as. `total`: "uncounted"
 * when a search or the editor matches more stories than the list counts. */
export async function storyListQuery<O>(
  query: SelectQueryBuilder<Database, 'news', O>,
  f: Filter,
  { db, kind, now }: { db: Db; kind: DbKind; now: number },
): Promise<{ query: SelectQueryBuilder<Database, 'news', O>; total?: 'uncounted' }> {
  let q = query;
  let manyMatch = false;
  if (f.id) q = q.where('id', 'in', f.id as number[]);
  if (f.q !== undefined) {
    const search = await storySearch(db, kind, String(f.q), COUNT_CAP);
    q = q.where(search.where);
    manyMatch = search.manyMatch;
  }
  if (f.categoryId !== undefined) q = q.where('category_id', '=', Number(f.categoryId));
  if (f.cityId !== undefined) q = q.where('city_id', '=', Number(f.cityId));
  if (f.state !== undefined) {
    const state = String(f.state);
    if (!(FILTER_STATES as readonly string[]).includes(state)) {
      throw badField('filter', `Filter state must be one of ${FILTER_STATES.join(', ')}.`);
    }
    if (state === 'published') {
      // "+": the time only sieves; the state and the sort's index order the rows (SQLite would
      // otherwise range over the time and sort nearly the whole table).
      q = q.where('state', '=', 'published').where(sql`+${sql.ref('published_at')}`, '<=', now);
    } else if (state === 'scheduled') {
      // Scheduled ones whose time has come were published before the list was read.
      q = q.where('state', 'in', ['scheduled', 'published']).where('published_at', '>', now);
    } else {
      q = q.where('state', '=', state);
    }
  }
  // Drafts have no publish time: their date is when they were written. Written as the index
  // news_shown_date is, for the databases to find it.
  if (f.from !== undefined || f.to !== undefined) {
    const when = sql<number>`(case when state = 'draft' then created_at else published_at end)`;
    if (f.from !== undefined) q = q.where(when, '>=', Number(f.from));
    if (f.to !== undefined) q = q.where(when, '<=', Number(f.to));
  }
  // Stories the editor created or changed, as the audit log records them: read from there
  // when they are few, else each story asked about as the list walks its sort's index.
  if (f.editorId !== undefined) {
    const editorId = Number(f.editorId);
    const entries = db
      .selectFrom('audit_log')
      .where('editor_id', '=', editorId)
      .where('resource', '=', 'stories');
    const rows = await entries
      .select(sql.lit(1).as('one'))
      .limit(FEW_EDITED + 1)
      .execute();
    if (rows.length <= FEW_EDITED) {
      q = q.where('id', 'in', () =>
        entries.select((e) => e.cast<number>('record_id', 'integer').as('story_id')),
      );
    } else {
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('audit_log as a')
            .select(sql.lit(1).as('one'))
            .where('a.resource', '=', 'stories')
            .where('a.record_id', '=', sql<string>`cast(news.id as text)`)
            .where('a.editor_id', '=', editorId),
        ),
      );
      manyMatch = true;
    }
  }
  return manyMatch ? { query: q, total: 'uncounted' } : { query: q };
}
