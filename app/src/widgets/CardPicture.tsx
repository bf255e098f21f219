import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export type CardPictureProps = {
  url: string | undefined;
  /** The story the picture belongs to: a recycled cell drops the previous one at once. */
  storyKey: string;
  style: StyleProp<ImageStyle>;
};

/** A card's picture, scaled to fit its box with its proportions kept. */
export function CardPicture({ url, storyKey, style }: CardPictureProps) {
  return (
    <Image
      source={url ? { uri: url } : null}
      recyclingKey={storyKey}
      style={style}
      contentFit="contain"
    />
  );
}
