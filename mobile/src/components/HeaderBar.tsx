import { Image, Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/translations';

import { Icon } from './Icon';
import { images } from './images';
import { colors, sizes } from './theme';

export type HeaderBarProps = {
  /** "goBack" gives the back arrow; anything else, or nothing, the menu icon. */
  action?: string;
  onPressHandler: () => void;
};

/**
 * White bar over the top of the screen. It floats above the screen's own content, which lies
 * behind it, so screens start their panels below `sizes.headerBarHeight`.
 */
export function HeaderBar({ action, onPressHandler }: HeaderBarProps) {
  const back = action === 'goBack';
  return (
    <View testID="header-bar" style={styles.bar}>
      <Pressable
        testID={back ? 'header-back' : 'header-menu'}
        accessibilityRole="button"
        accessibilityLabel={t(back ? 'go back' : 'open menu')}
        onPress={onPressHandler}
        hitSlop={10}
        style={styles.iconButton}
      >
        <Icon
          name={back ? 'md-arrow-back' : 'md-menu'}
          size={30}
          color={colors.primary}
          style={styles.icon}
        />
      </Pressable>
      <Image testID="header-logo" source={images.logo} resizeMode="contain" style={styles.logo} />
    </View>
  );
}

/** The same bar's look, for screens that draw their own header. */
export const headerBarStyles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: sizes.headerBarHeight,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    boxShadow: `0px 3px 6px ${colors.shadow}`,
    elevation: 6,
  },
  iconButton: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  icon: { fontWeight: 'bold' },
  logo: { width: 60, height: sizes.headerBarHeight - 12, marginRight: 15 },
});

const styles = headerBarStyles;
