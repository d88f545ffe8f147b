import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TranslationKey } from '@/translations';

import { showAlert } from './alert';
import { ActivityLoader, TrackedLoader } from './loaders';
import { useModalFocus } from './modalFocus';
import { colors } from './theme';

/** How long its owners say the activity spinner turns; it changes nothing on screen. */
export const ACTIVITY_LOADER_DURATION = 500;

export type BusyCoverProps =
  /** The activity spinner (sign-in, registration, profile, team creation). */
  | { tracked?: false; loaded?: () => void }
  /** The tracked spinner, whose close function `close` receives (scan, puzzle, joining). */
  | { tracked: true; close?: (closeLoader: () => void) => void };

/**
 * The white cover over the whole screen with its spinner, while the screen's request runs; it
 * holds focus until it goes.
 */
export function BusyCover(props: BusyCoverProps) {
  // Nothing under the cover may be reached: a focused button behind it would still take Enter.
  const ref = useRef<View>(null);
  useModalFocus(ref, { initialFocus: 'self' });
  return (
    <View ref={ref} testID="busy-cover" accessibilityViewIsModal style={styles.cover}>
      {props.tracked ? (
        <TrackedLoader close={props.close} />
      ) : (
        <ActivityLoader duration={ACTIVITY_LOADER_DURATION} loaded={props.loaded} />
      )}
    </View>
  );
}

/** The alert shown when the request fails: title and message are translation keys. */
export type FailureAlert = { title: TranslationKey; message: TranslationKey };

export type BusyOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * A screen's own request under the busy cover: `loading` is true while it runs (draw
 * `<BusyCover />` then); `whileBusy` clears it when the request settles, before the caller goes
 * on, and shows `failure` when it fails.
 */
export function useBusyRequest() {
  const [loading, setLoading] = useState(false);
  const startedProcessing = useCallback(() => setLoading(true), []);
  const finishedProcessing = useCallback(() => setLoading(false), []);

  const whileBusy = useCallback(
    async <T,>(request: () => Promise<T>, failure?: FailureAlert): Promise<BusyOutcome<T>> => {
      setLoading(true);
      try {
        const value = await request();
        setLoading(false);
        return { ok: true, value };
      } catch (error) {
        setLoading(false);
        if (failure) showAlert(failure.title, failure.message);
        return { ok: false, error };
      }
    },
    [],
  );

  return { loading, startedProcessing, finishedProcessing, whileBusy };
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
