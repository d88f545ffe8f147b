import { configureStore } from '@/store';
import { gameServerUrl, readMailedPassword } from '@test/gameServer';
import { createTeam, getQuests, getTeam, signInUser, signUpUser } from '.';
import { setAuthorizationToken, setServerRoot, type RequestFailure } from './client';

// The real game server of this repository, started for the jest run.
beforeAll(() => setServerRoot(gameServerUrl()));

const username = `m1-${Date.now().toString(36)}`;

test('register, sign in with the mailed password, then fetch with the token', async () => {
  const store = configureStore({});
  const signedUp = await store.dispatch(
    signUpUser({
      username,
      email: `${username}@example.org`,
      firstName: 'Zoé',
      lastName: 'Ben Ali',
    }),
  );
  expect(signedUp.value.status).toBe(201);
  expect(store.getState().user.player).toMatchObject({ username, prénom: 'Zoé', nom: 'Ben Ali' });

  const password = await readMailedPassword(username);
  const { action } = await store.dispatch(signInUser(username, password));
  setAuthorizationToken(action.payload.data.token);
  expect(store.getState().user.token).toBe(action.payload.data.token);

  await store.dispatch(getQuests());
  expect(store.getState().quests.length).toBeGreaterThan(0);

  const created = await store.dispatch(createTeam(`Team ${username}`));
  expect(store.getState().team.hash).toBe(created.action.payload.data.hash);
});

test("the server's refusal of a stale token empties `user`", async () => {
  const store = configureStore({ user: { token: 'revoked', player: { id: 1 } as never } });
  setAuthorizationToken('revoked');
  const failure = (await store
    .dispatch(getTeam('nope'))
    .catch((e: unknown) => e)) as RequestFailure;
  expect(failure.response?.status).toBe(401);
  expect(store.getState().user).toEqual({});
});
