import { StyleSheet } from 'react-native';

import { captionedCss, plainCss } from './PlainViews.web';

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700', paddingLeft: 10 },
  italic: { fontStyle: 'italic', fontWeight: 'bold' },
  circle: { width: 27, lineHeight: 23, borderWidth: 2, fontFamily: 'material' },
  gaps: { marginVertical: 8, paddingHorizontal: 4, marginTop: 1 },
  grow: { flex: 1 },
  badge: { alignItems: 'center' },
  label: { marginTop: 2, fontSize: 8, fontWeight: '700', color: '#9E9E9E' },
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

  it("a captioned box takes the caption's look, its top margin as the gap above the caption", () => {
    const css = captionedCss(styles.badge, styles.label) as Record<string, unknown>;
    expect(css).toEqual({
      alignItems: 'center',
      fontSize: 8,
      color: '#9E9E9E',
      fontFamily: 'OpenSans_700Bold',
      rowGap: 2,
    });
    expect(captionedCss(styles.badge, [styles.label])).toBe(css);
  });

  it("keeps apart the box's styles and the caption's in its cache", () => {
    const boxFirst = captionedCss([styles.badge, styles.grow], styles.label);
    const captionFirst = captionedCss(styles.badge, [styles.grow, styles.label]);
    expect(boxFirst).toMatchObject({ flex: 1 });
    expect(captionFirst).not.toBe(boxFirst);
  });
});
