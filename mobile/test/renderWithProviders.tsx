import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationHost } from '@/app/NavigationHost';
import { registerScreens } from '@/app/registerScreens';
import { startApp } from '@/app/startApp';
import { configureStore, type AppState, type AppStore } from '@/store';

export interface ProviderOptions {
  preloadedState?: Partial<AppState>;
  /** A store of the test's own; by default a fresh one from `preloadedState`. */
  store?: AppStore;
}

/**
 * Renders `ui` under a fresh real store (no restore from the device, so tests do not leak state
 * into one another). Screens rendered this way have no stack: navigation calls warn and do nothing.
 */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const store = options.store ?? configureStore(options.preloadedState ?? {});
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}

/**
 * Renders the whole display with the real screens and the real navigation layer, starting the
 * root that `preloadedState` selects (as start-up does after a restore).
 */
export function renderApp(options: ProviderOptions = {}) {
  const store = options.store ?? configureStore(options.preloadedState ?? {});
  registerScreens(store);
  const rendered = render(<NavigationHost />);
  const { language, user } = store.getState();
  act(() => startApp(language, user.token));
  return { store, ...rendered };
}
