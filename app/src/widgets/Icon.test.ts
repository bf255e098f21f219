import { glyph, glyphs, type IconName } from './Icon';

// The map that ships beside the icon font, naming each glyph's code point.
const fontMap = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

it.each(Object.keys(glyphs) as IconName[])('%s draws the font’s own glyph of that name', (name) => {
  expect(fontMap[name]).toBeDefined();
  expect(glyph(name)).toBe(String.fromCharCode(fontMap[name]));
});
