// Rendering for screen tests: a fresh real store per test, the real screens and navigation layer.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { NavigationHost } from '@/app/NavigationHost';
import { useDeepLinkReset, useScreenParams } from '@/app/navigation';
import { registerScreens } from '@/app/registerScreens';
import { clearRegistry, isRegistered, registerScreen } from '@/app/registry';
import { SCREEN_IDS, type ScreenId } from '@/app/screenIds';
import { startApp } from '@/app/startApp';
import { Text } from '@/components';
import { configureStore, type AppState, type AppStore } from '@/store';

export interface RenderOptions {
  preloadedState?: Partial<AppState>;
  /** A store of the test's own; by default a fresh one from `preloadedState`. */
  store?: AppStore;
}

/**
 * Renders `ui` alone under a fresh real store (no restore from the device, so tests do not leak
 * state into one another). It has no stack: navigation calls warn and do nothing.
 */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const store = options.store ?? configureStore(options.preloadedState ?? {});
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}

/** Shows `stand-in <id>` with the params it was opened with, as JSON; listens to deep links. */
function standIn(id: ScreenId) {
  return function StandIn() {
    useDeepLinkReset();
    const params = useScreenParams(id);
    return <Text testID={`stand-in ${id}`}>{JSON.stringify(params ?? null)}</Text>;
  };
}

/**
 * Renders the whole display: the real screens (every id without one gets a stand-in, never one
 * over a real screen), the real navigation layer, and the root that `preloadedState` selects, as
 * start-up opens it after a restore.
 */
export function renderApp(options: RenderOptions = {}) {
  const store = options.store ?? configureStore(options.preloadedState ?? {});
  clearRegistry();
  registerScreens(store);
  for (const id of Object.values(SCREEN_IDS)) {
    if (!isRegistered(id)) registerScreen(id, standIn(id));
  }
  const rendered = render(<NavigationHost />);
  const { language, user } = store.getState();
  act(() => startApp(language, user.token));
  return { store, ...rendered };
}
