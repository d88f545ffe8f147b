// The system alert is a device facility: tests watch it at its boundary, React Native's Alert.
import { Alert } from 'react-native';
import { act } from '@testing-library/react-native';

import type { AlertButton } from '@/components';

export interface AlertWatcher {
  /** Every alert shown since the watcher started, as [title, message]. */
  shown(): [string, string | undefined][];
  count(): number;
  /** The newest alert; fails when none was shown. */
  last(): { title: string; message?: string; buttons: AlertButton[] };
  /** Taps the newest alert's button with this text. */
  press(text: string): void;
}

/** Records the alerts instead of showing them; call it in the test (or its beforeEach). */
export function watchAlerts(): AlertWatcher {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The same spy comes back in later tests of a file: start counting afresh.
  spy.mockClear();
  const watcher: AlertWatcher = {
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    count: () => spy.mock.calls.length,
    last() {
      const call = spy.mock.calls.at(-1);
      if (!call) throw new Error('no alert was shown');
      const [title, message, buttons] = call;
      return { title, message, buttons: (buttons ?? []) as AlertButton[] };
    },
    press(text) {
      const button = watcher.last().buttons.find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button "${text}"`);
      act(() => button.onPress?.());
    },
  };
  return watcher;
}
