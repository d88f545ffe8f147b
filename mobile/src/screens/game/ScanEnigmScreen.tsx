import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fetchTreasure, refusedByServer, waitAskedFor } from '@/api';
import { TAP_OUTSIDE_DISMISSES, useDeepLinkReset, useNavigator } from '@/app/navigation';
import { BusyCover, FloatingBackButton, colors, useBusyRequest } from '@/components';
import { QrScanner } from '@/components/scanner';
import { keepTreasure, useAppDispatch } from '@/store';

/**
 * The camera reading a treasure's QR code (or the code typed under it), then asking the server
 * for the treasure behind it. One reading per arming: only the pop-up's "Retry" re-arms.
 */
export function ScanEnigmScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const { loading: isLoading, whileBusy } = useBusyRequest();
  const [armed, setArmed] = useState(true);

  const goReactivate = useCallback(() => setArmed(true), []);

  const onSuccess = async (code: string) => {
    setArmed(false);
    const outcome = await whileBusy(() => fetchTreasure(code));
    if (outcome.ok) {
      navigator.showLightBox(
        'app.ScanPopUp',
        { isCorrectQrCode: true, puzzle: outcome.value },
        TAP_OUTSIDE_DISMISSES,
      );
    } else {
      // Asked to wait (too many unknown codes) is a refusal of its own, with the wait to show.
      const waitSeconds = waitAskedFor(outcome.error);
      navigator.showLightBox(
        'app.ScanPopUp',
        {
          isCorrectQrCode: false,
          reactivate: goReactivate,
          ...(waitSeconds !== undefined
            ? { waitSeconds }
            : refusedByServer(outcome.error)
              ? { connectionFailed: false }
              : { connectionFailed: true, keep: () => dispatch(keepTreasure(code)) }),
        },
        TAP_OUTSIDE_DISMISSES,
      );
    }
  };

  return (
    <View testID="scan-screen" style={styles.screen}>
      <QrScanner armed={armed} onRead={(code) => void onSuccess(code)} />
      <FloatingBackButton testID="scan-back" onPress={() => navigator.dismissModal()} />
      {isLoading ? <BusyCover tracked /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
