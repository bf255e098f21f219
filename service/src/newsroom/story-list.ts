// The filters of the newsroom's story list, as conditions the list's indexes serve.
import type { SelectQueryBuilder } from 'kysely';

import type { DbKind } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { badField } from './errors.ts';
import type { FilterValue } from './list.ts';
import { storySearch } from './story-search.ts';

export const FILTER_STATES = ['draft', 'scheduled', 'published', 'unpublished'] as const;

type Filter = Record<string, FilterValue | undefined>;

/** Narrows a query of news rows by the list's filters. A published story whose time has not
 * come yet is listed as scheduled, whichever of the two it is stored as. */
export function storyListQuery<O>(
  query: SelectQueryBuilder<Database, 'news', O>,
  f: Filter,
  { kind, now }: { kind: DbKind; now: number },
): SelectQueryBuilder<Database, 'news', O> {
  let q = query;
  if (f.id) q = q.where('id', 'in', f.id as number[]);
  if (f.q !== undefined) q = q.where(storySearch(kind, String(f.q)));
  if (f.categoryId !== undefined) q = q.where('category_id', '=', Number(f.categoryId));
  if (f.cityId !== undefined) q = q.where('city_id', '=', Number(f.cityId));
  if (f.state !== undefined) {
    const state = String(f.state);
    if (!(FILTER_STATES as readonly string[]).includes(state)) {
      throw badField('filter', `Filter state must be one of ${FILTER_STATES.join(', ')}.`);
    }
    if (state === 'published') {
      q = q.where('state', '=', 'published').where('published_at', '<=', now);
    } else if (state === 'scheduled') {
      q = q.where((eb) =>
        eb.or([
          eb('state', '=', 'scheduled'),
          eb.and([eb('state', '=', 'published'), eb('published_at', '>', now)]),
        ]),
      );
    } else {
      q = q.where('state', '=', state);
    }
  }
  // Drafts have no publish time: their date is when they were written.
  if (f.from !== undefined || f.to !== undefined) {
    q = q.where((eb) => {
      const when = eb
        .case()
        .when('state', '=', 'draft')
        .then(eb.ref('created_at'))
        .else(eb.ref('published_at'))
        .end();
      return eb.and([
        ...(f.from !== undefined ? [eb(when, '>=', Number(f.from))] : []),
        ...(f.to !== undefined ? [eb(when, '<=', Number(f.to))] : []),
      ]);
    });
  }
  // Stories the editor created or changed, as the audit log records them.
  if (f.editorId !== undefined) {
    const editorId = Number(f.editorId);
    q = q.where('id', 'in', (eb) =>
      eb
        .selectFrom('audit_log')
        .select((e) => e.cast<number>('record_id', 'integer').as('story_id'))
        .where('editor_id', '=', editorId)
        .where('resource', '=', 'stories'),
    );
  }
  return q;
}
