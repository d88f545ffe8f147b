import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setAuthorizationToken } from '@/api';
import { AlertHost, applyDefaultFont } from '@/components';
import { configureStore, restoreState, type AppStore } from '@/store';
import { loadLanguage, setDisplayLocale } from '@/translations';
import { GestureRoot } from './GestureRoot';
import { NavigationHost } from './NavigationHost';
import { registerScreens } from './registerScreens';
import { watchSessionEnd } from './sessionEnd';
import { startWaitingSender } from './waitingSender';
import { startApp } from './startApp';

// Installed as soon as the code is loaded, before the store exists (the English table is
// loaded by the import above; the others when their language is shown).
applyDefaultFont();

/**
 * Builds the store, waits for the persisted state, then installs the saved token and language,
 * registers the screens and opens the root they select. Runs once per process.
 */
export async function bootApp(): Promise<AppStore> {
  const store = configureStore({});
  await restoreState(store);
  const { language, user } = store.getState();
  const token = user.token;
  if (token) setAuthorizationToken(token);
  if (language) {
    // The first root draws its texts at once: its table must be here before it opens.
    await loadLanguage(language);
    setDisplayLocale(language);
  }
  registerScreens(store);
  watchSessionEnd(store);
  // Answers and treasure codes kept while offline go out by themselves from now on.
  startWaitingSender(store);
  startApp(language, token);
  return store;
}

let started: Promise<AppStore> | null = null;

export function App() {
  useEffect(() => {
    started ??= bootApp();
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <NavigationHost splash={<Splash />} />
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
