import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export type PopUpBoxProps = {
  title: string;
  /** The line under the title (a message, or the points won). */
  message?: string;
  /** A further line under the message, set apart (what the player should know first). */
  note?: string;
  /** The box's buttons, side by side. */
  children: ReactNode;
  testID?: string;
};

/**
 * The white box of a pop-up shown as a light box (scan and answer outcomes): a bold title, a
 * line under it and the buttons, centred. It is a dialog named by its title.
 */
export function PopUpBox({ title, message, note, children, testID }: PopUpBoxProps) {
  return (
    <View testID={testID} role="dialog" aria-label={title} aria-modal style={styles.box}>
      <Text testID={testID && `${testID}-title`} style={styles.title}>
        {title}
      </Text>
      {message !== undefined ? (
        <Text testID={testID && `${testID}-message`} style={styles.message}>
          {message}
        </Text>
      ) : null}
      {note !== undefined ? (
        <Text testID={testID && `${testID}-note`} style={styles.note}>
          {note}
        </Text>
      ) : null}
      <View style={styles.buttons}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 200 high: a long message in a narrow window grows the box instead of spilling out.
  box: {
    minHeight: 200,
    alignSelf: 'stretch',
    marginHorizontal: 20,
    padding: 16,
    gap: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: colors.black },
  message: { fontSize: 16, textAlign: 'center', color: colors.black },
  note: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', color: colors.heading },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
