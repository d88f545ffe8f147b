import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setServerRoot, signInUser } from '@/api';
import { client } from '@/api/client';
import { withoutDirectionMarks } from '@/components';
import { configureStore } from '@/store';
import { documentLinks, setDisplayLocale, type LanguageCode } from '@/translations';

import { type AlertWatcher, watchAlerts } from '@test/alerts';
import {
  UNREACHABLE_SERVER,
  freshUsername,
  gameServerDataDir,
  testAgainstGameServer,
} from '@test/gameServer';
import { registerPlayer } from '@test/players';
import { renderApp } from '@test/render';
import { mailedPassword, waitForMail } from 'testkit/outbox';

testAgainstGameServer();
let alerts: AlertWatcher;
beforeEach(() => {
  alerts = watchAlerts();
});

type Form = { username: string; email: string; lastName: string; firstName: string };

const FIELDS = ['username', 'email', 'lastName', 'firstName'] as const;

/** The Login root with the Registration screen pushed on it, as a player reaches it. */
async function openRegister(language: LanguageCode = 'en') {
  setDisplayLocale(language);
  const rendered = renderApp({ preloadedState: { language } });
  fireEvent.press(screen.getByTestId('login-register'));
  await screen.findByTestId('register-submit');
  return rendered;
}

function fill(form: Form, ticks = 1) {
  for (const field of FIELDS)
    fireEvent.changeText(screen.getByTestId(`register-${field}`), form[field]);
  for (let i = 0; i < ticks; i++) fireEvent.press(screen.getByTestId('register-terms'));
}

const valid: Form = {
  username: 'ana',
  email: 'ana@example.com',
  lastName: 'Lopez',
  firstName: 'Ana',
};

test.each<[string, Partial<Form>, number, string]>([
  [
    'everything empty and unticked',
    { username: '', email: '', lastName: '', firstName: '' },
    0,
    'Username required',
  ],
  ['a blank e-mail', { email: '   ' }, 1, 'Email required'],
  ['an e-mail ending in four letters', { email: 'ana@example.info' }, 1, 'Invalid email'],
  ['an e-mail with a plus', { email: 'ana+hunt@example.com' }, 1, 'Invalid email'],
  ['both names blank', { lastName: ' ', firstName: '' }, 1, 'Last name required'],
  ['a blank first name', { firstName: '  ' }, 1, 'First name required'],
  ['a complete form, unticked', {}, 0, 'You must agree to the terms of service'],
  ['a complete form, ticked then unticked', {}, 2, 'You must agree to the terms of service'],
])('%s: only the first problem is shown, nothing sent', async (_case, change, ticks, message) => {
  const { store } = await openRegister();
  fill({ ...valid, ...change }, ticks);

  fireEvent.press(screen.getByTestId('register-submit'));

  expect(alerts.shown()).toEqual([['Registration error', message]]);
  expect(screen.queryByTestId('busy-cover')).toBeNull();
  expect(store.getState().user).toEqual({});
});

test.each([
  ['en', 'Account created', 'Your password has been sent to', 'Password: '],
  ['fr', 'Compte créé', 'Votre mot de passe a été envoyé à', 'Mot de passe\u00a0: '],
  ['ar', 'تم إنشاء الحساب', 'أرسلنا كلمة المرور إلى', 'كلمة المرور: '],
] as const)(
  'in %s a registration lands on Main signed in, says where the password went and mails it in the language',
  async (language, title, sentTo, passwordLine) => {
    const username = freshUsername('reg');
    const { store } = await openRegister(language);

    // Spaces around the address pass the rule; the names are the player's own.
    const email = `${username}@example.com`;
    fill({ username, email: `  ${email} `, lastName: 'Benali', firstName: 'Yasmine' });
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByTestId('main-screen', {}, { timeout: 10_000 })).toBeTruthy();
    const { token, player } = store.getState().user;
    expect(player).toMatchObject({ username, prénom: 'Yasmine', nom: 'Benali' });
    expect(client.defaults.headers.common.Authorization).toBe(`Token ${token}`);
    expect(alerts.count()).toBe(1);
    const { title: shownTitle, message } = alerts.last();
    expect(shownTitle).toBe(title);
    // The address as the server keeps it, without the spaces typed around it.
    expect(withoutDirectionMarks(message ?? '')).toContain(`${sentTo} ${email}.`);
    // The Main screen's own fetches may still answer; nothing is drawn for them any more.
    screen.unmount();

    // The form asks no password: the server mails one, which signs the player in later.
    const mail = await waitForMail(gameServerDataDir(), { username });
    expect(mail.text).toContain(passwordLine);
    const { value } = await configureStore({}).dispatch(signInUser(username, mailedPassword(mail)));
    expect(value.data.player.id).toBe(player?.id);
  },
);

test.each([
  ['a taken user name', undefined],
  ['an unreachable server', UNREACHABLE_SERVER],
])('%s: the failure alert, then the form again as it was', async (_case, root) => {
  const { username } = (await registerPlayer()).session.player;
  if (root) setServerRoot(root);
  const { store } = await openRegister();
  const form = { ...valid, username };
  fill(form);

  fireEvent.press(screen.getByTestId('register-submit'));

  const failure: [string, string] = [
    'Registration error',
    'This username already exists. Please try again or check your internet connectivity',
  ];
  await waitFor(() => expect(alerts.shown()).toEqual([failure]));
  for (const field of FIELDS) {
    expect(screen.getByTestId(`register-${field}`).props.value).toBe(form[field]);
  }
  expect(store.getState().user).toEqual({});

  // The box stayed ticked: the next attempt fails on the server again, not on the terms.
  fireEvent.press(screen.getByTestId('register-submit'));
  await waitFor(() => expect(alerts.shown()).toEqual([failure, failure]));
});

test.each(['en', 'fr', 'ar'] as const)(
  "in %s the links open that language's documents",
  async (language) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await openRegister(language);
      fireEvent.press(screen.getByTestId('register-terms-link'));
      fireEvent.press(screen.getByTestId('register-privacy-link'));

      await waitFor(() =>
        expect(openURL.mock.calls).toEqual([
          [documentLinks[language].terms],
          [documentLinks[language].privacy],
        ]),
      );
    } finally {
      openURL.mockRestore();
    }
  },
);

test('the back arrow returns to the Login screen', async () => {
  await openRegister();
  fireEvent.press(screen.getByTestId('register-back'));
  await waitFor(() => expect(screen.queryByTestId('register-submit')).toBeNull());
  expect(screen.getByTestId('login-submit')).toBeTruthy();
});
