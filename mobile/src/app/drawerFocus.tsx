import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type DrawerFocusProps = { open: boolean; close: () => void; children: ReactNode };

/** Phones: the closed drawer is hidden from the screen reader; the system handles focus. */
export function DrawerFocusScope({ open, children }: DrawerFocusProps) {
  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
