import { defineRecord, int, many, text } from './record';

/** One comment on a story. */
export const Cmtdtl = defineRecord('Cmtdtl', {
  /** Sent back as nId to delete the comment. */
  nCommentId: int(),
  nNewsId: int(),
  nAppUserId: int(),
  cComment: text(),
  cUserFullName: text(),
  cUserImageUrl: text(),
  nApprovedStatus: int(),
  date: text(),
});
export type Cmtdtl = InstanceType<typeof Cmtdtl>;

/** Payload of GetUserComment. */
export const PojoCommentHistory = defineRecord('PojoCommentHistory', {
  cmtdtl: many(Cmtdtl),
});
export type PojoCommentHistory = InstanceType<typeof PojoCommentHistory>;
