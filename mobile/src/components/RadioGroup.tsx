import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export type RadioOption<V extends string | number> = { value: V; label: string };

export type RadioGroupProps<V extends string | number> = {
  options: readonly RadioOption<V>[];
  /** The selected value, or null when none is selected. */
  selected: V | null;
  onSelect: (value: V) => void;
  /** Each option gets `${testID}-${value}`. */
  testID?: string;
  /** The group's name for screen readers. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** One choice at a time: a tap selects its option and deselects the previous one. */
export function RadioGroup<V extends string | number>({
  options,
  selected,
  onSelect,
  testID,
  accessibilityLabel,
  style,
}: RadioGroupProps<V>) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    >
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Pressable
            key={String(option.value)}
            testID={testID ? `${testID}-${option.value}` : undefined}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: isSelected, selected: isSelected }}
            // The web build takes the checked state from this attribute only.
            aria-checked={isSelected}
            onPress={() => onSelect(option.value)}
            style={styles.row}
          >
            <View style={[styles.ring, isSelected && styles.ringSelected]}>
              {isSelected ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  ringSelected: { borderColor: colors.primary },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: colors.primary },
  label: { flex: 1, color: colors.primary, fontSize: 16 },
});
