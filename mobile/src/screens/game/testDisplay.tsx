// The whole display with the real screens, store and navigation layer; the destinations a
// test only needs to reach are replaced by stand-ins that show their id and what they got.
import React from 'react';
// eslint-disable-next-line no-restricted-imports -- tests watch the system dialog itself
import { Alert } from 'react-native';
import { act, render } from '@testing-library/react-native';

import type { AlertButton } from '@/components/alert';
import { NavigationHost } from '@/app/NavigationHost';
import { useDeepLinkReset, useScreenParams } from '@/app/navigation';
import { registerScreens } from '@/app/registerScreens';
import { clearRegistry, registerScreen } from '@/app/registry';
import type { ScreenId } from '@/app/screens';
import { startApp } from '@/app/startApp';
import { Text } from '@/components';
import { type AppState, configureStore } from '@/store';

const STAND_INS: ScreenId[] = [
  'app.Quests',
  'app.Quest',
  'app.Team',
  'app.CreateTeam',
  'app.ChangeTeam',
  'app.TeamChat',
  'app.Ranking',
  'app.Info',
  'app.InfoDetails',
  'app.Rules',
  'app.ScanEnigm',
];

function standIn(id: ScreenId) {
  return function StandIn() {
    useDeepLinkReset();
    const params = useScreenParams<object | undefined>();
    return <Text testID={`stand-in ${id}`}>{JSON.stringify(params ?? null)}</Text>;
  };
}

export function renderDisplay(preloadedState: Partial<AppState>) {
  const store = configureStore(preloadedState);
  clearRegistry();
  registerScreens(store);
  for (const id of STAND_INS) registerScreen(id, standIn(id));
  const rendered = render(<NavigationHost />);
  const { language, user } = store.getState();
  act(() => startApp(language, user.token));
  return { store, ...rendered };
}

/** Records the system alerts instead of showing them; the dialog is the phone's own. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The same spy comes back in later tests of a file: start counting afresh.
  spy.mockClear();
  return {
    last() {
      const call = spy.mock.calls.at(-1);
      if (!call) throw new Error('no alert was shown');
      const [title, message, buttons] = call;
      return { title, message, buttons: (buttons ?? []) as AlertButton[] };
    },
    count: () => spy.mock.calls.length,
    /** Taps the alert's button with this text. */
    press(text: string) {
      const button = this.last().buttons.find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button "${text}"`);
      act(() => button.onPress?.());
    },
  };
}
