import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { startApp } from '@/app/startApp';
import { Panel, ScreenFrame, Text, colors } from '@/components';
import { setUserLanguage, useAppDispatch, useAppSelector } from '@/store';
import { type LanguageCode, setDisplayLocale } from '@/translations';

// Fixed labels, each in its own language: no language is chosen yet when this screen shows.
const CHOICES: { label: string; code: LanguageCode }[] = [
  { label: 'Français', code: 'fr' },
  { label: 'English', code: 'en' },
  { label: 'العربية', code: 'ar' },
];

/** First screen of a fresh start or after sign-out: picks the language of the app. */
export function LanguageScreen() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);

  const _setLanguage = (code: LanguageCode) => {
    dispatch(setUserLanguage(code));
    startApp(code, token);
    // Set before the new root draws its first screen, which happens after this handler returns.
    setDisplayLocale(code);
  };

  return (
    <ScreenFrame background="home">
      <Panel style={styles.panel}>
        <Text style={styles.heading}>Langue / Langage / اللغة </Text>
        {CHOICES.map(({ label, code }) => (
          <Pressable
            key={code}
            testID={`language-${code}`}
            accessibilityRole="button"
            onPress={() => _setLanguage(code)}
            style={styles.choice}
          >
            <Text style={styles.choiceLabel}>{label}</Text>
          </Pressable>
        ))}
      </Panel>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: 40,
    paddingVertical: 24,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  heading: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, color: colors.heading },
  choice: { alignSelf: 'stretch', paddingVertical: 10 },
  choiceLabel: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', color: colors.primary },
});
