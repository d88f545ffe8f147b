import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

// Load the glyph font as soon as the kit is imported, so the first icons are drawn at mount
// instead of appearing blank until the font arrives.
Ionicons.loadFont().catch(() => undefined);

type IoniconName = ComponentProps<typeof Ionicons>['name'];

// The app names its icons as the classic Material set of Ionicons did ("md-menu");
// the current font dropped the prefix and renamed a few, so each name maps to its glyph.
export const iconGlyphs = {
  'md-menu': 'menu',
  'md-arrow-back': 'arrow-back',
  'md-pin': 'pin',
  'md-home': 'home',
  'md-locate': 'locate',
  'md-contacts': 'people',
  'md-stats': 'stats-chart',
  'md-chatboxes': 'chatbubbles',
  'md-list-box': 'list',
  'md-help-circle': 'help-circle',
  'md-log-out': 'log-out',
  'md-arrow-dropup': 'caret-up',
  'md-arrow-dropdown': 'caret-down',
  'md-reorder': 'reorder-three',
  'md-checkmark': 'checkmark',
  'md-send': 'send',
} as const satisfies Record<string, IoniconName>;

export type IconName = keyof typeof iconGlyphs;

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
