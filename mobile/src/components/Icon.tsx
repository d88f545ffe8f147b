import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { iconGlyphs, ioniconCodePoints, type IconName } from './iconGlyphs';

export { iconGlyphs, ioniconCodePoints, type IconName } from './iconGlyphs';

const Ionicons = createIconSet(
  ioniconCodePoints,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

// Load the glyph font as soon as the kit is imported, so the first icons are drawn at mount
// instead of appearing blank until the font arrives.
Ionicons.loadFont().catch(() => undefined);

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Ionicons name={iconGlyphs[name]} size={size} color={color} style={style} testID={testID} />
  );
}
