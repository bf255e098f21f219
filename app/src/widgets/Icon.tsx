import type { ComponentProps } from 'react';
import { Text, type TextStyle } from 'react-native';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The Material glyphs the app draws, by name. Only these go into the bundle: the full map of
// the family is larger than all the app's screens together.
export const glyphs = {
  'arrow-back': 58820,
  'arrow-back-ios-new': 58090,
  'arrow-drop-down': 58821,
  'arrow-forward': 58824,
  backspace: 57674,
  'chevron-left': 58827,
  'chevron-right': 58828,
  comment: 57529,
  delete: 59506,
  edit: 58313,
  email: 57534,
  menu: 58834,
  person: 59389,
  phone: 57549,
  send: 57699,
  share: 59405,
  'thumb-up': 59612,
  visibility: 59636,
} as const;

export type IconName = keyof typeof glyphs;

/** The font family of the glyphs, loaded with the app's fonts at start-up. */
export const ICON_FONT = 'material';
/** The icon font file. */
export const iconFontFile = font;

/** The character of a glyph, for drawing it inside a Text of one's own. */
export const glyph = (name: IconName) => String.fromCharCode(glyphs[name]);

/**
 * A Material icon: one glyph of the icon font, `size` points high. It is a picture only: the
 * control around it carries the words, so screen readers skip the glyph itself.
 */
export function Icon({
  name,
  size = 12,
  color,
  style,
  ...props
}: Omit<ComponentProps<typeof Text>, 'children'> & {
  name: IconName;
  size?: number;
  color?: string;
}) {
  const face: TextStyle = {
    fontFamily: ICON_FONT,
    fontSize: size,
    color,
    fontWeight: 'normal',
    fontStyle: 'normal',
  };
  return (
    <Text
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
      {...props}
      style={[face, style]}
    >
      {glyph(name)}
    </Text>
  );
}
