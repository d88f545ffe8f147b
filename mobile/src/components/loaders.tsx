import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export type ActivityLoaderProps = {
  /** Kept for its owners' calls; it changes neither what is shown nor when it goes. */
  duration?: number;
  loaded?: () => void;
};

/** A large black spinner in the middle of the area it is given, turning until removed. */
export function ActivityLoader(_props: ActivityLoaderProps) {
  return (
    <View testID="activity-loader" style={styles.fill}>
      <ActivityIndicator size="large" color={colors.black} animating />
    </View>
  );
}

export type TrackedLoaderProps = {
  /** Receives, once at creation, the function that stops the spinner. */
  close?: (closeLoader: () => void) => void;
};

/** ActivityLoader whose owner may stop the spinner before removing the loader. */
export function TrackedLoader({ close }: TrackedLoaderProps) {
  const [spinning, setSpinning] = useState(true);
  const closeLoader = useCallback(() => setSpinning(false), []);
  const handedOver = useRef(false);

  useEffect(() => {
    // Only at creation, even if the owner passes a new `close` later.
    if (handedOver.current) return;
    handedOver.current = true;
    close?.(closeLoader);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="tracked-loader" style={styles.fill}>
      <ActivityIndicator
        testID="tracked-loader-spinner"
        size="large"
        color={colors.black}
        animating={spinning}
        hidesWhenStopped
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
