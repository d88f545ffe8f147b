import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { setAuthorizationToken, signUpUser } from '@/api';
import { useNavigator } from '@/app/navigation';
import { startApp } from '@/app/startApp';
import {
  ActivityLoader,
  BusyCover,
  Button,
  CheckBox,
  Icon,
  Panel,
  ScreenFrame,
  Text,
  TextField,
  colors,
  enterActivates,
  openLink,
  typography,
} from '@/components';
import { showAlert } from '@/components/alert';
import { useAppDispatch, useAppSelector } from '@/store';
import { type TranslationKey, t } from '@/translations';

import { hasText } from './formRules';
import { isValidEmailField } from './isValidEmail';

export { isValidEmail } from './isValidEmail';

type Form = { username: string; email: string; lastName: string; firstName: string };

/** The first failing check of the form, in the order the player reads the fields. */
function formProblem(form: Form, isChecked: boolean): TranslationKey | null {
  if (!hasText(form.username)) return 'username required';
  if (!isValidEmailField(form.email)) {
    return hasText(form.email) ? 'email invalid' : 'email required';
  }
  if (!hasText(form.lastName)) return 'last name required';
  if (!hasText(form.firstName)) return 'first name required';
  if (!isChecked) return 'you must agree on terms of service';
  return null;
}

/** Creates an account; the server mails the password and answers with a session. */
export function RegisterScreen() {
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const language = useAppSelector((state) => state.language);

  const [form, setForm] = useState<Form>({ username: '', email: '', lastName: '', firstName: '' });
  const [isChecked, setIsChecked] = useState(false);
  const [loading, setLoading] = useState(false);

  const change = (field: keyof Form) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  const toggleCheckedConditions = () => setIsChecked((checked) => !checked);
  const finishedProcessing = () => setLoading(false);
  const openTerms = () => openLink(t('terms & conditions link'));
  const openPrivacy = () => openLink(t('privacy policy link'));

  const _register = async () => {
    const problem = formProblem(form, isChecked);
    if (problem) {
      showAlert(t('registration error'), t(problem));
      return;
    }

    setLoading(true);
    let token: string | undefined;
    try {
      // Sent exactly as typed: the e-mail rule tolerates surrounding spaces, the request keeps them.
      const { action } = await dispatch(signUpUser(form));
      token = action.payload.data?.token;
    } catch {
      finishedProcessing();
      showAlert(
        t('registration error'),
        t('error on registration, username already exists or you are offline'),
      );
      return;
    }
    finishedProcessing();
    if (token) {
      setAuthorizationToken(token);
      startApp(language, token);
    }
  };

  if (loading) {
    return (
      <BusyCover>
        <ActivityLoader duration={500} loaded={finishedProcessing} />
      </BusyCover>
    );
  }

  const field = (name: keyof Form, placeholder: TranslationKey, submits = false) => (
    <TextField
      testID={`register-${name}`}
      placeholder={t(placeholder)}
      value={form[name]}
      onChangeText={change(name)}
      style={styles.field}
      {...(submits ? { returnKeyType: 'go' as const, onSubmitEditing: _register } : {})}
    />
  );

  return (
    <ScreenFrame background="home">
      <Panel style={styles.panel}>
        <Pressable
          testID="register-back"
          accessibilityRole="button"
          accessibilityLabel={t('go back')}
          onPress={() => navigator.pop()}
          style={styles.back}
          hitSlop={12}
        >
          <Icon name="md-arrow-back" size={30} color={colors.primary} />
        </Pressable>
        <Text style={styles.title}>{t('sign up')}</Text>

        <View style={styles.row}>
          {field('username', 'username')}
          {field('email', 'email')}
        </View>
        <View style={styles.row}>
          {field('lastName', 'last name')}
          {field('firstName', 'first name', true)}
        </View>

        <View style={styles.terms}>
          <CheckBox
            testID="register-terms"
            accessibilityLabel={t('terms and conditions')}
            value={isChecked}
            onValueChange={toggleCheckedConditions}
          />
          <Text style={styles.termsText}>{t('terms and conditions')}</Text>
        </View>

        <View style={styles.links}>
          <Pressable
            testID="register-terms-link"
            accessibilityRole="link"
            onPress={openTerms}
            {...enterActivates(openTerms)}
          >
            <Text style={styles.link}>{t('terms & conditions')}</Text>
          </Pressable>
          <Pressable
            testID="register-privacy-link"
            accessibilityRole="link"
            onPress={openPrivacy}
            {...enterActivates(openPrivacy)}
          >
            <Text style={styles.link}>{t('privacy policy')}</Text>
          </Pressable>
        </View>

        <Button testID="register-submit" title={t('register')} onPress={_register} />
      </Panel>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 5, right: 5, bottom: 5, padding: 20 },
  back: { position: 'absolute', top: 12, left: 12, zIndex: 1 },
  title: { ...typography.heading, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, marginBottom: 12 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  termsText: { flex: 1, marginLeft: 10, color: colors.primary },
  // Wraps rather than run out of the panel where the names are long (French at 320 wide).
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 24,
    rowGap: 8,
    marginVertical: 12,
  },
  link: { textDecorationLine: 'underline', color: colors.primary, textAlign: 'center' },
});
