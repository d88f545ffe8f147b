import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Player, setAuthorizationToken, setServerRoot } from '@/api';
import { images } from '@/components';
import type { AppState } from '@/store';

import { watchAlerts } from '@test/alerts';
import { UNREACHABLE_SERVER, gameServerUrl } from '@test/gameServer';
import { registerPlayer, withNewTeam } from '@test/players';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { renderApp, renderWithProviders } from '@test/render';
import { DrawerScreen } from './DrawerScreen';

const player: Player = {
  id: 1,
  username: 'lea',
  email: 'lea@example.org',
  prénom: 'Léa',
  nom: 'Roux',
  photo_de_profil: '',
  team: '',
};
const team = { hash: 'h1', name: 'Gulls', image: '', score: 3, rank: 2, chatroom: 'r1' };

describe('the player card, with the game server', () => {
  beforeEach(() => setServerRoot(gameServerUrl()));

  test('shows the player and fetches the team itself; the chat entry opens with its hash', async () => {
    const { session, team: created } = await withNewTeam(
      (await registerPlayer('Nour', 'Haddad')).session,
    );
    setAuthorizationToken(session.token);
    renderWithProviders(<DrawerScreen />, { preloadedState: { language: 'en', user: session } });

    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Nour Haddad');
    expect(screen.getByTestId('drawer-email')).toHaveTextContent(session.player.email);
    expect(screen.getByTestId('drawer-photo').props.source).toBe(images.profilePicture);
    expect(screen.getByTestId('drawer-app.TeamChat')).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId('drawer-team')).toHaveTextContent(created.name));
    expect(screen.getByTestId('drawer-app.TeamChat')).toBeEnabled();
  });
});

describe('offline', () => {
  beforeEach(() => setServerRoot(UNREACHABLE_SERVER));

  test.each([
    ['no player record', {}, {}, '', '', images.profilePicture],
    [
      'a picture address, a team without hash',
      { token: 't', player: { ...player, team: 'h1', photo_de_profil: 'http://p.test/me.png' } },
      { name: 'Gulls' },
      'Léa Roux',
      'Gulls',
      { uri: 'http://p.test/me.png' },
    ],
  ])('%s', async (_case, user, teamSlice, name, teamName, picture) => {
    renderWithProviders(<DrawerScreen />, { preloadedState: { user, team: teamSlice } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('drawer-name').props.children).toBe(name);
    expect(screen.getByTestId('drawer-team').props.children).toBe(teamName);
    expect(screen.getByTestId('drawer-photo').props.source).toEqual(picture);
    expect(screen.getByTestId('drawer-app.TeamChat')).toBeDisabled();
  });

  const signedIn: Partial<AppState> = {
    language: 'en',
    user: { token: 't', player: { ...player, team: 'h1' } },
    team,
    quests: [{ id: 4, photo: '', link: '', is_hidden: false, translations: [] }],
    news: [{ id: 5, photo: '', pub_date: '2026-12-01', publié: true, translations: [] }],
    answers: [{ id: 11, quest: 4, puzzle: 4, choice: 4, is_correct: true }],
  };

  test.each([
    ['drawer-app.Quests', 'quests-screen'],
    ['drawer-app.Team', 'team-screen'],
    ['drawer-app.Ranking', 'ranking-screen'],
    ['drawer-app.TeamChat', 'team-chat-screen'],
    ['drawer-app.Info', 'info-screen'],
    ['drawer-app.Rules', 'rules-screen'],
    ['drawer-update-profile', 'profile-update'],
  ])('%s resets the stack to its screen', (entry, shown) => {
    renderApp({ preloadedState: signedIn });
    fireEvent.press(screen.getByTestId(entry));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('main-screen', { includeHiddenElements: true })).toBeNull();
  });

  test('home from a screen pushed over the Main screen leaves a Main screen alone', () => {
    renderApp({ preloadedState: signedIn });
    fireEvent.press(screen.getByTestId('main-see-quests'));
    fireEvent.press(screen.getByTestId('drawer-app.Main'));
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByTestId('stand-in app.Quests', { includeHiddenElements: true })).toBeNull();
  });

  test('the drawer panel is 300 wide, not the navigation library default', () => {
    renderApp({ preloadedState: signedIn });
    const widths: unknown[] = [];
    for (let node = screen.getByTestId('drawer-name').parent; node; node = node.parent) {
      const width = StyleSheet.flatten(node.props.style)?.width;
      if (width !== undefined) widths.push(width);
    }
    // The panel and every box around it that sets a width.
    expect(new Set(widths)).toEqual(new Set([300]));
  });

  test('without a team hash the chat entry does nothing', () => {
    renderApp({ preloadedState: { ...signedIn, team: { name: 'Gulls' } } });
    fireEvent.press(screen.getByTestId('drawer-app.TeamChat'));
    expect(screen.queryByTestId('team-chat-screen')).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  test('sign-out asks first; cancel keeps the player, confirm clears the session and opens the Language screen', () => {
    const alerts = watchAlerts();
    const { store } = renderApp({ preloadedState: signedIn });

    fireEvent.press(screen.getByTestId('drawer-log-out'));
    expect(alerts.last()).toMatchObject({
      title: 'Log Out',
      message: 'Do you really want to exit the game ?',
    });
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
    alerts.press('Cancel');
    expect(store.getState().user).toEqual(signedIn.user);
    expect(screen.getByTestId('main-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('drawer-log-out'));
    alerts.press('Confirm');
    expect(store.getState()).toMatchObject({
      language: null,
      user: {},
      team: {},
      answers: [],
      quests: signedIn.quests,
      news: signedIn.news,
    });
    expect(screen.getByTestId('language-fr')).toBeTruthy();
    expect(screen.queryByTestId('main-screen', { includeHiddenElements: true })).toBeNull();
  });
});

describe('sign-out tells the server', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
    setServerRoot(server.url);
  });
  afterEach(() => {
    setAuthorizationToken(null);
    return server.close();
  });

  test('POST /logout/ with the token; a server without the route (404) changes nothing', async () => {
    server.answer(({ url }) => (url === '/logout/' ? { status: 404, body: {} } : { body: [] }));
    const alerts = watchAlerts();
    setAuthorizationToken('t');
    const { store } = renderApp({
      preloadedState: { language: 'en', user: { token: 't', player: { ...player, team: '' } } },
    });
    fireEvent.press(screen.getByTestId('drawer-log-out'));
    alerts.press('Confirm');
    // Signed out at once, before any answer.
    expect(store.getState().user).toEqual({});
    expect(screen.getByTestId('language-fr')).toBeTruthy();
    await waitFor(() =>
      expect(server.requests.find((r) => r.url === '/logout/')).toMatchObject({
        method: 'POST',
        headers: { authorization: 'Token t' },
      }),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(alerts.count()).toBe(1);
    expect(screen.getByTestId('language-fr')).toBeTruthy();
  });
});
