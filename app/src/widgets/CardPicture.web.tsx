import type { CSSProperties } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CardPictureProps } from './CardPicture';
import { PlainView } from './PlainViews';

/**
 * The browser's own image element in a box of the card's size. A scrolling feed swaps pictures
 * in every frame, and this costs one element and no state; decoding leaves the main thread. The
 * element is keyed by story, so a recycled cell never shows the previous story's picture.
 */
export function CardPicture({ url, storyKey, style }: CardPictureProps) {
  return (
    <PlainView style={style as StyleProp<ViewStyle>}>
      {url ? <img key={storyKey} src={url} alt="" decoding="async" style={fill} /> : null}
    </PlainView>
  );
}

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain' };
