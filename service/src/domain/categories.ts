// The two categories the app knows by id, whatever editors name them: each stays, and stays
// shown, for as long as the app looks for it.

/** The home screen opens on this category's feed under its first tab. */
export const FIRST_CATEGORY_ID = 1;

/** The category whose feed is the contests list. */
export const CONTESTS_CATEGORY_ID = 5;

/** Categories the app cannot do without, and why. */
export const PROTECTED: Record<number, string> = {
  [FIRST_CATEGORY_ID]: 'the first feed readers see',
  [CONTESTS_CATEGORY_ID]: 'the contests list in the app',
};
