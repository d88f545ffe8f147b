import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setAuthorizationToken, setServerRoot } from '@/api';
import { withoutDirectionMarks } from '@/components';
import type { AppState } from '@/store';

import { testAgainstGameServer } from '@test/gameServer';
import { answerTreasure, registerPlayer, withNewTeam } from '@test/players';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { renderApp } from '@test/render';

import type { RankingRow } from './rankingRows';

testAgainstGameServer();

const player = {
  id: 1,
  username: 'u',
  email: 'u@x.org',
  prénom: 'U',
  nom: 'V',
  team: '',
  photo_de_profil: '',
};

function rowTexts() {
  return screen.queryAllByTestId(/^ranking-row-/).map((row, index) => {
    const trend = within(row).getByTestId(`ranking-trend-${index + 1}`).props.accessibilityLabel;
    const texts = within(row)
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((child) => typeof child === 'string' && child !== '........')
      .map(withoutDirectionMarks);
    return [trend, ...texts];
  });
}

const pullToRefresh = async () => {
  const { refreshControl } = screen.getByTestId('ranking-list').props;
  await act(async () => refreshControl.props.onRefresh());
};

describe('with a server answering two fetches', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
    setServerRoot(server.url);
  });
  afterEach(() => server.close());

  test('rows, " Pts", places from the order only, trends across two fetches, sent without the session', async () => {
    const first = [
      { name: 'Hiboux', score: 5, rank: 9 },
      { name: 'Renards', score: 5, rank: 9 },
      { name: 'Loups', score: 0 },
    ];
    const second = [
      { name: 'Loups', score: 8 },
      { name: 'Hiboux', score: 5 },
      { name: 'Renards', score: 5 },
      { name: 'Ours', score: 0 },
    ];
    server.answer({ body: first });
    const state: Partial<AppState> = { language: 'en', user: { token: 'tok', player } };
    renderApp({ preloadedState: state });
    fireEvent.press(screen.getByTestId('drawer-app.Ranking'));

    // The first fetch has nothing to compare with.
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        ['same place', '1 - Hiboux', '5 Pts'],
        ['same place', '2 - Renards', '5 Pts'],
        ['same place', '3 - Loups', '0 Pts'],
      ]),
    );
    server.answer({ body: second });
    await pullToRefresh();
    expect(rowTexts()).toEqual([
      ['up', '1 - Loups', '8 Pts'],
      ['down', '2 - Hiboux', '5 Pts'],
      ['down', '3 - Renards', '5 Pts'],
      ['same place', '4 - Ours', '0 Pts'],
    ]);
    const fetches = server.requests.filter((r) => r.url === '/classement/');
    expect(fetches).toHaveLength(2);
    expect(fetches.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  test('an empty ranking shows the title and no rows; a failed fetch keeps the slice', async () => {
    server.answer({ status: 500, body: {} });
    const ranking = [{ name: 'Kept', score: 2 }];
    const { store } = renderApp({
      preloadedState: { language: 'en', user: { token: 't', player }, ranking },
    });
    fireEvent.press(screen.getByTestId('drawer-app.Ranking'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(store.getState().ranking).toEqual(ranking);
    expect(rowTexts()).toEqual([['same place', '1 - Kept', '2 Pts']]);

    server.answer({ body: [] });
    await pullToRefresh();
    expect(screen.getByRole('header', { name: 'Ranking' })).toBeTruthy();
    expect(rowTexts()).toEqual([]);
    // Back always lands on the Main screen alone.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});

test('the list follows an answer by another team without a pull', async () => {
  const { session } = await withNewTeam((await registerPlayer()).session);
  const rival = await withNewTeam((await registerPlayer()).session);
  setAuthorizationToken(session.token);
  renderApp({ preloadedState: { language: 'en', user: session } });
  fireEvent.press(screen.getByTestId('drawer-app.Ranking'));
  // Every test of the run adds teams to this server: read the rows the list is given rather than
  // the few it has drawn.
  const rivalRow = () =>
    (screen.getByTestId('ranking-list').props.data as RankingRow[]).find(
      (row) => row.team === rival.team.name,
    );
  await waitFor(() => expect(rivalRow()).toMatchObject({ points: '0 Pts' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));

  const points = await answerTreasure(rival.session, 'VLM-FOUNTAIN', true);
  await waitFor(() => expect(rivalRow()).toMatchObject({ points: `${points} Pts` }), {
    timeout: 10_000,
  });
}, 20_000);
