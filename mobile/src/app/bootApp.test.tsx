import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { setAuthorizationToken, setServerRoot } from '@/api';
import { client } from '@/api/client';
import type { Session } from '@/api/records';
import { configureStore, restoreState, setUserLanguage } from '@/store';
import { getDisplayLocale, setDisplayLocale } from '@/translations';
import { secureStoreItems } from '@test/fakeSecureStore';
import { startRecordingServer, type RecordingServer } from '@test/recordingServer';
import { bootApp } from './App';
import { NavigationHost } from './NavigationHost';
import { clearRegistry } from './registry';

const session: Session = {
  token: 'stored-token',
  player: {
    id: 5,
    username: 'ana',
    email: 'a@x.fr',
    prénom: 'Ana',
    nom: 'Lopez',
    team: 'h5',
    photo_de_profil: '',
  },
};

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  setServerRoot(server.url);
  server.answer(({ url }) => ({
    body: url.startsWith('/api/teams/') ? { hash: 'h5', name: 'Blue' } : [],
  }));
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  await AsyncStorage.clear();
  (secureStoreItems() as Map<string, string>).clear();
  setAuthorizationToken(null);
  setDisplayLocale(null);
  clearRegistry();
});

/** What an earlier run of the app left on the device. */
async function earlierRun(language: 'fr' | 'ar' | null, signedIn: boolean) {
  const store = configureStore({});
  const persistor = await restoreState(store);
  if (language) store.dispatch(setUserLanguage(language));
  if (signedIn) store.dispatch({ type: 'SIGN_IN_USER_FULFILLED', payload: { data: session } });
  await persistor.flush();
}

async function start() {
  render(<NavigationHost />);
  await act(() => bootApp());
}

test('a fresh installation opens the Language root, with no header and no display locale', async () => {
  await start();
  expect(screen.getByTestId('language-fr')).toBeTruthy();
  expect(client.defaults.headers.common.Authorization).toBeUndefined();
  expect(getDisplayLocale()).toBeNull();
});

test('a stored language without a token opens the Login root in that language', async () => {
  await earlierRun('ar', false);
  await start();
  expect(screen.getByTestId('login-submit')).toBeTruthy();
  expect(getDisplayLocale()).toBe('ar');
});

test('language and token open the Main root; its first requests already carry the token', async () => {
  await earlierRun('fr', true);
  await start();
  expect(screen.getByTestId('main-screen')).toBeTruthy();
  // The Main screen's four fetches (the drawer fetches the team as well), none without the header.
  const urls = ['/api/teams/h5/', '/api/quests/', '/api/answers/', '/api/actualites/'];
  await waitFor(() =>
    expect(server.requests.map((r) => r.url)).toEqual(expect.arrayContaining(urls)),
  );
  // The live ranking channel carries its token in the address, as WebSockets do.
  const http = server.requests.filter((r) => r.headers.upgrade !== 'websocket');
  expect(new Set(http.map((r) => r.headers.authorization))).toEqual(
    new Set(['Token stored-token']),
  );
});
