import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export type PictureProps = {
  source: { uri: string } | null;
  style: StyleProp<ImageStyle>;
  /** How the picture fills its box: whole and centred, cropped to fill, or stretched. */
  contentFit: 'contain' | 'cover' | 'fill';
  /** Spoken by screen readers; an empty label with `accessibilityElementsHidden` hides it. */
  accessibilityLabel: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no';
  testID?: string;
};

/** A picture from an address. On phones expo-image's, with its memory and disk caches. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
