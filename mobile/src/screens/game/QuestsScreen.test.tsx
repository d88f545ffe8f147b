import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Quest, setAuthorizationToken, setServerRoot } from '@/api';
import type { AppState } from '@/store';

import { UNREACHABLE_SERVER, gameServerUrl } from '@test/gameServer';
import { answerTreasure, demoQuests, registerPlayer, withNewTeam } from '@test/players';
import { renderApp } from '@test/render';

const mark = (id: Quest['id']) => {
  if (screen.queryByTestId(`quest-card-${id}-correct`)) return 'correct';
  if (screen.queryByTestId(`quest-card-${id}-wrong`)) return 'wrong';
  return screen.queryByTestId(`quest-card-${id}`) ? 'none' : 'absent';
};

const openQuests = () => fireEvent.press(screen.getByTestId('main-see-quests'));
const pullToRefresh = async () => {
  const { refreshControl } = screen.getByTestId('quests-grid').props;
  expect(refreshControl.props.refreshing).toBe(false);
  await act(async () => refreshControl.props.onRefresh());
};

describe('with the slices restored from the device and no server answering', () => {
  beforeEach(() => setServerRoot(UNREACHABLE_SERVER));

  const tr = (language: string, titre: string) => ({
    language,
    titre,
    description: `${titre}, first part.\nSecond part: https://example.org/${language}.`,
  });
  const quest = (id: number, fields: Partial<Quest>): Quest => ({
    id,
    photo: '',
    link: '',
    is_hidden: false,
    translations: [tr('en', `Quest ${id}`)],
    ...fields,
  });
  const restored = (extra: Partial<AppState> = {}): Partial<AppState> => ({
    language: 'ar',
    user: {
      token: 't',
      player: {
        id: 1,
        username: 'u',
        email: '',
        prénom: '',
        nom: '',
        photo_de_profil: '',
        team: null,
      },
    },
    quests: [
      quest(1, {
        link: '  Http://maps.example.org/?q=fountain ',
        translations: [tr('fr', 'Fontaine'), tr('en', 'Fountain')],
      }),
      quest(2, { is_hidden: true, translations: [tr('ar', 'مخفي')] }),
      quest(3, { translations: [tr('ar', 'البرج')], link: '   ' }),
      quest(4, {}),
      quest(5, { translations: [tr('ar', 'الحديقة')] }),
    ],
    answers: [
      { id: 11, quest: 1, puzzle: 1, choice: 1, is_correct: true },
      { id: 12, quest: 3, puzzle: 3, choice: 3, is_correct: true },
      { id: 13, quest: 1, puzzle: 1, choice: 1, is_correct: false },
      { id: 14, quest: 2, puzzle: 2, choice: 2, is_correct: true },
    ],
    ...extra,
  });

  test('the grid shows titles in the player’s language only; Main falls back to English', async () => {
    renderApp({ preloadedState: restored() });
    // Main's strip: the English title of a quest without Arabic.
    expect(screen.getByTestId('quest-card-1')).toHaveTextContent('Fountain');
    openQuests();
    expect(screen.getByTestId('quests-screen')).toBeTruthy();
    expect(screen.getByTestId('quest-card-1')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('quest-card-3')).toHaveTextContent('البرج');
    expect(screen.getByTestId('quest-card-4')).toHaveTextContent(/^$/);
    expect([1, 2, 3, 4, 5].map(mark)).toEqual(['wrong', 'absent', 'correct', 'none', 'none']);
    // The picture mark is named for screen readers, in the player's language.
    expect(screen.getByTestId('quest-card-3').props.accessibilityLabel).toMatch(/البرج, .+/);

    // Details from the grid: neither title nor description.
    fireEvent.press(screen.getByTestId('quest-card-1'));
    expect(screen.getByTestId('quest-title')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('quest-description')).toHaveTextContent(/^$/);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.getByTestId('quests-screen')).toBeTruthy();

    // Back from the list resets the stack to a new Main.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByTestId('quests-screen', { includeHiddenElements: true })).toBeNull();
  });

  test('details opened from Main: English texts, the description on one line, the map link mended', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp({ preloadedState: restored() });
    fireEvent.press(screen.getByTestId('quest-card-1'));
    expect(screen.getByTestId('quest-title')).toHaveTextContent('Fountain');
    expect(screen.getByTestId('quest-description')).toHaveTextContent(
      'Fountain, first part. Second part: https://example.org/en.',
    );
    expect(screen.getByTestId('quest-photo').props.source).not.toHaveProperty('uri');

    fireEvent.press(screen.getByRole('link', { name: 'https://example.org/en. ' }));
    fireEvent.press(screen.getByTestId('quest-location'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(openURL.mock.calls).toEqual([
      ['https://example.org/en.'],
      ['http://maps.example.org/?q=fountain'],
    ]);
    openURL.mockRestore();
  });

  test('a blank map link shows no location row', () => {
    renderApp({ preloadedState: restored({ language: 'en' }) });
    fireEvent.press(screen.getByTestId('quest-card-3'));
    expect(screen.getByTestId('quest-screen')).toBeTruthy();
    expect(screen.queryByTestId('quest-location')).toBeNull();
  });

  test('a long list draws only the tiles near the view', () => {
    const many = Array.from({ length: 500 }, (_, i) => quest(i + 1, {}));
    renderApp({ preloadedState: restored({ language: 'en', quests: many, answers: [] }) });
    openQuests();
    const drawn = screen.getAllByTestId(/^quest-card-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

test('on the game server, a pull on the grid brings the answers given on another phone', async () => {
  setServerRoot(gameServerUrl());
  const { session } = await withNewTeam((await registerPlayer()).session);
  const quests = await demoQuests(session);
  const bridge = quests.get("The Weavers' Bridge")!.id;
  setAuthorizationToken(session.token);
  const { store } = renderApp({ preloadedState: { language: 'en', user: session } });
  await waitFor(() => expect(store.getState().quests.length).toBeGreaterThan(0));
  openQuests();
  expect(await screen.findByText("The Weavers' Bridge")).toBeTruthy();
  expect(mark(bridge)).toBe('none');

  await answerTreasure(session, 'VLM-BRIDGE', true);
  await pullToRefresh();
  await waitFor(() => expect(mark(bridge)).toBe('correct'));
});
