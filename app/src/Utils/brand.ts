/** The brand red; its own module so that the first screen can draw it without the rest. */
export const brandRed = '#D2232A';
