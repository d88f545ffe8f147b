import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Session, setAuthorizationToken, setServerRoot } from '@/api';
import type { AppState } from '@/store';
import { setDisplayLocale } from '@/translations';

import { watchAlerts } from '@test/alerts';
import { freshUsername, testAgainstGameServer } from '@test/gameServer';
import { registerPlayer } from '@test/players';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { renderApp } from '@test/render';

testAgainstGameServer();

function signedIn(session: Session): Partial<AppState> {
  setAuthorizationToken(session.token);
  setDisplayLocale('fr');
  return { language: 'fr', user: session };
}

function openCreateTeam() {
  fireEvent.press(screen.getByTestId('main-create-team'));
  expect(screen.getByTestId('create-team-screen')).toBeTruthy();
}

test('the whole chain: created, joined, fetched; "OK" resets to the Main screen showing the team', async () => {
  const alerts = watchAlerts();
  const { session } = await registerPlayer();
  const { store } = renderApp({ preloadedState: signedIn(session) });
  openCreateTeam();

  const create = screen.getByTestId('create-team-button');
  expect(create).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('create-team-name'), '   ');
  expect(create).toBeDisabled();
  const name = freshUsername('Renards');
  fireEvent.changeText(screen.getByTestId('create-team-name'), `  ${name} `);
  fireEvent.press(screen.getByTestId('create-team-button'));
  expect(screen.getByTestId('busy-cover')).toBeTruthy();

  await waitFor(() => expect(alerts.count()).toBe(1));
  // Fixed English texts, whatever the language.
  expect(alerts.last()).toMatchObject({
    title: 'Success',
    message: 'Team was created successfully',
  });
  expect(alerts.last().buttons.map((b) => b.text)).toEqual(['OK']);
  const hash = store.getState().user.player?.team;
  expect(hash).toBeTruthy();
  alerts.press('OK');
  expect(screen.getByTestId('main-screen')).toBeTruthy();
  expect(screen.queryByTestId('create-team-screen', { includeHiddenElements: true })).toBeNull();
  await waitFor(() => expect(screen.getByTestId('main-team-name')).toHaveTextContent(name));
  expect(store.getState().team).toMatchObject({ hash, name });
});

describe('a step of the chain fails', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
    setServerRoot(server.url);
  });
  afterEach(() => server.close());

  const player = {
    id: 7,
    username: 'u',
    email: 'u@x.org',
    prénom: 'U',
    nom: 'V',
    team: '',
    photo_de_profil: '',
  };
  const created = { hash: 'H1', name: 'Les Renards', image: '', score: 0, rank: 3, chatroom: 'c' };

  test.each([
    [
      'the creation (name taken)',
      { create: 400, change: 200, fetch: 200 },
      'You are offline or team name already taken, please try using another name',
      'Les Renards',
    ],
    [
      'the move into the new team',
      { create: 201, change: 403, fetch: 200 },
      'An error occured while trying to create a new team',
      '',
    ],
    ['the team fetch after the move', { create: 201, change: 200, fetch: 500 }, null, ''],
  ])('%s', async (_step, statuses, errorMessage, fieldAfter) => {
    server.answer(({ method }) => {
      if (method === 'POST') return { status: statuses.create, body: created };
      if (method === 'PATCH') return { status: statuses.change, body: { ...player, team: 'H1' } };
      return { status: statuses.fetch, body: created };
    });
    const alerts = watchAlerts();
    setDisplayLocale('ar');
    renderApp({ preloadedState: { language: 'ar', user: { token: 't', player } } });
    openCreateTeam();
    fireEvent.changeText(screen.getByTestId('create-team-name'), 'Les Renards');
    fireEvent.press(screen.getByTestId('create-team-button'));
    await waitFor(() => expect(alerts.count()).toBe(1));

    if (errorMessage) {
      expect(alerts.last()).toMatchObject({ title: 'Error', message: errorMessage });
      alerts.press('OK');
      expect(screen.getByTestId('create-team-name').props.value).toBe(fieldAfter);
    } else {
      // The player is in the team: the success alert is shown all the same.
      expect(alerts.last().title).toBe('Success');
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(screen.queryByTestId('busy-cover')).toBeNull();
    const sent = server.requests
      .filter(({ method }) => method !== 'GET')
      .map(({ method, url, body }) => [method, url, body]);
    expect(sent.slice(0, 1)).toEqual([['POST', '/api/teams/', { name: 'Les Renards' }]]);
    if (statuses.create < 300)
      expect(sent[1]).toEqual(['PATCH', '/api/players/7/', { team: 'H1' }]);
  });
});
