import { useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';
import { webKeys } from './webKeys';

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

type Focusable = { focus?: () => void };

/**
 * One choice at a time: a tap selects its option and deselects the previous one. From the
 * keyboard the group is one Tab stop (the selected option, else the first); the arrows move to
 * the next or previous option and select it, and Space selects the focused one.
 */
export function RadioGroup<V extends string | number>({
  options,
  selected,
  onSelect,
  testID,
  accessibilityLabel,
  style,
}: RadioGroupProps<V>) {
  const rows = useRef<(Focusable | null)[]>([]);
  const selectedIndex = options.findIndex((option) => option.value === selected);
  const tabStop = selectedIndex >= 0 ? selectedIndex : 0;

  const moveTo = (index: number) => {
    const count = options.length;
    if (count === 0) return;
    const target = (index + count) % count;
    onSelect(options[target].value);
    rows.current[target]?.focus?.();
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    >
      {options.map((option, index) => {
        const isSelected = option.value === selected;
        const back = () => moveTo(index - 1);
        const forward = () => moveTo(index + 1);
        return (
          <Pressable
            key={String(option.value)}
            ref={(row) => {
              rows.current[index] = row as Focusable | null;
            }}
            testID={testID ? `${testID}-${option.value}` : undefined}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: isSelected, selected: isSelected }}
            // The web build takes the checked state from this attribute only.
            aria-checked={isSelected}
            focusable={index === tabStop}
            // react-native-web keeps a pressable in the tab order whatever `focusable` says.
            {...{ tabIndex: index === tabStop ? 0 : -1 }}
            onPress={() => onSelect(option.value)}
            style={styles.row}
            {...webKeys({
              ' ': () => onSelect(option.value),
              ArrowDown: forward,
              ArrowUp: back,
              // The layout runs left to right in every language.
              ArrowRight: forward,
              ArrowLeft: back,
            })}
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
    marginEnd: 10,
  },
  ringSelected: { borderColor: colors.primary },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: colors.primary },
  label: { flex: 1, color: colors.primary, fontSize: 16 },
});
