/*
 * Mounts `useLiveRanking` in a small component against a real game server and watches what it
 * leaves behind: the channel state it returns, shown as text, and the ranking and team in the
 * store. Players are registered over HTTP, a session goes into a fresh store, and where the server
 * changes afterwards the test first waits for `open`, so the change is heard over the channel. The
 * API's server root and refusal listener outlive a single test, so a test that moves one puts it
 * back.
 */
import { act, waitFor } from '@testing-library/react-native';
import { setAuthorizationToken, setServerRoot, type Session } from '@/api';
import { onSessionRefused } from '@/api/client';
import { Text } from '@/components';
import { freshUsername, gameServerUrl } from '@test/gameServer';
import { startGameServer } from 'testkit/server';
import { createTeam, registerPlayer as registerAt } from 'testkit/players';
import { renderWithProviders } from '@test/render';
import { answerTreasure, registerPlayer, withNewTeam } from '@test/players';
import { configureStore } from './configureStore';
import { useLiveRanking, type LiveRankingOptions } from './useLiveRanking';

// The hook with the real store and the game server of the jest run; the ranking changes
// through plain HTTP, as another team's phone would change it.

jest.setTimeout(30_000);
beforeAll(() => setServerRoot(gameServerUrl()));

/**
 * The state is the sole child of the text, so the tests read it straight from `props.children`.
 */
function Follower(props: LiveRankingOptions) {
  const state = useLiveRanking(props);
  return <Text testID="channel">{state}</Text>;
}

/**
 * Gives undefined for a team that is not in the fetched ranking, which differs from a listed team
 * with 0 points.
 */
const scoreOf = (store: ReturnType<typeof configureStore>, name: string) =>
  store.getState().ranking.find((entry) => entry.name === name)?.score;

test("answers refresh the ranking, and the team card's score and place with it; unmounted, nothing more", async () => {
  const { session: own, team: ownTeam } = await withNewTeam((await registerPlayer()).session);
  const { session: rival, team: rivalTeam } = await withNewTeam((await registerPlayer()).session);
  setAuthorizationToken(own.token);
  // The team as Main fetched it on opening.
  const store = configureStore({ language: 'en', user: own, team: ownTeam });
  const view = renderWithProviders(<Follower />, { store });
  await waitFor(() => expect(view.getByTestId('channel').props.children).toBe('open'));
  // Places count from 1, and a name missing from the ranking would give 0. The place is computed
  // from the store because other teams on the shared server may be ranked too.
  const placeOf = (name: string) =>
    store.getState().ranking.findIndex((entry) => entry.name === name) + 1;

  const points = await answerTreasure(rival, 'VLM-FOUNTAIN', true);
  await waitFor(() => expect(scoreOf(store, rivalTeam.name)).toBe(points), { timeout: 3000 });
  // The own team has not answered yet, so its score stays 0 while its place already follows the
  // ranking that the rival's answer caused to be fetched.
  expect(store.getState().team).toMatchObject({ score: 0, rank: placeOf(ownTeam.name) });
  const ownPoints = await answerTreasure(own, 'VLM-FOUNTAIN', true);
  // Three seconds cover the second between announcements, the random wait of up to 500 ms and the
  // request itself.
  await waitFor(() => expect(store.getState().team.score).toBe(ownPoints), { timeout: 3000 });
  expect(store.getState().team).toMatchObject({ hash: ownTeam.hash, rank: placeOf(ownTeam.name) });

  view.unmount();
  const later = await withNewTeam((await registerPlayer()).session);
  // Two announcement intervals: had the channel stayed open, the new team would be listed.
  await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
  expect(scoreOf(store, later.team.name)).toBeUndefined();
});

test('with the channel refused, the ranking is fetched on a timer instead', async () => {
  const { team } = await withNewTeam((await registerPlayer()).session);
  setAuthorizationToken(null);
  // The token must be non-empty: without one the hook reports `closed` at once and never tries the
  // channel.
  const session = { token: 'not-a-token', player: {} } as unknown as Session;
  const store = configureStore({ language: 'en', user: session });
  // The first tick comes after 300 ms and its fetch waits up to 500 ms more, so the ranking is
  // asked for within about 800 ms instead of after the default 15 s.
  const view = renderWithProviders(<Follower fallbackMs={300} />, { store });
  await waitFor(() => expect(view.getByTestId('channel').props.children).toBe('closed'));
  await waitFor(() => expect(scoreOf(store, team.name)).toBe(0));
  view.unmount();
});

test('after the channel comes back, the ranking is fetched again: changes meanwhile were not announced', async () => {
  // Halting the server would cut off the other tests, so this one runs its own.
  const server = await startGameServer({ restartable: true, log: 'inherit' });
  try {
    setServerRoot(server.url);
    const session = await registerAt(server.url, { username: freshUsername('back') });
    // Without a team the ranking would stay empty after the reconnection, and the wait for a
    // non-empty list could not end.
    await createTeam(server.url, session.token, freshUsername('Team'));
    setAuthorizationToken(session.token);
    const store = configureStore({ language: 'en', user: session, ranking: [] });
    const view = renderWithProviders(<Follower />, { store });
    const channel = () => view.getByTestId('channel').props.children;
    await waitFor(() => expect(channel()).toBe('open'));
    // The first fetch is the screen's, not the hook's.
    expect(store.getState().ranking).toEqual([]);

    // The hook reconnects on its own timers while the server is away: inside act, as they update it.
    await act(() => server.halt());
    // The loss has to be noticed before the server resumes; otherwise the later `open` would not
    // prove a reconnection.
    await waitFor(() => expect(channel()).not.toBe('open'));
    await act(() => server.resume());
    await waitFor(() => expect(store.getState().ranking.length).toBeGreaterThan(0), {
      timeout: 20_000,
    });
    expect(channel()).toBe('open');
    view.unmount();
  } finally {
    await server.stop();
    setServerRoot(gameServerUrl());
  }
});

test('a channel the server closed because the session was deleted tells that the session ended', async () => {
  const { session } = await withNewTeam((await registerPlayer()).session);
  const heard: [string, string][] = [];
  onSessionRefused((authorization, cause) => heard.push([authorization, cause]));
  try {
    const store = configureStore({ language: 'en', user: session });
    const view = renderWithProviders(<Follower />, { store });
    await waitFor(() => expect(view.getByTestId('channel').props.children).toBe('open'));
    // What an organiser's sign-out does to this phone's session: its token is deleted.
    await fetch(`${gameServerUrl()}/logout/`, {
      method: 'POST',
      headers: { Authorization: `Token ${session.token}` },
    });
    // Exact equality also checks that the refusal is told once, with the header of the session
    // that ended.
    await waitFor(() => expect(heard).toEqual([[`Token ${session.token}`, 'signed-out']]));
    view.unmount();
  } finally {
    onSessionRefused(null);
  }
});
