import React, { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { startApp } from '@/app/startApp';
import { Panel, ScreenFrame, Text, colors } from '@/components';
import { setUserLanguage, useAppDispatch, useAppSelector } from '@/store';
import { type LanguageCode, LANGUAGE_CODES, loadLanguage, setDisplayLocale } from '@/translations';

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

  // On the web the tables come on demand: fetched while the player reads the choices, so the
  // chosen one is usually here by the tap.
  useEffect(() => {
    for (const code of LANGUAGE_CODES) void loadLanguage(code);
  }, []);

  const _setLanguage = async (code: LanguageCode) => {
    dispatch(setUserLanguage(code));
    await loadLanguage(code);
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
            onPress={() => void _setLanguage(code)}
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
