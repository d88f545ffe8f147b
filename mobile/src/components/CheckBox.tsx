import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';
import { webKeys } from './webKeys';

export type CheckBoxProps = {
  checked: boolean;
  /** Called on every tap (or Space) with the value the box would take; the owner keeps it. */
  onValueChange: (next: boolean) => void;
  /** The box's name for screen readers, in the player's language (usually the text beside it). */
  accessibilityLabel?: string;
  testID?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** A check box with the checkbox role and its checked state; Space toggles it on the web. */
export function CheckBox({
  checked,
  onValueChange,
  accessibilityLabel,
  testID,
  size = 26,
  style,
}: CheckBoxProps) {
  const toggle = () => onValueChange(!checked);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={toggle}
      hitSlop={8}
      style={[styles.box, { width: size, height: size }, checked && styles.checked, style]}
      {...webKeys({ ' ': toggle })}
    >
      {checked ? <Icon name="md-checkmark" size={size - 6} color={colors.white} /> : null}
    </Pressable>
  );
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
