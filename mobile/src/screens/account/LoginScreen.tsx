import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { setAuthorizationToken, signInUser as signInUserAction } from '@/api';
import { useNavigator } from '@/app/navigation';
import { REGISTER_SCREEN } from '@/app/screenIds';
import { startApp } from '@/app/startApp';
import {
  BusyCover,
  Button,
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

/** Sign-in with user name and password; the way to registration for new players. */
export function LoginScreen() {
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const language = useAppSelector((state) => state.language);

  // After the server ended the session, the player signs in again as the same name.
  const endedSessionName = useAppSelector((state) => state.endedSessionName);
  const [username, setUsername] = useState(() => endedSessionName ?? '');
  const [password, setPassword] = useState('');
  const { loading, finishedProcessing, whileBusy } = useBusyRequest();
  const isValidUsername = hasText(username);
  const isValidPassword = hasText(password);

  const signInUser = async () => {
    const problem: TranslationKey | null = !isValidUsername
      ? 'username required'
      : !isValidPassword
        ? 'password required'
        : null;
    if (problem) {
      showAlert('login error', problem);
      return;
    }

    const signedIn = await whileBusy(
      () => dispatch(signInUserAction(username.trim(), password.trim())),
      { title: 'login error', message: "user doesn't exist or you are offline" },
    );
    if (!signedIn.ok) return;
    const token = signedIn.value.action.payload.data?.token;
    // An answer without a token leaves the form as it was, without a message.
    if (token) {
      setAuthorizationToken(token);
      startApp(language, token);
    }
  };

  if (loading) return <BusyCover loaded={finishedProcessing} />;

  return (
    <ScreenFrame background="home">
      <Panel placement="bottom" style={styles.panel}>
        <Text style={styles.title}>{t('login')}</Text>
        <TextField
          testID="login-username"
          placeholder="Pseudo"
          value={username}
          onChangeText={setUsername}
          returnKeyType="go"
          onSubmitEditing={signInUser}
          style={styles.field}
        />
        <TextField
          testID="login-password"
          placeholder="Mot de passe"
          value={password}
          onChangeText={setPassword}
          masked
          returnKeyType="go"
          onSubmitEditing={signInUser}
          style={styles.field}
        />
        <Button
          testID="login-submit"
          title={t('sign in')}
          accessibilityLabel={`${t('sign in')}, login into the app`}
          onPress={signInUser}
        />
        <Text style={styles.hint}>{t('do not have an account?')}</Text>
        <Button
          testID="login-register"
          title={t('register')}
          accessibilityLabel={`${t('register')}, create a new account`}
          onPress={() => navigator.push(REGISTER_SCREEN)}
        />
      </Panel>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 20 },
  title: { ...typography.heading, marginBottom: 16 },
  field: { marginBottom: 12 },
  hint: { textAlign: 'center', color: colors.primary, marginTop: 12, marginBottom: 6 },
});
