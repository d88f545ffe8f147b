import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { changeTeam, createTeam as createTeamAction, getTeam } from '@/api';
import { useDeepLinkReset, useGoToScan, useNavigator } from '@/app/navigation';
import {
  BusyCover,
  Button,
  HeaderBar,
  Panel,
  ScanButton,
  ScreenFrame,
  Text,
  TextField,
  colors,
  showAlert as showTranslatedAlert,
  showAlertText,
  typography,
  useBusyRequest,
} from '@/components';
import { useAppDispatch, useAppSelector } from '@/store';
import { t } from '@/translations';

// The chain's alerts are fixed English texts, the same in every language.
const CREATION_FAILED = 'You are offline or team name already taken, please try using another name';
const MOVE_FAILED = 'An error occured while trying to create a new team';

const ignore = () => undefined;

/** Creates a team under a chosen name and moves the player into it. */
export function CreateTeamScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const goToScan = useGoToScan();
  const dispatch = useAppDispatch();
  const playerId = useAppSelector((state) => state.user.player?.id);
  const [teamName, setTeamName] = useState('');
  const { loading, finishedProcessing, whileBusy } = useBusyRequest();

  const goBack = () => navigator.pop();
  const closeAlert = () => navigator.reset('app.Main');
  const showErrorAlert = (title: string, message: string) =>
    showAlertText(title, message, [{ text: 'OK' }]);
  const showAlert = () =>
    showAlertText('Success', 'Team was created successfully', [
      { text: 'OK', onPress: closeAlert },
    ]);

  // Create, move the player in by the new team's hash, then fetch the team: each step waits for
  // the one before. The server already makes the creator a member, so the move changes nothing
  // there; it is what puts the new team key into the player's record here.
  const createTeam = async () => {
    // The step that failed names the message.
    let failure = CREATION_FAILED;
    const outcome = await whileBusy(async () => {
      const created = await dispatch(createTeamAction(teamName.trim()));
      const hash = created.value.data.hash;
      failure = MOVE_FAILED;
      const moved =
        playerId === undefined
          ? Promise.reject(new Error('nobody is signed in'))
          : dispatch(changeTeam(playerId, hash));
      setTeamName('');
      const changed = await moved;
      const teamKey = changed.value.data.team;
      if (teamKey) dispatch(getTeam(teamKey)).catch(ignore);
    });
    if (outcome.ok) showAlert();
    else if (outcome.timedOut)
      showTranslatedAlert('connection failed', 'no answer in time', [
        { text: 'cancel', style: 'cancel' },
        { text: 'retry', onPress: () => void createTeam() },
      ]);
    else showErrorAlert('Error', failure);
  };

  if (loading) return <BusyCover loaded={finishedProcessing} />;

  const canCreate = teamName.trim() !== '';
  return (
    <ScreenFrame testID="create-team-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <View style={styles.centre}>
        <Panel style={styles.panel}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('create a new team')}
          </Text>
          <Text style={styles.description}>{t('new team description')}</Text>
          <TextField
            testID="create-team-name"
            value={teamName}
            placeholder={t('Team name')}
            accessibilityLabel={t('Team name')}
            onChangeText={setTeamName}
            returnKeyType="go"
            onSubmitEditing={() => {
              if (canCreate) void createTeam();
            }}
          />
          <Button
            testID="create-team-button"
            title={t('Create button')}
            disabled={!canCreate}
            onPress={() => void createTeam()}
          />
        </Panel>
      </View>
      <ScanButton testID="create-team-scan" onPress={goToScan} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  panel: { gap: 12 },
  title: typography.heading,
  description: { textAlign: 'center', color: colors.primary, fontSize: 16 },
});
