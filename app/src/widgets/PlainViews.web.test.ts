import { StyleSheet } from 'react-native';

import { plainCss } from './PlainViews.web';

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700', paddingLeft: 10 },
  italic: { fontStyle: 'italic', fontWeight: 'bold' },
  circle: { width: 27, lineHeight: 23, borderWidth: 2, fontFamily: 'material' },
  gaps: { marginVertical: 8, paddingHorizontal: 4, marginTop: 1 },
  grow: { flex: 1 },
});

describe('plain elements on the web', () => {
  it.each([
    ['a bold heading', styles.heading, true, { fontSize: 20, fontFamily: 'OpenSans_700Bold' }],
    ['bold italic', styles.italic, true, { fontFamily: 'OpenSans_700Bold_Italic' }],
    ['an unstyled text', undefined, true, { fontFamily: 'OpenSans_400Regular' }],
    ['an icon font', styles.circle, true, { fontFamily: 'material', lineHeight: '23px' }],
    [
      'edge pairs',
      styles.gaps,
      false,
      { marginTop: 1, marginBottom: 8, paddingLeft: 4, paddingRight: 4 },
    ],
  ])('%s', (_name, style, text, expected) => {
    const css = plainCss(style, text) as Record<string, unknown>;
    expect(css).toMatchObject(expected);
    for (const native of ['fontWeight', 'marginVertical', 'paddingHorizontal']) {
      expect(css).not.toHaveProperty(native);
    }
  });

  it('gives a list of styles one object, the later ones winning, the same each time', () => {
    const css = plainCss([styles.heading, styles.grow, { fontSize: 16 }], true);
    expect(css).toMatchObject({ fontSize: 16, flex: 1, paddingLeft: 10 });
    const again = [styles.heading, [styles.grow, null]];
    expect(plainCss(again, true)).toBe(plainCss([styles.heading, styles.grow], true));
    expect(plainCss(styles.grow, false)).not.toBe(plainCss(styles.grow, true));
  });
});
