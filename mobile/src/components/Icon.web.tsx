// The web's icons without the icon library's loader: the library brings a font loader and an
// asset resolver into the start bundle to do what the browser does itself. The font is the same
// file, added to the page's fonts as soon as the kit is imported.
import { Text as NativeText, type StyleProp, type TextStyle } from 'react-native';

import { iconGlyphs, ioniconCodePoints, type IconName } from './iconGlyphs';

export { iconGlyphs, ioniconCodePoints, type IconName } from './iconGlyphs';

const FAMILY = 'ionicons';

// The web export turns a font file into its address.
const fontFile:
  | string
  | {
      uri?: string;
      default?: string;
    } = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const fontUrl = typeof fontFile === 'string' ? fontFile : (fontFile.uri ?? fontFile.default ?? '');

if (typeof document !== 'undefined' && typeof FontFace !== 'undefined' && fontUrl) {
  // "block": an icon stays blank for the moment the font takes, rather than show a letter.
  const face = new FontFace(FAMILY, `url(${JSON.stringify(fontUrl)})`, { display: 'block' });
  document.fonts.add(face);
  face.load().catch(() => undefined);
}

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <NativeText
      selectable={false}
      testID={testID}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(ioniconCodePoints[iconGlyphs[name]])}
    </NativeText>
  );
}

const styles = {
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
} as const;
