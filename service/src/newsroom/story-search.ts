// Search over the stories' heading and text, by each database's full-text index: every word
// searched for must be a word of the story, whole (a part of a word would make the index read
// every word it begins, for each story it looks at). The words are taken from the text as letters and
// digits only, so nothing typed is read as the engine's query syntax.
import { type RawBuilder, sql } from 'kysely';

import type { Db, DbKind } from '../db/connect.ts';

/** Words searched for at most; the rest of a long search text is ignored. */
const MAX_WORDS = 12;

export function searchWords(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
}

/** How a search narrows the list: the condition on the page's rows and the one on the rows
 * counted, and how many stories match when no more than the search counts. */
export type StorySearch = {
  where: RawBuilder<boolean>;
  countWhere: RawBuilder<boolean>;
  matches?: number;
};

export type SearchOptions = {
  /** Matches counted at most; past it they are not counted. */
  cap: number;
  /** Rows of the sort's order the page reaches to: its offset, its length and one more. */
  reach: number;
  /** Reading a match and sorting it costs about this many steps along the sort's index. */
  readCost?: number;
};

/** SQLite counts matches from its index alone; each PostgreSQL match is a visit to the table,
 * so it counts fewer, about where walking the sort's index for a page costs as many visits. */
export const SEARCH_CAP: Record<DbKind, number> = { sqlite: 10_000, postgres: 5_000 };

/** Measured at 1M stories: a match read and sorted ~3.4 µs, a step along an index ~0.06 µs. */
const READ_COST = 100;

const idList = (kind: DbKind, ids: number[]) =>
  kind === 'postgres'
    ? sql<boolean>`news.id = any(${ids}::integer[])`
    : sql<boolean>`news.id in (select value from json_each(${JSON.stringify(ids)}))`;

/** A text without a word matches nothing. The matches are read first, up to `cap`, by the
 * full-text index alone. Few: they are read and sorted. More: the list walks its sort's index and
 * keeps the stories among them (SQLite: a set of the matches, asked at each step), when that
 * reaches the page sooner than reading them all. More than `cap`: each story the walk comes to
 * is asked whether it matches, and the matches are not counted. (Left to choose, PostgreSQL
 * walks the sort's index for a rare word too, and SQLite reads every match of a common one.) */
export async function storySearch(
  db: Db,
  kind: DbKind,
  text: string,
  { cap, reach, readCost = READ_COST }: SearchOptions,
): Promise<StorySearch> {
  const words = searchWords(text);
  if (words.length === 0) {
    const none = sql<boolean>`1 = 0`;
    return { where: none, countWhere: none, matches: 0 };
  }
  const postgres = kind === 'postgres';
  const query = postgres ? words.join(' & ') : words.map((w) => `"${w}"`).join(' ');
  // "offset 0" keeps PostgreSQL's inner query planned alone: by the full-text index.
  const found = postgres
    ? sql`select id from (select id from news where search @@ to_tsquery('simple', ${query})
        offset 0) as found limit ${cap + 1}`
    : sql`select rowid as id from news_search where news_search match ${query}
        limit ${cap + 1}`;
  const ids = (await found.execute(db)).rows.map((r) => Number((r as { id: unknown }).id));
  if (ids.length > cap) {
    const each = postgres
      ? sql<boolean>`news.search @@ to_tsquery('simple', ${query})`
      : sql<boolean>`exists (select 1 from news_search where news_search match ${query}
          and news_search.rowid = news.id)`;
    return { where: each, countWhere: each };
  }
  const set = idList(kind, ids);
  const matches = ids.length;
  // Walking reaches the page after about reach × stories / matches steps.
  if (!postgres && matches > 0) {
    const { rows } = await sql<{ last: number | null }>`select max(id) as last from news`.execute(
      db,
    );
    const stories = Number(rows[0]?.last ?? 0);
    if (reach * stories < readCost * matches * matches) {
      // "+": not a list of ids to look up, a set to ask.
      const asked = sql<boolean>`+news.id in (select value from json_each(${JSON.stringify(ids)}))`;
      return { where: asked, countWhere: set, matches };
    }
  }
  return { where: set, countWhere: set, matches };
}
