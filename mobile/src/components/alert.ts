import { t, type TranslationKey } from '@/translations';

import { showAlertText, type AlertButton } from './systemAlert';

export { AlertHost, showAlertText } from './systemAlert';
export type { AlertButton } from './alertTypes';

/** A button of `showAlert`, labelled by translation key. */
export type AlertChoice = Omit<AlertButton, 'text'> & { text: TranslationKey };

/**
 * The app's alert: title, message and button labels are translation keys, shown in the player's
 * language; without buttons it has one "OK". `showAlertText` takes fixed texts instead.
 */
export function showAlert(
  title: TranslationKey,
  message?: TranslationKey,
  buttons?: AlertChoice[],
): void {
  showAlertText(
    t(title),
    message === undefined ? undefined : t(message),
    buttons?.map((button) => ({ ...button, text: t(button.text) })),
  );
}
