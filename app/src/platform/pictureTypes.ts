/** The picture types the news service stores; others are converted or refused. */
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png'];

export const NOT_JPEG_OR_PNG = 'Please choose a JPEG or PNG picture.';
