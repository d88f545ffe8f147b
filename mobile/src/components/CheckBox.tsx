import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';

export type CheckBoxProps = {
  /** Ticked or not; `value` is accepted as another name for it. */
  checked?: boolean;
  value?: boolean;
  /** Called on every tap with the value the box would take; the owner keeps the state. */
  onValueChange?: (next: boolean) => void;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

export function CheckBox({
  checked: checkedProp,
  value,
  onValueChange,
  onPress,
  testID,
  accessibilityLabel,
  size = 26,
  style,
}: CheckBoxProps) {
  const checked = checkedProp ?? value ?? false;
  const toggle = () => {
    onPress?.();
    onValueChange?.(!checked);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The web reads the state from aria-checked only.
      aria-checked={checked}
      onPress={toggle}
      {...(Platform.OS === 'web' ? spaceToggles(toggle) : null)}
      hitSlop={8}
      style={[styles.box, { width: size, height: size }, checked && styles.checked, style]}
    >
      {checked ? <Icon name="md-checkmark" size={size - 6} color={colors.white} /> : null}
    </Pressable>
  );
}

type KeyEvent = { key: string; preventDefault(): void };

/** Web: Space ticks the box as it does a browser's own (react-native-web presses only buttons on Space). */
function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: 4,
    backgroundColor: colors.fieldBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.primary },
});
