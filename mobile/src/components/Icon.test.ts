import { ioniconCodePoints } from './Icon';

// The code points are copied from the font's glyph map; a font upgrade may move them.
test('each bundled glyph has the code point the installed Ionicons font gives it', () => {
  const fontMap =
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<
      string,
      number
    >;
  const expected = Object.fromEntries(
    Object.keys(ioniconCodePoints).map((name) => [name, fontMap[name]]),
  );
  expect(ioniconCodePoints).toEqual(expected);
});
