import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setServerRoot } from '@/api';
import { client } from '@/api/client';
import { setDisplayLocale, type LanguageCode } from '@/translations';
import { translationTables } from '@/translations/tables';

import { type AlertWatcher, watchAlerts } from '@test/alerts';
import { UNREACHABLE_SERVER, testAgainstGameServer } from '@test/gameServer';
import { registerPlayer } from '@test/players';
import { renderApp } from '@test/render';

testAgainstGameServer();
let alerts: AlertWatcher;
beforeEach(() => {
  alerts = watchAlerts();
});

function openLogin(language: LanguageCode = 'en') {
  setDisplayLocale(language);
  return renderApp({ preloadedState: { language } });
}

function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

test.each([
  ['both fields empty', '', '', 'Username required'],
  ['a user name of spaces', '   ', 'secret', 'Username required'],
  ['an empty password', 'ana', '', 'Password required'],
  ['a password of white space', 'ana', ' \t ', 'Password required'],
])('%s: one alert, nothing sent', (_case, username, password, message) => {
  const { store } = openLogin();
  signIn(username, password);

  expect(alerts.shown()).toEqual([['Login error', message]]);
  // A request would have put up the busy cover at once.
  expect(screen.queryByTestId('busy-cover')).toBeNull();
  expect(screen.getByTestId('login-username').props.value).toBe(username);
  expect(store.getState().user).toEqual({});
});

test('signing in with spaces around both values lands on the Main root with the header set', async () => {
  const { session, password } = await registerPlayer();
  const { username } = session.player;
  const { store } = openLogin();

  // The server knows the password without the spaces, so this succeeds only if they are removed.
  signIn(`  ${username}  `, `  ${password}  `);

  expect(await screen.findByTestId('main-screen', {}, { timeout: 10_000 })).toBeTruthy();
  const { token, player } = store.getState().user;
  expect(player?.username).toBe(username);
  expect(token).toEqual(expect.any(String));
  expect(client.defaults.headers.common.Authorization).toBe(`Token ${token}`);
  expect(alerts.shown()).toEqual([]);
  // The Main screen's own fetches may still answer; nothing is drawn for them any more.
  screen.unmount();
});

test.each([
  ['a wrong password', undefined],
  ['an unreachable server', UNREACHABLE_SERVER],
])('%s: the failure alert, then the form again with the values kept', async (_case, root) => {
  const { username } = (await registerPlayer()).session.player;
  if (root) setServerRoot(root);
  const { store } = openLogin();

  signIn(username, 'not-the-password');

  await waitFor(() =>
    expect(alerts.shown()).toEqual([
      ['Login error', "User doesn't exist. Please try again or check your internet connectivity."],
    ]),
  );
  expect(screen.queryByTestId('busy-cover')).toBeNull();
  expect(screen.getByTestId('login-username').props.value).toBe(username);
  expect(store.getState().user).toEqual({});
  expect(client.defaults.headers.common.Authorization).toBeUndefined();
});

test.each(['fr', 'ar'] as const)(
  'in %s the texts follow the language and the placeholders do not',
  (language) => {
    openLogin(language);
    const table = translationTables[language];

    expect(screen.getByText(table.login)).toBeTruthy();
    expect(screen.getByText(table['sign in'])).toBeTruthy();
    expect(screen.getByText(table['do not have an account?'])).toBeTruthy();
    expect(screen.getByTestId('login-username').props.placeholder).toBe('Pseudo');
    expect(screen.getByTestId('login-password').props.placeholder).toBe('Mot de passe');
    // Voice control users say what they see: the names begin with the visible texts.
    expect(
      screen.getByRole('button', { name: `${table['sign in']}, login into the app` }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: `${table.register}, create a new account` }),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-submit'));
    expect(alerts.shown()).toEqual([[table['login error'], table['username required']]]);
  },
);
