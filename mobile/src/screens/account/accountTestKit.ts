// Tests watch the system alert itself, the device boundary behind showAlert.
// eslint-disable-next-line no-restricted-imports
import { Alert } from 'react-native';

import { setAuthorizationToken, setServerRoot, signUpUser } from '@/api';
import { configureStore } from '@/store';
import { setDisplayLocale } from '@/translations';

import { freshUsername, gameServerUrl, readMailedPassword } from '../../../test/gameServer';

// Shared set-up of the account screen tests: the real game server, a clean header and locale,
// and the system alert (a device facility) observed at its boundary.

/** Nothing listens on this port, so a request there gets no answer. */
export const UNREACHABLE_SERVER = 'http://127.0.0.1:9';

export function setUpAccountTests(): { alerts: () => [string, string | undefined][] } {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    setServerRoot(gameServerUrl());
    setAuthorizationToken(null);
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    alert.mockRestore();
    setDisplayLocale(null);
  });
  return { alerts: () => alert.mock.calls.map(([title, message]) => [title, message]) };
}

export { freshUsername };

/** An account made on the server, with the password the server mailed for it. */
export async function registeredPlayer(): Promise<{ username: string; password: string }> {
  const username = freshUsername('player');
  await configureStore({}).dispatch(
    signUpUser({
      username,
      email: `${username}@example.com`,
      firstName: 'Ana',
      lastName: 'Lopez',
    }),
  );
  return { username, password: await readMailedPassword(username) };
}
