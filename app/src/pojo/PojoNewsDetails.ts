import { bool, defineRecord, int, one, text, textList } from './record';

/** One story in full. */
export const NewsDetail = defineRecord('NewsDetail', {
  nNewsId: int(),
  cCatNm: text(),
  cNewsHeading: text(),
  cNewsDescription: text(),
  dPublishDate: text(),
  cPublishPeriod: text(),
  cCityName: text(),
  nTotalViews: int(),
  nTotalLikes: int(),
  nTotalComments: int(),
  isImageListAvailable: bool(),
  isVideoListAvailable: bool(),
  isUserAlreadyLiked: bool(),
  isUserAlreadyCommented: bool(),
  /** Picture addresses; always present, possibly empty. */
  cImageList: textList(),
  /** Video ids on the video site; always present, possibly empty. */
  cVideoList: textList(),
  cShareVideoLink: text(),
});
export type NewsDetail = InstanceType<typeof NewsDetail>;

/** Payload of GetNewsDetail. */
export const PojoNewsDetails = defineRecord('PojoNewsDetails', {
  newsDetail: one(NewsDetail, 'NewsDetail'),
});
export type PojoNewsDetails = InstanceType<typeof PojoNewsDetails>;
