import { defineRecord, int, text } from './record';

/** Payload of PostUserLike; also the message object of its failure answers. */
export const PojoUserLike = defineRecord('PojoUserLike', {
  TotalLike: int(),
  status: text(),
});
export type PojoUserLike = InstanceType<typeof PojoUserLike>;
