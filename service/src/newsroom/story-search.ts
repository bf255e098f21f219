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

/** How a search narrows the list: the condition on news rows, and whether more stories match
 * than the list counts (then they are not counted: with other filters, counting would try every
 * story those leave). */
export type StorySearch = { where: RawBuilder<boolean>; manyMatch: boolean };

/** A text without a word matches nothing. The matches are counted first, up to `cap`, by the
 * full-text index alone: when few, they are read from it and sorted; when many, the list walks
 * its sort's index and tries each story instead, stopping at the page's end. (Left to choose,
 * PostgreSQL walks the sort's index for a rare word too, and SQLite reads every match of a
 * common one.) */
export async function storySearch(
  db: Db,
  kind: DbKind,
  text: string,
  cap: number,
): Promise<StorySearch> {
  const words = searchWords(text);
  if (words.length === 0) return { where: sql<boolean>`1 = 0`, manyMatch: false };
  if (kind === 'postgres') {
    const query = words.join(' & ');
    const matches = sql<boolean>`search @@ to_tsquery('simple', ${query})`;
    // "offset 0" keeps the inner query planned alone: by the full-text index.
    const found = sql`select id from news where ${matches} offset 0`;
    const { rows } = await sql`select 1 from (${found}) as found limit ${cap + 1}`.execute(db);
    return rows.length <= cap
      ? { where: sql<boolean>`news.id in (${found})`, manyMatch: false }
      : { where: sql<boolean>`news.search @@ to_tsquery('simple', ${query})`, manyMatch: true };
  }
  const match = words.map((w) => `"${w}"`).join(' ');
  const { rows } = await sql`select rowid from news_search where news_search match ${match}
    limit ${cap + 1}`.execute(db);
  if (rows.length <= cap) {
    return {
      where: sql<boolean>`news.id in (select rowid from news_search where news_search match ${match})`,
      manyMatch: false,
    };
  }
  return {
    where: sql<boolean>`exists (select 1 from news_search where news_search match ${match}
      and news_search.rowid = news.id)`,
    manyMatch: true,
  };
}
