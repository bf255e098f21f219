import { bool, defineRecord, int, many, text } from './record';

/** One contest card. */
export const ContestList = defineRecord('ContestList', {
  nConId: int(),
  cHeading: text(),
  cBannerImage: text(),
  dContestStartDate: text(),
  dContestEndDate: text(),
  bIsWinnerDeclared: bool(),
});
export type ContestList = InstanceType<typeof ContestList>;

/** Payload of GetNewsByCategory for the contests category. */
export const PojoContest = defineRecord('PojoContest', {
  contestList: many(ContestList, 'Contest_List'),
});
export type PojoContest = InstanceType<typeof PojoContest>;
