// Search over the stories' heading and text, by each database's full-text index: every word
// searched for must begin a word of the story. The words are taken from the text as letters and
// digits only, so nothing typed is read as the engine's query syntax.
import { type RawBuilder, sql } from 'kysely';

import type { DbKind } from '../db/connect.ts';

/** Words searched for at most; the rest of a long search text is ignored. */
const MAX_WORDS = 12;

export function searchWords(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
}

/** A condition on news rows; a text without a word matches nothing. */
export function storySearch(kind: DbKind, text: string): RawBuilder<boolean> {
  const words = searchWords(text);
  if (words.length === 0) return sql<boolean>`1 = 0`;
  if (kind === 'postgres') {
    const query = words.map((w) => `${w}:*`).join(' & ');
    return sql<boolean>`news.search @@ to_tsquery('simple', ${query})`;
  }
  const query = words.map((w) => `"${w}"*`).join(' ');
  return sql<boolean>`news.id in (select rowid from news_search where news_search match ${query})`;
}
