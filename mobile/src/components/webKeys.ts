// React Native's own types know no key events; react-native-web forwards `onKeyDown` to the page.

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/**
 * Props that run `actions[key]` when that key goes down on the focused element (web build only;
 * phones have no focus keys). Spread them onto a Pressable.
 */
export function webKeys(actions: Partial<Record<'Enter' | ' ', () => void>>): object {
  return {
    onKeyDown(event: KeyEvent) {
      const key = event.nativeEvent?.key ?? event.key;
      const action = key === 'Enter' || key === ' ' ? actions[key] : undefined;
      if (!action) return;
      // Space would also scroll the page.
      event.preventDefault?.();
      action();
    },
  };
}
