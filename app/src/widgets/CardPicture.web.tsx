import type { StyleProp, ViewStyle } from 'react-native';

import type { CardPictureProps } from './CardPicture';
import { PLAIN_PICTURE_CLASS, PlainView, plainCss } from './PlainViews.web';

/**
 * The browser's own image element as the card's picture box. A scrolling feed swaps pictures
 * in every frame, and this costs one element and no state; decoding leaves the main thread. The
 * element is keyed by story, so a recycled cell never shows the previous story's picture.
 */
export function CardPicture({ url, storyKey, style }: CardPictureProps) {
  const box = style as StyleProp<ViewStyle>;
  if (!url) return <PlainView style={box} />;
  return (
    <img
      key={storyKey}
      className={PLAIN_PICTURE_CLASS}
      src={url}
      alt=""
      decoding="async"
      style={plainCss(box, false)}
    />
  );
}
