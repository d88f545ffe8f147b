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

/**
 * `timedOut`: no answer came within `BUSY_TIMEOUT_MS`; the request may still land later, but the
 * cover is gone and the screen goes on as after a failed connection.
 */
export type BusyOutcome<T> =
  { ok: true; value: T } | { ok: false; error: unknown; timedOut?: true };

/**
 * How long a request may keep the white cover up. The HTTP client itself waits for ever; only
 * here, where the player can do nothing else, does a request give up.
 */
export const BUSY_TIMEOUT_MS = 20_000;

/** What a request that gave up under the cover fails with: no answer, like a lost connection. */
export class NoAnswerInTime extends Error {
  constructor() {
    super('No answer in time');
    this.name = 'NoAnswerInTime';
  }
}

function withinTime<T>(request: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pending = request();
  // A late failure of a request given up on must not surface as an unhandled rejection.
  pending.catch(() => undefined);
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswerInTime()), BUSY_TIMEOUT_MS);
  });
  return Promise.race([pending, expired]).finally(() => clearTimeout(timer));
}

/** Asks whether to send again after a request gave up: resolves true for "Retry". */
function askRetry(): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert('connection failed', 'no answer in time', [
      { text: 'cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'retry', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * A screen's own request under the busy cover: `loading` is true while it runs (draw
 * `<BusyCover />` then); `whileBusy` clears it when the request settles, before the caller goes
 * on, and shows `failure` when it fails. A request with no answer after `BUSY_TIMEOUT_MS` gives
 * up: with `failure` given, the player is asked "Connection failed" with Retry (which sends it
 * again under the cover) or Cancel; without, the outcome says `timedOut` and the screen offers
 * its own Retry.
 */
export function useBusyRequest() {
  const [loading, setLoading] = useState(false);
  const startedProcessing = useCallback(() => setLoading(true), []);
  const finishedProcessing = useCallback(() => setLoading(false), []);

  const whileBusy = useCallback(
    async <T,>(request: () => Promise<T>, failure?: FailureAlert): Promise<BusyOutcome<T>> => {
      for (;;) {
        setLoading(true);
        try {
          const value = await withinTime(request);
          setLoading(false);
          return { ok: true, value };
        } catch (error) {
          setLoading(false);
          if (!(error instanceof NoAnswerInTime)) {
            if (failure) showAlert(failure.title, failure.message);
            return { ok: false, error };
          }
          if (!failure || !(await askRetry())) return { ok: false, error, timedOut: true };
        }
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
