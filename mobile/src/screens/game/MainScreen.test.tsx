import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Quest, type Session, setAuthorizationToken, setServerRoot } from '@/api';
import type { AppState } from '@/store';

import { watchAlerts } from '@test/alerts';
import { UNREACHABLE_SERVER, gameServerUrl } from '@test/gameServer';
import { answerTreasure, demoQuests, fetchTeam, registerPlayer, withNewTeam } from '@test/players';
import { renderApp } from '@test/render';

const VISIBLE_QUESTS = [
  'The Three Sirens Fountain',
  'The Clock Tower',
  'The Grain Hall',
  "The Weavers' Bridge",
  'The Cloister Library',
  'The Orange Garden',
];
const PUBLISHED_NEWS = [
  "Works on the Weavers' Bridge",
  'Boat trips in the old harbour',
  'Lantern night on Saturday',
  'Welcome to the Valmarène treasure hunt!',
];

function signedIn(session: Session, extra: Partial<AppState> = {}): Partial<AppState> {
  setAuthorizationToken(session.token);
  return { language: 'en', user: session, ...extra };
}

const pullToRefresh = async () => {
  const { refreshControl } = screen.getByTestId('main-scroll').props;
  await act(async () => refreshControl.props.onRefresh());
};

const mark = (quest: Quest | undefined) => {
  const id = `quest-card-${quest?.id}`;
  if (screen.queryByTestId(`${id}-correct`)) return 'correct';
  if (screen.queryByTestId(`${id}-wrong`)) return 'wrong';
  return screen.queryByTestId(id) ? 'none' : 'absent';
};

describe('against the game server', () => {
  beforeEach(() => setServerRoot(gameServerUrl()));

  test('a player without a team sees the demo quests unmarked, the published news and the ways to a team', async () => {
    const alerts = watchAlerts();
    renderApp({ preloadedState: signedIn((await registerPlayer()).session) });

    for (const title of [...VISIBLE_QUESTS, ...PUBLISHED_NEWS]) {
      expect(await screen.findByText(title)).toBeTruthy();
    }
    expect(screen.queryByText('The Point Lighthouse')).toBeNull();
    expect(screen.queryByText('Final evening at the lighthouse')).toBeNull();
    expect(screen.queryByTestId(/-(correct|wrong)$/)).toBeNull();
    expect(screen.getByText('Create a New Team')).toBeTruthy();
    expect(screen.getByText('Join a Team')).toBeTruthy();
    expect(screen.queryByTestId('main-team-name')).toBeNull();

    fireEvent.press(screen.getByTestId('main-scan'));
    expect(alerts.last()).toMatchObject({
      title: 'Team required !',
      message: 'You need to join a team or create a new one before resolving puzzles',
    });
    expect(screen.queryByTestId('scan-screen', { includeHiddenElements: true })).toBeNull();
  });

  test('a team with answers: marks follow the answers, the card the team; pulling down refetches', async () => {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    const quests = await demoQuests(session);
    await answerTreasure(session, 'VLM-FOUNTAIN', true);
    await answerTreasure(session, 'VLM-HALL', false);
    const before = await fetchTeam(session, team.hash);
    renderApp({ preloadedState: signedIn(session) });

    await waitFor(() => expect(mark(quests.get('The Three Sirens Fountain'))).toBe('correct'));
    expect(mark(quests.get('The Grain Hall'))).toBe('wrong');
    expect(mark(quests.get("The Weavers' Bridge"))).toBe('none');
    expect(screen.getByTestId('main-team-name')).toHaveTextContent(team.name);
    expect(screen.getByTestId('main-team-score')).toHaveTextContent(`${before.score} Pts`);
    expect(screen.getByTestId('main-team-rank')).toHaveTextContent(`${before.rank} eme`);
    expect(screen.getByTestId('main-team-qr-image').props.source).toEqual({ uri: team.image });

    // Answered on another phone of the team: only a refetch shows it.
    await answerTreasure(session, 'VLM-BRIDGE', true);
    const after = await fetchTeam(session, team.hash);
    expect(mark(quests.get("The Weavers' Bridge"))).toBe('none');
    await pullToRefresh();
    await waitFor(() => expect(mark(quests.get("The Weavers' Bridge"))).toBe('correct'));
    await waitFor(() =>
      expect(screen.getByTestId('main-team-score')).toHaveTextContent(`${after.score} Pts`),
    );
  });
});

test('the team card follows its score live: an answer on another phone shows without a pull', async () => {
  setServerRoot(gameServerUrl());
  const { session, team } = await withNewTeam((await registerPlayer()).session);
  renderApp({ preloadedState: signedIn(session) });
  await waitFor(() => expect(screen.getByTestId('main-team-score')).toHaveTextContent('0 Pts'));
  // Give the ranking channel time to open before the score changes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const points = await answerTreasure(session, 'VLM-FOUNTAIN', true);
  await waitFor(
    () => expect(screen.getByTestId('main-team-score')).toHaveTextContent(`${points} Pts`),
    { timeout: 10_000 },
  );
  expect(screen.getByTestId('main-team-name')).toHaveTextContent(team.name);
}, 20_000);

describe('with the slices restored from the device and no server answering', () => {
  beforeEach(() => setServerRoot(UNREACHABLE_SERVER));

  const tr = (language: string, titre: string) => ({ language, titre, description: `${titre}.` });
  const quest = (id: number, fields: Partial<Quest>): Quest => ({
    id,
    photo: `http://photos.test/${id}.png`,
    link: '',
    is_hidden: false,
    translations: [tr('en', `Quest ${id}`)],
    ...fields,
  });
  const player = {
    id: 1,
    username: 'lea',
    email: 'lea@example.org',
    prénom: 'Léa',
    nom: 'Roux',
    photo_de_profil: '',
    team: 'h1',
  };
  const restored: Partial<AppState> = {
    language: 'ar',
    user: { token: 'restored', player },
    team: {},
    quests: [
      quest(1, { translations: [tr('fr', 'Quête un'), tr('en', 'Quest one')] }),
      quest(2, { is_hidden: true }),
      // Older servers leave the flag out: such a quest is shown.
      { ...quest(3, { photo: '' }), is_hidden: undefined } as unknown as Quest,
      quest(4, { translations: [tr('fr', 'Quête quatre')] }),
    ],
    answers: [
      { id: 11, quest: 1, puzzle: 1, choice: 1, is_correct: true },
      { id: 12, quest: 2, puzzle: 2, choice: 2, is_correct: true },
      { id: 13, quest: 1, puzzle: 1, choice: 1, is_correct: false },
    ],
    news: [
      {
        id: 10,
        photo: '',
        pub_date: '2026-12-01T09:00:00Z',
        publié: true,
        translations: [tr('en', 'Shown')],
      },
      {
        id: 11,
        photo: '',
        pub_date: '2026-12-02T09:00:00Z',
        publié: false,
        translations: [tr('en', 'Draft')],
      },
      {
        id: 12,
        photo: '',
        pub_date: '2026-12-03T09:00:00Z',
        translations: [tr('en', 'No flag')],
      } as unknown as AppState['news'][number],
    ],
  };

  test('hidden quests and unpublished news never show; titles fall back to English; failures keep the slices', async () => {
    const { store } = renderApp({ preloadedState: restored });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(screen.getByTestId('quest-card-1-wrong')).toBeTruthy();
    expect(screen.getByText('Quest one')).toBeTruthy();
    expect(screen.queryByTestId('quest-card-2')).toBeNull();
    expect(screen.getByTestId('quest-card-3-picture').props.source).not.toHaveProperty('uri');
    expect(screen.getByTestId('quest-card-4')).toHaveTextContent(/^$/);
    expect(screen.getByText('Shown')).toBeTruthy();
    expect(screen.queryByText('Draft')).toBeNull();
    expect(screen.queryByText('No flag')).toBeNull();
    expect(store.getState().quests).toEqual(restored.quests);
  });

  test('a player whose team is not fetched yet sees an empty card and may not scan', async () => {
    const alerts = watchAlerts();
    renderApp({ preloadedState: restored });
    expect(screen.getByTestId('main-team-name').props.children).toBe('');
    expect(screen.getByTestId('main-team-score').props.children).toBe(' Pts');
    expect(screen.getByTestId('main-team-rank').props.children).toBe(' eme');
    fireEvent.press(screen.getByTestId('main-scan'));
    expect(alerts.last().title).toBe('Team required !');
    expect(screen.queryByTestId('scan-screen', { includeHiddenElements: true })).toBeNull();
  });

  const team = { hash: 'h1', name: 'Gulls', image: '', score: 3, rank: 2, chatroom: 'r1' };
  // Screens built by now, known by their own test ids rather than a stand-in's.
  const REAL_SCREENS: Record<string, string | undefined> = {
    'app.Quests': 'quests-screen',
    'app.Quest': 'quest-screen',
    'app.ScanEnigm': 'scan-screen',
    'app.Team': 'team-screen',
    'app.Ranking': 'ranking-screen',
    'app.ChangeTeam': 'change-team-screen',
    'app.CreateTeam': 'create-team-screen',
  };
  const withoutTeam = { ...restored, user: { token: 't', player: { ...player, team: '' } } };
  test.each([
    ['see more quests', restored, 'main-see-quests', 'app.Quests', null],
    [
      'a quest card',
      restored,
      'quest-card-1',
      'app.Quest',
      {
        id: 1,
        photo: 'http://photos.test/1.png',
        locationUrl: '',
        title: 'Quest one',
        description: 'Quest one.',
      },
    ],
    ['the team picture', { ...restored, team }, 'main-team-qr', 'app.Team', null],
    ['see ranking', { ...restored, team }, 'main-see-ranking', 'app.Ranking', null],
    ['change team', { ...restored, team }, 'main-change-team', 'app.ChangeTeam', null],
    ['create a new team', withoutTeam, 'main-create-team', 'app.CreateTeam', null],
    ['join a team', withoutTeam, 'main-join-team', 'app.ChangeTeam', null],
    ['the scan button, with a team', { ...restored, team }, 'main-scan', 'app.ScanEnigm', null],
  ])('%s opens its screen', async (_name, state, control, screenId, params) => {
    renderApp({ preloadedState: state });
    fireEvent.press(screen.getByTestId(control));
    // A modal mounts a dev-only container that updates on the next tick.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const real = REAL_SCREENS[screenId];
    if (real) {
      // A modal's screen sits over screens hidden from the accessibility tree.
      expect(screen.getByTestId(real, { includeHiddenElements: true })).toBeTruthy();
      if (screenId === 'app.Quest') {
        expect(screen.getByTestId('quest-title')).toHaveTextContent('Quest one');
        expect(screen.getByTestId('quest-description')).toHaveTextContent('Quest one.');
      }
      return;
    }
    const shown = screen.getByTestId(`stand-in ${screenId}`, { includeHiddenElements: true });
    expect(JSON.parse(String(shown.props.children))).toEqual(params);
  });

  test('see more information pushes the news list over Main', () => {
    renderApp({ preloadedState: restored });
    fireEvent.press(screen.getByTestId('main-see-news'));
    expect(screen.getByTestId('info-screen')).toBeTruthy();
    expect(screen.getByTestId('main-screen', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a news card pushes its article', async () => {
    renderApp({ preloadedState: restored });
    fireEvent.press(screen.getByTestId('news-card-10'));
    // Main's card, with its English fallback title, and the date in the player's locale.
    expect(await screen.findByTestId('info-details-title')).toHaveTextContent('Shown');
    expect(screen.getByTestId('info-details-description')).toHaveTextContent('Shown.');
    expect(screen.getByTestId('info-details-date')).toHaveTextContent('1\u200f/12\u200f/2026');
  });

  test('the team picture resets the stack to the team screen', () => {
    renderApp({ preloadedState: { ...restored, team } });
    fireEvent.press(screen.getByTestId('main-team-qr'));
    expect(screen.getByTestId('team-screen')).toBeTruthy();
    expect(screen.queryByTestId('main-screen', { includeHiddenElements: true })).toBeNull();
  });
});
