import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { images } from './images';
import { colors, sizes } from './theme';

export type ScreenFrameProps = {
  /** "home" for the account entry screens, "home2" for the others. */
  background?: 'home' | 'home2';
  /** The thin brown strip at the very top of the inner screens. */
  topStrip?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The background picture stretched over the whole screen, with the screen drawn over it. */
export function ScreenFrame({
  background = 'home2',
  topStrip = false,
  children,
  style,
  testID,
}: ScreenFrameProps) {
  return (
    <View testID={testID} style={styles.screen}>
      {topStrip ? <View style={styles.strip} /> : null}
      <ImageBackground
        source={background === 'home' ? images.home : images.home2}
        resizeMode="stretch"
        style={[styles.background, style]}
        imageStyle={styles.picture}
      >
        {children}
      </ImageBackground>
    </View>
  );
}

export type PanelProps = {
  /**
   * "bottom": anchored 5 units from the left, right and bottom edges (the account forms).
   * "underHeader": fills an inner screen under its header bar, 8 units from the sides and bottom.
   */
  placement?: 'bottom' | 'underHeader';
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The translucent cream panel most screens lay over their background. */
export function Panel({ placement, children, style, testID }: PanelProps) {
  return (
    <View testID={testID} style={[styles.panel, placement && styles[placement], style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  strip: { height: sizes.topStripHeight, backgroundColor: colors.topStrip },
  background: { flex: 1 },
  // Without a size of its own the web Image takes the picture's pixel size instead of the frame's.
  picture: { width: '100%', height: '100%' },
  panel: { backgroundColor: colors.panel, borderRadius: 8, padding: 12 },
  bottom: { position: 'absolute', left: 5, right: 5, bottom: 5 },
  underHeader: { flex: 1, marginTop: sizes.underHeader, marginHorizontal: 8, marginBottom: 8 },
});
