import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { type Player, updateProfile } from '@/api';
import { broadcastDeepLink, useDeepLinkReset } from '@/app/navigation';
import {
  BusyCover,
  Button,
  HeaderBar,
  Panel,
  ScreenFrame,
  Text,
  TextField,
  colors,
  showAlert,
  typography,
  useBusyRequest,
} from '@/components';
import { useAppDispatch, useAppSelector } from '@/store';
import { type TranslationKey, t } from '@/translations';

import { hasText } from './formRules';
import { isValidEmailField } from './isValidEmail';

/** Lets the signed-in player change e-mail, first name and last name. */
export function UpdateProfileScreen() {
  useDeepLinkReset();
  // Read once: later store changes (our own update included) must not overwrite what is typed.
  const [player] = useState(useAppSelector((state) => state.user.player));
  const goBack = () => broadcastDeepLink('app.Main');

  if (player) return <ProfileForm player={player} goBack={goBack} />;
  // The session can be dropped by a refused request while the drawer stays on screen.
  return (
    <ProfileFrame goBack={goBack}>
      <Panel testID="profile-no-player" placement="bottom" style={styles.panel}>
        <Text style={styles.title}>{t('update my profile')}</Text>
        <Text style={styles.message}>{t('session ended')}</Text>
        <Button testID="profile-back" title={t('home')} onPress={goBack} />
      </Panel>
    </ProfileFrame>
  );
}

function ProfileFrame({ goBack, children }: { goBack: () => void; children: React.ReactNode }) {
  return (
    <ScreenFrame>
      <HeaderBar action="goBack" onPressHandler={goBack} />
      {children}
    </ScreenFrame>
  );
}

function ProfileForm({ player, goBack }: { player: Player; goBack: () => void }) {
  const dispatch = useAppDispatch();
  const playerId = player.id;
  const username = player.username ?? '';
  const [email, setEmail] = useState(player.email ?? '');
  const [firstName, setFirstName] = useState(player.prénom ?? '');
  const [lastName, setLastName] = useState(player.nom ?? '');
  // Valid until edited, so untouched stored values always pass.
  const [validEmail, setValidEmail] = useState(true);
  const [validFirstName, setValidFirstName] = useState(true);
  const [validLastName, setValidLastName] = useState(true);
  const { loading, finishedProcessing, whileBusy } = useBusyRequest();

  const updateInfo = async () => {
    // Each failing check replaces the earlier message, so the first name's wins.
    let message: TranslationKey | undefined;
    if (!validEmail) message = hasText(email) ? 'email invalid' : 'email required';
    if (!validLastName) message = 'last name required';
    if (!validFirstName) message = 'first name required';
    if (message) {
      showAlert('error', message);
      return;
    }
    const updated = await whileBusy(
      () => dispatch(updateProfile(playerId, { email, prénom: firstName, nom: lastName })),
      { title: 'error', message: 'an error eccured while trying to update profile information' },
    );
    if (updated.ok) showAlert('success', 'profile information updated successfully');
  };

  // Replaces the whole screen; this component stays mounted, so the typed values survive.
  if (loading) return <BusyCover loaded={finishedProcessing} />;

  return (
    <ProfileFrame goBack={goBack}>
      <Panel placement="bottom" style={styles.panel}>
        <Text style={styles.title}>{t('update my profile')}</Text>
        <TextField
          testID="profile-username"
          // No placeholder here, so the field is named for screen readers.
          accessibilityLabel={t('username')}
          value={username}
          editable={false}
          selectTextOnFocus={false}
          style={styles.readOnly}
        />
        <TextField
          testID="profile-email"
          value={email}
          placeholder={t('email')}
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType="email-address"
          onChangeText={(text: string) => {
            setEmail(text);
            setValidEmail(isValidEmailField(text));
          }}
        />
        <TextField
          testID="profile-first-name"
          value={firstName}
          placeholder={t('first name')}
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={(text: string) => {
            setFirstName(text);
            setValidFirstName(hasText(text));
          }}
        />
        <TextField
          testID="profile-last-name"
          value={lastName}
          placeholder={t('last name')}
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={(text: string) => {
            setLastName(text);
            setValidLastName(hasText(text));
          }}
          returnKeyType="go"
          onSubmitEditing={updateInfo}
        />
        <Button testID="profile-update" title={t('update')} onPress={updateInfo} />
      </Panel>
    </ProfileFrame>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  title: typography.heading,
  message: {
    textAlign: 'center',
    color: colors.primary,
    fontSize: 16,
  },
  readOnly: {
    backgroundColor: '#dddddd',
    // The field brown on this grey is too faint to read (3.5:1); a darker brown passes (7:1).
    color: '#5a3b1f',
    // A read-only field can still be focused and its text selected (a web input, an iOS field).
    pointerEvents: 'none',
    userSelect: 'none',
  },
});
