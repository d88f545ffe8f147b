import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/translations';

import { Button } from './Button';
import { Link } from './Link';
import { Text } from './Text';
import { colors } from './theme';

export type RefreshButtonProps = {
  onPress: () => void;
  /** True while the refresh runs: the button waits for it. */
  refreshing?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The visible refresh of a list on the web, where react-native-web's pull to refresh does
 * nothing. Phones keep the pull, so they draw nothing here.
 */
export function RefreshButton({ onPress, refreshing = false, testID, style }: RefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <Button
      testID={testID}
      title={t('refresh')}
      onPress={onPress}
      disabled={refreshing}
      style={[styles.refresh, style]}
      textStyle={styles.refreshText}
    />
  );
}

export type LoadFailedLineProps = { onRetry: () => void; testID?: string };

/** Where a list would show nothing because its fetch failed: "Could not load — Retry". */
export function LoadFailedLine({ onRetry, testID }: LoadFailedLineProps) {
  return (
    <View testID={testID} style={styles.failed}>
      <Text style={styles.failedText}>{`${t('could not load')} — `}</Text>
      <Link
        testID={testID && `${testID}-retry`}
        title={t('retry')}
        onPress={onRetry}
        style={styles.failedText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  refresh: { marginVertical: 0, paddingVertical: 6, paddingHorizontal: 12, alignSelf: 'center' },
  refreshText: { fontSize: 14 },
  failed: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  failedText: { color: colors.primary, fontSize: 16 },
});
