// What happens to a reader's new comment: refused when the reader is blocked, held for review
// when it has a held word or a link, else approved or pending as the service is set up.
import type { Kysely } from 'kysely';

import { CommentStatus, type Database } from '../db/schema.ts';

export const BLOCKED_MESSAGE = 'You can no longer comment.';

/** An address written out: a scheme, "www." or a name under a common top-level domain. */
const LINK =
  /\b(?:[a-z][a-z0-9+.-]*:\/\/|www\.)\S|\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|net|org|info|biz|io|co|me|ly|app|link|xyz|online|site|top|ru|cn|in|uk|de)\b/iu;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches any of the words as whole words (or phrases), whatever their case. */
export function heldWordsPattern(words: readonly string[]): RegExp | undefined {
  const parts = words
    .map((w) => w.trim())
    .filter((w) => w !== '')
    .map((w) => escapeRegExp(w).replace(/\s+/g, '\\s+'));
  if (parts.length === 0) return undefined;
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${parts.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');
}

export const hasLink = (text: string) => LINK.test(text);

export type CommentVerdict = { blocked: true } | { blocked: false; status: number };

export async function commentVerdict(
  db: Kysely<Database>,
  options: { userId: number; text: string; autoApprove: boolean; holdLinks: boolean },
): Promise<CommentVerdict> {
  const [block, words] = await Promise.all([
    db
      .selectFrom('reader_block')
      .select('user_id')
      .where('user_id', '=', options.userId)
      .executeTakeFirst(),
    options.autoApprove ? db.selectFrom('held_word').select('word').execute() : [],
  ]);
  if (block) return { blocked: true };
  if (!options.autoApprove) return { blocked: false, status: CommentStatus.pending };
  const held =
    (options.holdLinks && hasLink(options.text)) ||
    (heldWordsPattern(words.map((w) => w.word))?.test(options.text) ?? false);
  return { blocked: false, status: held ? CommentStatus.pending : CommentStatus.approved };
}
