// The reader app's measures and colours the preview draws with, as the app's card and story
// screen set them (app/src/widgets/NewsCards.tsx, app/src/Views/ViewNewsDetails.tsx,
// app/src/Utils/CM.ts, app/src/widgets/NewsMedia.tsx). Change them together.
export const PHONE = { width: 390, height: 844 };
export const FONT = "'Open Sans', Roboto, Arial, sans-serif";
export const SIZE = { body: 14, subtitle: 16, title: 20 };
export const GREY = '#9E9E9E';
export const BLACK = '#000000';
export const LIKED_RED = '#D2232A';
export const SELECTED_MEDIA = '#F44336';
export const UNSELECTED_MEDIA = '#9E9E9E';
export const DIVIDER = '#E0E0E0';
export const LEAD_BANNER_HEIGHT = 180;
export const THUMB = 120;
export const MEDIA_STRIP_HEIGHT = 300;
