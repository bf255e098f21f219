// The GetUserComment answer, made of a part every reader shares (a story's newest approved
// comments, as text) and the few comments that differ for one reader (their own): a busy story
// is read and written out once per change, not once per reader, so no request holds the event
// loop for a whole 500-comment answer.
import type { Urls } from '../addresses.ts';
import { newerFirst, newestOfBoth, type ShownComment } from '../data/comments.ts';
import { envelopeText, ok } from '../envelope.ts';
import { formatDateTime } from '../format.ts';

export const fullName = (user: { first_name: string; last_name: string }) =>
  [user.first_name, user.last_name].filter((part) => part.trim() !== '').join(' ') || 'Reader';

/** Stands for the author of another reader's comment: no reader has id 0. */
const OTHER_READER = 0;

/** A comment with the bytes of the shared answer that show it to another reader. */
type Placed = ShownComment & { start: number; end: number };

/** A story's comments as every reader but their authors sees them. */
export type SharedComments = {
  /** Newest first. */
  comments: Placed[];
  /** Who wrote them: these readers see their own comments with their id. */
  authors: Set<number>;
  /** The answer for a reader with no comment of their own among them. */
  body: Buffer;
};

// The envelope holds the payload as a JSON string: each comment's text is escaped as a piece
// of that string, and the pieces are joined as the whole would have been escaped.
const EMPTY = envelopeText(ok({ cmtdtl: [] }));
const LIST_AT = EMPTY.indexOf('[]') + 1;
const HEAD = EMPTY.slice(0, LIST_AT);
const TAIL = EMPTY.slice(LIST_AT);

const HEAD_BYTES = Buffer.from(HEAD);
const TAIL_BYTES = Buffer.from(TAIL);
const COMMA = Buffer.from(',');

const escaped = (json: string) => JSON.stringify(json).slice(1, -1);

/** One comment as `userId` sees it, as a piece of the envelope's text. */
function commentText(m: ShownComment, userId: number, u: Urls, timeZone: string): string {
  return escaped(
    JSON.stringify({
      nCommentId: m.id,
      nNewsId: m.news_id,
      // A reader's id is their only credential: it is shown to its owner alone.
      nAppUserId: m.user_id === userId ? userId : OTHER_READER,
      cComment: m.body,
      cUserFullName: fullName(m),
      cUserImageUrl: u.picture(m.photo_path),
      nApprovedStatus: m.status,
      date: formatDateTime(m.created_at, timeZone),
    }),
  );
}

/** The envelope of comment pieces given newest first; the answer lists them oldest first, as
 * a chat reads. */
function envelopeOf(pieces: string[]): Buffer {
  return Buffer.from(`${HEAD}${pieces.reverse().join(',')}${TAIL}`);
}

/** The shared part of a story's answer, from its newest approved comments (newest first). */
export function sharedComments(
  approved: ShownComment[],
  u: Urls,
  timeZone: string,
): SharedComments {
  const texts = approved.map((m) => commentText(m, OTHER_READER, u, timeZone));
  const comments: Placed[] = new Array(approved.length);
  // The oldest first in the answer, each followed by a comma but the last.
  let at = HEAD_BYTES.length;
  for (let i = approved.length - 1; i >= 0; i--) {
    const length = Buffer.byteLength(texts[i]!);
    comments[i] = { ...approved[i]!, start: at, end: at + length };
    at += length + COMMA.length;
  }
  return {
    comments,
    authors: new Set(approved.map((m) => m.user_id)),
    body: envelopeOf(texts),
  };
}

/** Whether any of the reader's own comments is new enough to be among those shown. */
function ownShown(shared: SharedComments, own: ShownComment[], limit: number): boolean {
  const [newestOwn] = own;
  if (!newestOwn) return false;
  const oldestShared = shared.comments[limit - 1];
  return !oldestShared || newerFirst(oldestShared, newestOwn) > 0;
}

/** One reader's answer: the shared comments with the reader's own (newest first, not
 * approved) among them, the newest `limit` of both. */
export function readersAnswer(
  shared: SharedComments,
  own: ShownComment[],
  userId: number,
  limit: number,
  u: Urls,
  timeZone: string,
): Buffer {
  if (!shared.authors.has(userId) && !ownShown(shared, own, limit)) return shared.body;
  const shown = newestOfBoth<ShownComment>(shared.comments, own, limit);
  // Runs of shared comments are copied from the shared answer as they are; the reader's own
  // are written for them.
  const pieces: Buffer[] = [];
  let run: { from: number; to: number } | undefined;
  const endRun = () => {
    if (run) pieces.push(shared.body.subarray(run.from, run.to));
    run = undefined;
  };
  for (let i = shown.length - 1; i >= 0; i--) {
    const m = shown[i]!;
    if ('start' in m && m.user_id !== userId) {
      const { start, end } = m as Placed;
      if (run && start === run.to + COMMA.length) run.to = end;
      else {
        endRun();
        run = { from: start, to: end };
      }
    } else {
      endRun();
      pieces.push(Buffer.from(commentText(m, userId, u, timeZone)));
    }
  }
  endRun();
  const parts: Buffer[] = [HEAD_BYTES];
  pieces.forEach((piece, k) => parts.push(...(k > 0 ? [COMMA, piece] : [piece])));
  parts.push(TAIL_BYTES);
  return Buffer.concat(parts);
}
