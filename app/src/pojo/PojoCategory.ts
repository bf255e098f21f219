import { defineRecord, int, many, text } from './record';

/** One news category, in tab order. Id 5 is the contests category. */
export const Result = defineRecord('Result', {
  nCatId: int(),
  cCatNm: text(),
});
export type Result = InstanceType<typeof Result>;

/** One advertisement of the banner. */
export const AdList = defineRecord('AdList', {
  nAdId: int(),
  cAdTitle: text(),
  cImageUrl: text(),
  cAdLinkUrl: text(),
  cAdUrlTypeName: text(),
});
export type AdList = InstanceType<typeof AdList>;

/** Payload of GetCategoryList. */
export const PojoCategory = defineRecord('PojoCategory', {
  result: many(Result, 'Result'),
  adList: many(AdList, 'ad_List'),
});
export type PojoCategory = InstanceType<typeof PojoCategory>;
