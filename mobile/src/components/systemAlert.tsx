import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/**
 * A system alert with a title, an optional message and buttons ("OK" when none are given).
 * It closes only through its buttons. The web build draws it in the page instead (alert.web.tsx),
 * because react-native-web's Alert does nothing.
 */
export function showAlertText(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** Phones use the system dialog; only the web build needs a host in the page. */
export function AlertHost(): null {
  return null;
}
