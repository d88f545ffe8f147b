// React Native's own types know no key events; react-native-web forwards `onKeyDown` to the page.

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/**
 * Props that run `actions[key]` when that key goes down on the focused element (web build only;
 * phones have no focus keys). Spread them onto a Pressable.
 */
export type WebKey = 'Enter' | ' ' | 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export function webKeys(actions: Partial<Record<WebKey, () => void>>): object {
  return {
    onKeyDown(event: KeyEvent) {
      const key = event.nativeEvent?.key ?? event.key;
      const action =
        key !== undefined && Object.hasOwn(actions, key) ? actions[key as WebKey] : undefined;
      if (!action) return;
      // Space and the arrows would also scroll the page.
      event.preventDefault?.();
      action();
    },
  };
}
