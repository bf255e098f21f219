/** Keeps the page itself from scrolling; phones have no page around the app. */
export const pageFrame = { lock(): void {} };
