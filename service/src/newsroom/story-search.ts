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
  /** Matches read at most, to walk the sort's index with (default `cap`); past it, each story
   * the walk comes to is asked. */
  gather?: number;
  /** Rows of the sort's order the page reaches to: its offset, its length and one more. */
  reach: number;
  /** Reading a match and sorting it costs about this many steps along the sort's index. */
  readCost?: number;
};

/** SQLite counts matches from its index alone. Each PostgreSQL match is a visit to the table at
 * a page of its own, while walking the sort's index visits its stories a few to a page: at 1M
 * stories both cost about as many pages at 2,000 matches. */
export const SEARCH_CAP: Record<DbKind, number> = { sqlite: 10_000, postgres: 2_000 };

/** SQLite reads more matches than it counts: at 1M stories two common words' 40,000 are read in
 * ~30 ms, and asking the index about each story walked (~60 µs a story) costs as much there. */
export const SEARCH_GATHER: Record<DbKind, number> = { sqlite: 40_000, postgres: 2_000 };

/** Measured at 1M stories: a match read and sorted ~3.4 µs, a step along an index ~0.06 µs. */
const READ_COST = 100;

const lastId = async (db: Db) => {
  const { rows } = await sql<{ last: number | null }>`select max(id) as last from news`.execute(db);
  return Number(rows[0]?.last ?? 0);
};

/** The matches, or undefined when more than `gather`. "offset 0" keeps the inner query planned
 * alone: by the full-text index. */
async function postgresMatches(db: Db, query: string, gather: number) {
  const { rows } = await sql<{ id: number }>`select id from (select id from news
    where search @@ to_tsquery('simple', ${query}) offset 0) as found limit ${gather + 1}`.execute(
    db,
  );
  return rows.length > gather ? undefined : rows.map((r) => Number(r.id));
}

/** The matches in id order, or undefined when more than `gather`. Past the first `cap`, read on
 * only when the ids those reach to say there are not many more than `gather` in all (many
 * matches of a common word would be read for nothing: each story is asked instead). */
async function sqliteMatches(db: Db, query: string, cap: number, gather: number) {
  const read = (after: number, count: number) =>
    sql<{ id: number }>`select rowid as id from news_search
      where news_search match ${query} and rowid > ${after} order by rowid limit ${count}`
      .execute(db)
      .then(({ rows }) => rows.map((r) => Number(r.id)));
  const ids = await read(0, cap + 1);
  if (ids.length <= cap) return ids;
  const reached = ids.at(-1)!;
  if (gather <= cap || (ids.length / reached) * (await lastId(db)) > gather) return undefined;
  const all = ids.concat(await read(reached, gather - ids.length + 1));
  return all.length > gather ? undefined : all;
}

const idList = (kind: DbKind, ids: number[]) =>
  kind === 'postgres'
    ? sql<boolean>`news.id = any(${ids}::integer[])`
    : sql<boolean>`news.id in (select value from json_each(${JSON.stringify(ids)}))`;

/** A text without a word matches nothing. The matches are read first, up to `gather`, by the
 * full-text index alone. Few: they are read and sorted. More, or more than are counted: the list
 * walks its sort's index and keeps the stories among them (SQLite: a set of the matches, asked
 * at each step), when that reaches the page sooner than reading them all. More than `gather`:
 * each story the walk comes to is asked whether it matches. The matches are counted up to `cap`.
 * (Left to choose, PostgreSQL walks the sort's index for a rare word too, and SQLite reads
 * every match of a common one.) */
export async function storySearch(
  db: Db,
  kind: DbKind,
  text: string,
  { cap, gather = cap, reach, readCost = READ_COST }: SearchOptions,
): Promise<StorySearch> {
  const words = searchWords(text);
  if (words.length === 0) {
    const none = sql<boolean>`1 = 0`;
    return { where: none, countWhere: none, matches: 0 };
  }
  const postgres = kind === 'postgres';
  const query = postgres ? words.join(' & ') : words.map((w) => `"${w}"`).join(' ');
  const ids = postgres
    ? await postgresMatches(db, query, gather)
    : await sqliteMatches(db, query, cap, gather);
  if (!ids) {
    const each = postgres
      ? sql<boolean>`news.search @@ to_tsquery('simple', ${query})`
      : sql<boolean>`exists (select 1 from news_search where news_search match ${query}
          and news_search.rowid = news.id)`;
    return { where: each, countWhere: each };
  }
  const set = idList(kind, ids);
  const read = ids.length;
  const matches = read <= cap ? read : undefined;
  // Walking reaches the page after about reach × stories / matches steps.
  if (!postgres && read > 0) {
    const stories = await lastId(db);
    if (matches === undefined || reach * stories < readCost * read * read) {
      // "+": not a list of ids to look up, a set to ask.
      const asked = sql<boolean>`+news.id in (select value from json_each(${JSON.stringify(ids)}))`;
      return { where: asked, countWhere: set, ...(matches !== undefined ? { matches } : {}) };
    }
  }
  return { where: set, countWhere: set, ...(matches !== undefined ? { matches } : {}) };
}
