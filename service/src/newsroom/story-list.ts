// The filters of the newsroom's story list, as conditions the list's indexes serve.
import { type SelectQueryBuilder, sql } from 'kysely';

import type { Db, DbKind } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { badField } from './errors.ts';
import type { FilterValue } from './list.ts';
import { SEARCH_CAP, SEARCH_GATHER, storySearch } from './story-search.ts';

export const FILTER_STATES = ['draft', 'scheduled', 'published', 'unpublished'] as const;

type Filter = Record<string, FilterValue | undefined>;

/** Up to this many stories in an editor's audit entries, they are read from the audit log first. */
export const FEW_EDITED = 2_000;

/** The page's query and the one its total is counted by (they differ where the fastest way to a
 * page is not the fastest to count), with the total when known already or not to be counted. */
export type StoryListQuery<O> = {
  query: SelectQueryBuilder<Database, 'news', O>;
  counted: SelectQueryBuilder<Database, 'news', O>;
  total?: number | 'uncounted';
};

/** Narrows a query of news rows by the list's filters. A story's state is read by its time (see
 * shownState): the tick that stores it may not have passed yet. `reach`: the rows of the sort's
 * order the page reaches to. The total is "uncounted" when a search or the editor matches more
 * stories than the list counts. */
export async function storyListQuery<O>(
  query: SelectQueryBuilder<Database, 'news', O>,
  f: Filter,
  { db, kind, now, reach }: { db: Db; kind: DbKind; now: number; reach: number },
): Promise<StoryListQuery<O>> {
  let q = query;
  let c = query;
  const both = (narrow: (b: typeof query) => typeof query) => {
    q = narrow(q);
    c = narrow(c);
  };
  let total: number | 'uncounted' | undefined;
  if (f.id) both((b) => b.where('id', 'in', f.id as number[]));
  if (f.q !== undefined) {
    const search = await storySearch(db, kind, String(f.q), {
      cap: SEARCH_CAP[kind],
      gather: SEARCH_GATHER[kind],
      reach,
    });
    q = q.where(search.where);
    c = c.where(search.countWhere);
    total = search.matches ?? 'uncounted';
  }
  if (f.categoryId !== undefined) both((b) => b.where('category_id', '=', Number(f.categoryId)));
  if (f.cityId !== undefined) both((b) => b.where('city_id', '=', Number(f.cityId)));
  if (f.state !== undefined) {
    const state = String(f.state);
    if (!(FILTER_STATES as readonly string[]).includes(state)) {
      throw badField('filter', `Filter state must be one of ${FILTER_STATES.join(', ')}.`);
    }
    // "+": the time only sieves; the state and the sort's index order the rows (SQLite would
    // otherwise range over the time and sort all the rows it finds).
    const time = sql<number>`+${sql.ref('published_at')}`;
    if (state === 'published') {
      // Most stories: SQLite walks the sort's index for the page rather than read them all by
      // their state, and counts them by the index of state and time.
      const states = ['published', 'scheduled'];
      const sieved = kind === 'sqlite' ? sql`+${sql.ref('state')}` : sql.ref('state');
      q = q.where(sieved, 'in', states).where(time, '<=', now);
      c = c.where('state', 'in', states).where('published_at', '<=', now);
    } else if (state === 'scheduled') {
      both((b) => b.where('state', '=', 'scheduled').where(time, '>', now));
    } else {
      both((b) => b.where('state', '=', state));
    }
  }
  // Drafts have no publish time: their date is when they were written. Written as the index
  // news_shown_date is, for the databases to find it.
  if (f.from !== undefined || f.to !== undefined) {
    const when = sql<number>`(case when state = 'draft' then created_at else published_at end)`;
    if (f.from !== undefined) both((b) => b.where(when, '>=', Number(f.from)));
    if (f.to !== undefined) both((b) => b.where(when, '<=', Number(f.to)));
  }
  // Stories the editor created or changed, as the audit log records them: read from there
  // when they are few, else each story asked about as the list walks its sort's index.
  if (f.editorId !== undefined) {
    const editorId = Number(f.editorId);
    const entries = db
      .selectFrom('audit_log')
      .where('editor_id', '=', editorId)
      .where('resource', '=', 'stories');
    // Stories, not entries: one story changed a thousand times is one to read.
    const stories = await entries
      .select('record_id')
      .distinct()
      .limit(FEW_EDITED + 1)
      .execute();
    if (stories.length <= FEW_EDITED) {
      both((b) =>
        b.where('id', 'in', () =>
          entries.select((e) => e.cast<number>('record_id', 'integer').as('story_id')),
        ),
      );
    } else {
      both((b) =>
        b.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('audit_log as a')
              .select(sql.lit(1).as('one'))
              .where('a.resource', '=', 'stories')
              .where('a.record_id', '=', sql<string>`cast(news.id as text)`)
              .where('a.editor_id', '=', editorId),
          ),
        ),
      );
      total = 'uncounted';
    }
  }
  // A search's count of its matches is the list's total when nothing else narrows it.
  const onlySearch = Object.keys(f).every((name) => name === 'q' || f[name] === undefined);
  if (typeof total === 'number' && !onlySearch) total = undefined;
  return { query: q, counted: c, ...(total !== undefined ? { total } : {}) };
}
