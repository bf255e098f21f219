// The two categories the app knows by id: the service keeps both, whatever editors name them.

/** The home screen's first feed, asked for before the category list has come. */
export const FIRST_CATEGORY_ID = 1;

/** The category whose feed holds contests instead of news. */
export const CONTESTS_CATEGORY_ID = 5;
