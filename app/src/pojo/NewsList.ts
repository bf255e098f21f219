import { defineRecord, int, many, text } from './record';

/** One story card. */
export const NewsList = defineRecord('NewsList', {
  nNewsId: int(),
  cCatNm: text(),
  cNewsHeading: text(),
  dPublishDate: text(),
  cPublishPeriod: text(),
  cCityName: text(),
  nTotalViews: int(),
  nTotalLikes: int(),
  nTotalComments: int(),
  cBannerImageUrl: text(),
  cShareVideoLink: text(),
});
export type NewsList = InstanceType<typeof NewsList>;

/** Payload of GetNewsByCategory for every category but the contests. */
export const PojoNewsList = defineRecord('PojoNewsList', {
  newsList: many(NewsList, 'NewsList'),
});
export type PojoNewsList = InstanceType<typeof PojoNewsList>;
