import { Text as NativeText, type TextProps } from 'react-native';

import { defaultTextStyle } from './defaultFont';

export type { TextProps };

/** The project's text: React Native's, with the default font rule in front of its own style. */
export function Text({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[defaultTextStyle(), style]} />;
}
