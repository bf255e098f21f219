import type { StyleProp, ViewStyle } from 'react-native';

import type { CardPictureProps } from './CardPicture';
import { PLAIN_PICTURE_CLASS, PlainView, plainCss } from './PlainViews.web';

/**
 * The card's picture as its box's background, scaled to fit with its proportions kept. A
 * recycled cell keeps its box and only swaps the address: the browser drops the previous
 * story's picture at once and draws the new one when it is in, with no element to build.
 */
export function CardPicture({ url, style }: CardPictureProps) {
  const box = style as StyleProp<ViewStyle>;
  if (!url) return <PlainView style={box} />;
  return (
    <div
      className={PLAIN_PICTURE_CLASS}
      style={{ ...plainCss(box, false), backgroundImage: cssUrl(url) }}
    />
  );
}

/** A CSS url() of any address: quotes and backslashes escaped, line breaks as code points. */
export const cssUrl = (url: string) =>
  `url("${url.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
