// The two categories the app knows by id: the service refuses to delete or hide them.

/** The app opens on this category's feed under its first tab. */
export const FIRST_CATEGORY_ID = 1;

/** The app lists the contests under this category. */
export const CONTESTS_CATEGORY_ID = 5;
