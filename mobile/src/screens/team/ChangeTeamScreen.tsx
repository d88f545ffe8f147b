import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { changeTeam, getTeam, refusedByServer } from '@/api';
import { TAP_OUTSIDE_DISMISSES, useDeepLinkReset, useNavigator } from '@/app/navigation';
import {
  BusyCover,
  Button,
  FloatingBackButton,
  Panel,
  Text,
  colors,
  isolated,
  showAlertText,
  typography,
  useBusyRequest,
} from '@/components';
import { QrScanner } from '@/components/scanner';
import { useAppDispatch, useAppSelector } from '@/store';
import { type TranslationKey, t } from '@/translations';

/** Why a reading led nowhere: no player to move, or a change that named no team. */
type Dead = { message: TranslationKey; canRetry: boolean };

/** A full-screen QR scanner: the code read (or typed) is the team to join. */
export function ChangeTeamScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const playerId = useAppSelector((state) => state.user.player?.id);
  const currentTeam = useAppSelector((state) => state.team.hash);
  const [armed, setArmed] = useState(true);
  const { loading: isLoading, whileBusy } = useBusyRequest();
  const [dead, setDead] = useState<Dead | null>(null);
  const closeLoader = useRef<() => void>(() => undefined);

  const goBack = () => navigator.pop();
  const goReactivate = () => {
    setDead(null);
    setArmed(true);
  };
  const trackLoader = (close: () => void) => {
    closeLoader.current = close;
  };

  // A typed code may be sent whenever no request runs and no pop-up is open, even once a tap
  // beside the pop-up has left the camera idle.
  const [popUpOpen, setPopUpOpen] = useState(false);
  const popUpClosed = useCallback(() => setPopUpOpen(false), []);
  const refusedCode = (error: unknown) => {
    setPopUpOpen(true);
    navigator.showLightBox(
      'app.ScanPopUp',
      {
        isCorrectQrCode: false,
        reactivate: goReactivate,
        closed: popUpClosed,
        connectionFailed: !refusedByServer(error),
        teamCode: true,
      },
      TAP_OUTSIDE_DISMISSES,
    );
  };

  // A team the player chose not to join: the camera still aimed at its code does not ask again.
  const declined = useRef(new Set<string>());
  const ignoreCameraCode = useCallback((code: string) => declined.current.has(code), []);

  /**
   * A player who has a team is asked first, naming the team the code leads to: moving leaves
   * the points behind.
   */
  const onRead = async (code: string) => {
    if (playerId === undefined || !currentTeam || code === currentTeam) return onSuccess(code);
    const found = await whileBusy(() => getTeam(code).payload);
    if (!found.ok) return refusedCode(found.error);
    const title = t('join team question').replace('{team}', isolated(found.value.data.name));
    showAlertText(title, t('points stay with your team'), [
      {
        text: t('cancel'),
        style: 'cancel',
        onPress: () => {
          declined.current.add(code);
          goReactivate();
        },
      },
      { text: t('join'), onPress: () => void onSuccess(code) },
    ]);
  };

  const onSuccess = async (code: string) => {
    // Nothing to send without a player (the session was dropped meanwhile): say so rather than
    // putting the cover up.
    if (playerId === undefined) {
      setDead({ message: 'join needs a player', canRetry: false });
      return;
    }
    let changed = false;
    const outcome = await whileBusy(async () => {
      const reply = await dispatch(changeTeam(playerId, code));
      const teamKey = reply.value.data.team;
      changed = true;
      if (!teamKey) return 'no team' as const;
      await dispatch(getTeam(teamKey));
      closeLoader.current();
      return 'joined' as const;
    });
    if (!outcome.ok) {
      // Once the change is made the reading is spent, so the player leaves by the back arrow.
      // A code the server refused is not a team's; no answer, a server error or no answer in
      // time says nothing about the code, so the player is told to retry instead.
      if (!changed) refusedCode(outcome.error);
      return;
    }
    if (outcome.value === 'no team') setDead({ message: 'join named no team', canRetry: true });
    else navigator.pop();
  };

  return (
    <View testID="change-team-screen" style={styles.screen}>
      <QrScanner
        armed={armed && dead === null}
        ignoreCameraCode={ignoreCameraCode}
        typedCodeEnabled={!isLoading && !popUpOpen && dead === null}
        onRead={(code) => {
          setArmed(false);
          void onRead(code);
        }}
      />
      {dead ? (
        <View style={styles.deadCover}>
          <Panel testID="change-team-dead" style={styles.deadPanel}>
            <Text testID="change-team-message" accessibilityRole="alert" style={styles.deadText}>
              {t(dead.message)}
            </Text>
            {dead.canRetry ? (
              <Button testID="change-team-retry" title={t('retry')} onPress={goReactivate} />
            ) : null}
            <Button
              testID="change-team-leave"
              variant="secondary"
              title={t('go back')}
              onPress={goBack}
            />
          </Panel>
        </View>
      ) : null}
      <FloatingBackButton testID="change-team-back" onPress={goBack} style={styles.back} />
      {isLoading ? <BusyCover tracked close={trackLoader} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  back: { backgroundColor: colors.panel },
  deadCover: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: colors.white,
    justifyContent: 'center',
    padding: 16,
  },
  deadPanel: { gap: 12 },
  deadText: { ...typography.heading, fontSize: 18, fontWeight: 'normal' },
});
