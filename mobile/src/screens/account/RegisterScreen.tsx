import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { setAuthorizationToken, signUpUser } from '@/api';
import { useNavigator } from '@/app/navigation';
import { startApp } from '@/app/startApp';
import {
  BusyCover,
  Button,
  CheckBox,
  Icon,
  Link,
  Panel,
  ScreenFrame,
  Text,
  TextField,
  colors,
  isolated,
  openLink,
  showAlert,
  showAlertText,
  typography,
  useBusyRequest,
} from '@/components';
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
  const { loading, finishedProcessing, whileBusy } = useBusyRequest();

  const change = (field: keyof Form) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  const toggleCheckedConditions = () => setIsChecked((checked) => !checked);

  const _register = async () => {
    const problem = formProblem(form, isChecked);
    if (problem) {
      showAlert('registration error', problem);
      return;
    }

    // Sent exactly as typed: the e-mail rule tolerates surrounding spaces, the request keeps them.
    const signedUp = await whileBusy(() => dispatch(signUpUser(form, language)), {
      title: 'registration error',
      message: 'error on registration, username already exists or you are offline',
    });
    if (!signedUp.ok) return;
    const token = signedUp.value.action.payload.data?.token;
    if (token) {
      setAuthorizationToken(token);
      startApp(language, token);
      // No password was asked: say where it went, over the Main screen, until the player reads it.
      showAlertText(
        t('account created'),
        t('password mailed').replace('{email}', isolated(form.email.trim())),
      );
    }
  };

  if (loading) return <BusyCover loaded={finishedProcessing} />;

  // Two fields share a row while both placeholders fit; otherwise the row wraps and they stack.
  const pairBasis = (first: TranslationKey, second: TranslationKey) =>
    Math.max(placeholderWidth(t(first)), placeholderWidth(t(second)));
  const field = (name: keyof Form, placeholder: TranslationKey, basis: number, submits = false) => (
    <TextField
      testID={`register-${name}`}
      placeholder={t(placeholder)}
      accessibilityLabel={t(placeholder)}
      value={form[name]}
      onChangeText={change(name)}
      style={[styles.field, { flexBasis: basis }]}
      {...(submits ? { returnKeyType: 'go' as const, onSubmitEditing: _register } : {})}
    />
  );

  return (
    <ScreenFrame background="home">
      <Panel placement="bottom" style={styles.panel}>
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
          {field('username', 'username', pairBasis('username', 'email'))}
          {field('email', 'email', pairBasis('username', 'email'))}
        </View>
        <View style={styles.row}>
          {field('lastName', 'last name', pairBasis('last name', 'first name'))}
          {field('firstName', 'first name', pairBasis('last name', 'first name'), true)}
        </View>

        <View style={styles.terms}>
          <CheckBox
            testID="register-terms"
            checked={isChecked}
            onValueChange={toggleCheckedConditions}
            accessibilityLabel={t('terms and conditions')}
          />
          <Text style={styles.termsText}>{t('terms and conditions')}</Text>
        </View>

        <View style={styles.links}>
          <Link
            testID="register-terms-link"
            title={t('terms & conditions')}
            onPress={() => openLink(t('terms & conditions link'))}
          />
          <Link
            testID="register-privacy-link"
            title={t('privacy policy')}
            onPress={() => openLink(t('privacy policy link'))}
          />
        </View>

        <Button testID="register-submit" title={t('register')} onPress={_register} />
      </Panel>
    </ScreenFrame>
  );
}

const FIELD_FONT_SIZE = 18;
/** The field's padding and border on both sides. */
const FIELD_INSET = 2 * 10 + 2 * 1.5;

/** A generous width for `text` in the field's font: average letters are about half as wide as high. */
function placeholderWidth(text: string): number {
  return Math.ceil([...text].length * FIELD_FONT_SIZE * 0.55 + FIELD_INSET);
}

const styles = StyleSheet.create({
  panel: { padding: 20 },
  back: { position: 'absolute', top: 12, left: 12, zIndex: 1 },
  title: { ...typography.heading, marginBottom: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  field: { flexGrow: 1, flexShrink: 1, marginBottom: 12 },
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
