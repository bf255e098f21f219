import { forwardRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

const FOCUS_COLOR = '#D2232A';

/** Font files loaded at start-up, by weight and style. */
export const openSansFaces = {
  regular: 'OpenSans_400Regular',
  italic: 'OpenSans_400Regular_Italic',
  medium: 'OpenSans_500Medium',
  semiBold: 'OpenSans_600SemiBold',
  bold: 'OpenSans_700Bold',
  boldItalic: 'OpenSans_700Bold_Italic',
} as const;

/** Picks the Open Sans face for a style, since each weight is its own font file. */
export function openSansFor(style: TextStyle | undefined): string {
  const weight = Number(style?.fontWeight === 'bold' ? 700 : (style?.fontWeight ?? 400));
  const italic = style?.fontStyle === 'italic';
  if (weight >= 700) return italic ? openSansFaces.boldItalic : openSansFaces.bold;
  if (weight >= 600) return openSansFaces.semiBold;
  if (weight >= 500) return openSansFaces.medium;
  return italic ? openSansFaces.italic : openSansFaces.regular;
}

function withFont<S extends TextStyle>(style: unknown): S[] {
  const flat = StyleSheet.flatten(style as TextStyle) as S | undefined;
  return [
    flat as S,
    { fontFamily: flat?.fontFamily ?? openSansFor(flat), fontWeight: undefined } as S,
  ];
}

/** Text in the app's font; every screen uses this instead of React Native's Text. */
export function Text(props: TextProps) {
  return <RNText {...props} style={withFont(props.style)} />;
}

/**
 * A field's frame keeps room for its focus border, so focusing moves nothing; the focus
 * border follows the frame's rounded corners (browsers would draw a square outline).
 */
export const fieldBorder: ViewStyle = { borderWidth: 2, borderColor: 'transparent' };
export const fieldFocus: ViewStyle = { borderColor: FOCUS_COLOR };

// The field's frame shows focus instead.
const noBrowserOutline: TextStyle | undefined =
  // 'none' is a browser value the native style types do not list.
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

/** A text field in the app's font. */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} {...props} style={[withFont(props.style), noBrowserOutline]} />;
});
