import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import type { Player, Session, Team } from '@/api/records';
import { secureStoreItems } from '@test/fakeSecureStore';
import { setUserLanguage, signOutUser } from './actions';
import { configureStore, restoreState, type AppStore } from './configureStore';
import { initialState } from './reducers';
import { readToken, writeToken } from './tokenStore';

const ROOT = 'persist:root';

const player: Player = {
  id: 12,
  username: 'zoé',
  email: 'z@x.fr',
  prénom: 'Zoé',
  nom: 'Ben Ali',
  photo_de_profil: '',
  team: null,
};
const session: Session = { token: 'secret-token-42', player };
const team: Team = {
  id: 3,
  hash: 'h/3',
  name: 'Les Bleus',
  image: '',
  score: 0,
  rank: 1,
  chatroom: 'r3',
};
const translations = [
  { language: 'ar', titre: 'عنوان', description: 'وصف' },
  { language: 'fr', titre: 'Titre', description: '' },
];

const fulfilled = (type: string, data: unknown) => ({ type, payload: { status: 200, data } });

/** A store as a new start builds it, once the restore has finished. */
async function restartedStore(): Promise<AppStore & { persistor: Persistor }> {
  const store = configureStore({});
  const persistor = await restoreState(store);
  return Object.assign(store, { persistor });
}

function slices(store: AppStore) {
  const { _persist: _p, ...state } = store.getState();
  return state;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  (secureStoreItems() as Map<string, string>).clear();
});

test('every slice survives a restart, the token outside "root"', async () => {
  const store = await restartedStore();
  expect(slices(store)).toEqual(initialState);

  store.dispatch(setUserLanguage('ar'));
  store.dispatch(fulfilled('SIGN_IN_USER_FULFILLED', session));
  store.dispatch(fulfilled('GET_TEAM_FULFILLED', team));
  store.dispatch(
    fulfilled('GET_QUESTS_FULFILLED', [
      { id: 1, photo: 'http://x/q.jpg', link: 'geo:1,2', is_hidden: false, translations },
    ]),
  );
  store.dispatch(
    fulfilled('GET_ANSWERS_FULFILLED', [
      { id: 4, quest: 1, puzzle: 2, choice: 3, is_correct: false },
    ]),
  );
  store.dispatch(
    fulfilled('GET_NEWS_FULFILLED', [
      { id: 9, photo: '', pub_date: '2026-06-01T10:00:00.000Z', publié: true, translations },
    ]),
  );
  store.dispatch(fulfilled('GET_RANKING_FULFILLED', [{ name: 'Les Bleus', score: 0 }]));
  const saved = slices(store);
  await store.persistor.flush();

  const blob = (await AsyncStorage.getItem(ROOT)) ?? '';
  expect(blob).toContain('Ben Ali');
  expect(blob).not.toContain(session.token);
  expect(await readToken()).toBe(session.token);

  const restarted = await restartedStore();
  expect(slices(restarted)).toEqual(saved);
});

test('after sign-out a restart finds no language and no token; the lists stay', async () => {
  const store = await restartedStore();
  store.dispatch(setUserLanguage('fr'));
  store.dispatch(fulfilled('SIGN_IN_USER_FULFILLED', session));
  store.dispatch(fulfilled('GET_RANKING_FULFILLED', [{ name: 'A', score: 1 }]));
  store.dispatch(signOutUser());
  await store.persistor.flush();

  const restarted = await restartedStore();
  expect(slices(restarted)).toEqual({
    ...initialState,
    ranking: [{ name: 'A', score: 1 }],
    rankingPlaces: { latest: ['A'], previous: [] },
  });
  expect(await readToken()).toBeNull();
});

test('a refused request (401) drops the saved token too', async () => {
  const store = await restartedStore();
  store.dispatch(fulfilled('SIGN_IN_USER_FULFILLED', session));
  expect(await readToken()).toBe(session.token);
  store.dispatch({
    type: 'GET_TEAM_REJECTED',
    payload: { response: { status: 401 } },
    error: true,
  });
  expect(await readToken()).toBeNull();
});

describe('restoring what cannot be used', () => {
  const warn = jest.spyOn(console, 'warn');
  beforeEach(() => warn.mockImplementation(() => undefined));
  afterAll(() => warn.mockRestore());

  test('unreadable data starts from the initial state', async () => {
    await AsyncStorage.setItem(ROOT, '{"language": "\\"fr"');
    expect(slices(await restartedStore())).toEqual(initialState);
  });

  test('slices of the wrong shape keep their initial value, the others are restored', async () => {
    await AsyncStorage.setItem(
      ROOT,
      JSON.stringify({
        language: JSON.stringify('xx'),
        quests: JSON.stringify('not a list'),
        team: JSON.stringify([1]),
        ranking: JSON.stringify([{ name: 'A', score: 1 }]),
        _persist: JSON.stringify({ version: 1, rehydrated: true }),
      }),
    );
    expect(slices(await restartedStore())).toEqual({
      ...initialState,
      ranking: [{ name: 'A', score: 1 }],
    });
  });

  test('a token left in the keychain without a stored player is not restored, and is removed', async () => {
    await writeToken('left-over');
    expect(slices(await restartedStore()).user).toEqual({});
    expect(await readToken()).toBeNull();
  });
});
