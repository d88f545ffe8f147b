import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fetchTreasure, gameClosedOf, getAnswers, refusedByServer, waitAskedFor } from '@/api';
import { TAP_OUTSIDE_DISMISSES, useDeepLinkReset, useNavigator } from '@/app/navigation';
import { BusyCover, FloatingBackButton, colors, useBusyRequest } from '@/components';
import { QrScanner } from '@/components/scanner';
import { keepTreasure, useAppDispatch, useAppSelector } from '@/store';

/**
 * The camera reading a treasure's QR code (or the code typed under it), then asking the server
 * for the treasure behind it. One camera reading per arming: only the pop-up's "Retry" re-arms
 * the camera. A typed code may be sent whenever no request runs and no pop-up is open.
 */
export function ScanEnigmScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const storedAnswers = useAppSelector((state) => state.answers);
  const { loading: isLoading, whileBusy } = useBusyRequest();
  const [armed, setArmed] = useState(true);
  const [popUpOpen, setPopUpOpen] = useState(false);
  // Codes the server said are no treasure: a camera still aimed at one would read it again at
  // once after "Retry", and the player could never get to type a code.
  const refused = useRef(new Set<string>());
  const ignoreCameraCode = useCallback((code: string) => refused.current.has(code), []);

  const goReactivate = useCallback(() => setArmed(true), []);
  const popUpClosed = useCallback(() => setPopUpOpen(false), []);

  const onSuccess = async (code: string) => {
    setArmed(false);
    const outcome = await whileBusy(async () => {
      const treasure = await fetchTreasure(code);
      // The team's answers as they are now (a team mate may have just answered); the ones last
      // fetched if that fails: the pop-up then still opens the puzzle.
      const answers = await dispatch(getAnswers()).then(
        (reply) => reply.value.data,
        () => storedAnswers,
      );
      const answer = answers.find((candidate) => candidate.puzzle === treasure.puzzle.id);
      return { treasure, answered: answer && { isCorrect: answer.is_correct } };
    });
    setPopUpOpen(true);
    if (outcome.ok) {
      navigator.showLightBox(
        'app.ScanPopUp',
        {
          isCorrectQrCode: true,
          puzzle: outcome.value.treasure,
          answered: outcome.value.answered,
          closed: popUpClosed,
        },
        TAP_OUTSIDE_DISMISSES,
      );
    } else {
      // Asked to wait (too many unknown codes) is a refusal of its own, with the wait to show.
      const waitSeconds = waitAskedFor(outcome.error);
      const isRefused = refusedByServer(outcome.error);
      // The clock's refusal says nothing of the code: it may be read again once the game runs.
      const gameClosed = gameClosedOf(outcome.error);
      if (isRefused && waitSeconds === undefined && !gameClosed) refused.current.add(code);
      navigator.showLightBox(
        'app.ScanPopUp',
        {
          isCorrectQrCode: false,
          reactivate: goReactivate,
          closed: popUpClosed,
          ...(gameClosed
            ? { gameClosed }
            : waitSeconds !== undefined
              ? { waitSeconds }
              : isRefused
                ? { connectionFailed: false }
                : { connectionFailed: true, keep: () => dispatch(keepTreasure(code)) }),
        },
        TAP_OUTSIDE_DISMISSES,
      );
    }
  };

  return (
    <View testID="scan-screen" style={styles.screen}>
      <QrScanner
        armed={armed}
        onRead={(code) => void onSuccess(code)}
        typedCodeEnabled={!isLoading && !popUpOpen}
        ignoreCameraCode={ignoreCameraCode}
      />
      <FloatingBackButton testID="scan-back" onPress={() => navigator.dismissModal()} />
      {isLoading ? <BusyCover tracked /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
