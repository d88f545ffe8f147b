import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/translations';

import { Icon } from './Icon';
import { colors } from './theme';

export type FloatingBackButtonProps = {
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The back arrow of a full-screen view such as a scanner: over the content, under a busy cover. */
export function FloatingBackButton({ onPress, testID, style }: FloatingBackButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('go back')}
      onPress={onPress}
      hitSlop={10}
      style={[styles.back, style]}
    >
      <Icon name="md-arrow-back" size={30} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    zIndex: 20,
    padding: 6,
    borderRadius: 24,
    backgroundColor: colors.white,
  },
});
