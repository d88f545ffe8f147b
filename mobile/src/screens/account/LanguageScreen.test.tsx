import { fireEvent, screen } from '@testing-library/react-native';

import { setServerRoot } from '@/api';
import { getDisplayLocale, setDisplayLocale } from '@/translations';
import { translationTables } from '@/translations/tables';

import { gameServerUrl } from '@test/gameServer';
import { renderApp } from '@test/render';

afterEach(() => setDisplayLocale(null));

test.each(['fr', 'en', 'ar'] as const)(
  'choosing %s saves it and opens the Login root already in that language',
  async (code) => {
    // A previous player's locale lingers until a choice is made.
    setDisplayLocale(code === 'fr' ? 'ar' : 'fr');
    const { store } = renderApp();

    fireEvent.press(screen.getByTestId(`language-${code}`));

    expect(await screen.findByText(translationTables[code].login)).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(store.getState().language).toBe(code);
    expect(getDisplayLocale()).toBe(code);
  },
);

test('with a session already stored, choosing a language opens the Main root', async () => {
  setServerRoot(gameServerUrl());
  renderApp({ preloadedState: { user: { token: 'kept-token' } } });

  fireEvent.press(screen.getByTestId('language-en'));

  expect(await screen.findByTestId('main-screen')).toBeTruthy();
  // The Main screen's own fetches may still answer; nothing is drawn for them any more.
  screen.unmount();
});
