import { Platform } from 'react-native';

type KeyEvent = { key: string; preventDefault(): void };

/**
 * Web: Enter follows a link. react-native-web leaves Enter on role="link" to the browser, which
 * follows only real <a href> links, so a pressable link would otherwise ignore the keyboard.
 * Spread the result into the link's props.
 */
export function enterActivates(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}
