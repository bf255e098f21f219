import { bool, defineRecord, text } from './record';

/** Payload of ContestDetail (the service spells the description key "cDescryption"). */
export const PojoContestDetail = defineRecord('PojoContestDetail', {
  bIsWinnerDeclared: bool(),
  cHeading: text(),
  cWinnerName: text(),
  cDescryption: text(),
  cBannerImage: text(),
  dContestStartDate: text(),
  dContestEndDate: text(),
  cWinnerImage: text(),
});
export type PojoContestDetail = InstanceType<typeof PojoContestDetail>;
