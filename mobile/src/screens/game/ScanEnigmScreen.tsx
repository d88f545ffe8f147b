import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fetchTreasure, refusedByServer } from '@/api';
import { TAP_OUTSIDE_DISMISSES, useDeepLinkReset, useNavigator } from '@/app/navigation';
import { BusyCover, Icon, colors, useBusyRequest } from '@/components';
import { QrScanner } from '@/components/scanner';
import { t } from '@/translations';

/**
 * The camera reading a treasure's QR code (or the code typed under it), then asking the server
 * for the treasure behind it. One reading per arming: only the pop-up's "Retry" re-arms.
 */
export function ScanEnigmScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const { loading: isLoading, whileBusy } = useBusyRequest();
  const [armed, setArmed] = useState(true);
  const closeLoader = useRef<(() => void) | null>(null);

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
      navigator.showLightBox(
        'app.ScanPopUp',
        {
          isCorrectQrCode: false,
          reactivate: goReactivate,
          connectionFailed: !refusedByServer(outcome.error),
        },
        TAP_OUTSIDE_DISMISSES,
      );
    }
  };

  const trackLoader = (close: () => void) => {
    closeLoader.current = close;
  };

  return (
    <View testID="scan-screen" style={styles.screen}>
      <QrScanner armed={armed} onRead={(code) => void onSuccess(code)} />
      <Pressable
        testID="scan-back"
        accessibilityRole="button"
        accessibilityLabel={t('go back')}
        onPress={() => navigator.dismissModal()}
        hitSlop={10}
        style={styles.back}
      >
        <Icon name="md-arrow-back" size={30} color={colors.primary} />
      </Pressable>
      {isLoading ? <BusyCover tracked close={trackLoader} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // Above the camera view, under the busy cover.
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    zIndex: 10,
    padding: 6,
    borderRadius: 24,
    backgroundColor: colors.white,
  },
});
