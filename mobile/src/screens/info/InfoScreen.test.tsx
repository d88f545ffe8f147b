import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type NewsItem, type Session, setAuthorizationToken, setServerRoot } from '@/api';
import { broadcastDeepLink } from '@/app/navigation';
import type { AppState } from '@/store';
import type { LanguageCode } from '@/translations';

import { watchAlerts } from '@test/alerts';
import { UNREACHABLE_SERVER, gameServerUrl, testAgainstGameServer } from '@test/gameServer';
import { demoNews, registerPlayer, withNewTeam } from '@test/players';
import { renderApp } from '@test/render';

import { formatNewsDate } from './NewsCard';

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
// Screens under the top of a stack are kept mounted but hidden.
const mounted = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;

function signedIn(session: Session, language: LanguageCode, extra: Partial<AppState> = {}) {
  setAuthorizationToken(session.token);
  return { language, user: session, ...extra };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('against the game server', () => {
  testAgainstGameServer();

  test.each(['fr', 'en', 'ar'] as const)(
    'in %s: the list shows the published news with their dates; a card opens the same date; back pops, then resets to Main',
    async (language) => {
      const { session } = await registerPlayer();
      const news = await demoNews(session);
      const boats = news.get('Boat trips in the old harbour')!;
      const boatsText = boats.translations.find((entry) => entry.language === language)!;
      const title = boatsText.titre ?? '';
      renderApp({ preloadedState: signedIn(session, language) });

      fireEvent.press(await screen.findByTestId('main-see-news'));
      const card = await screen.findByTestId(`news-card-${boats.id}`);
      const date = formatNewsDate(boats.pub_date, language);
      expect(date).toMatch(/2026/);
      expect(within(card).getByText(date)).toBeTruthy();
      expect(within(card).getByText(title)).toBeTruthy();
      expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(4);

      fireEvent.press(card);
      expect(await screen.findByTestId('info-details-date')).toHaveTextContent(date);
      expect(screen.getByTestId('info-details-title')).toHaveTextContent(title);
      expect(screen.getByTestId('info-details-description')).toHaveTextContent(
        boatsText.description ?? '',
      );

      fireEvent.press(screen.getByTestId('header-back'));
      await waitFor(() => expect(mounted('info-details-screen')).toBe(false));
      expect(shown('info-screen')).toBe(true);

      fireEvent.press(screen.getByTestId('header-back'));
      await waitFor(() => expect(mounted('info-screen')).toBe(false));
      expect(shown('main-screen')).toBe(true);
    },
  );

  test('pulling the list down fetches the news again', async () => {
    const { session } = await registerPlayer();
    // The requests of the opening go to a server that does not answer; the pull to ours.
    setServerRoot(UNREACHABLE_SERVER);
    const { store } = renderApp({ preloadedState: signedIn(session, 'en') });
    act(() => broadcastDeepLink('app.Info'));
    setServerRoot(gameServerUrl());
    await settle();
    expect(store.getState().news).toEqual([]);
    await act(async () => screen.getByTestId('info-grid').props.onRefresh());
    expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(4);
  });

  test.each([
    ['without a team, the scan button explains why and opens nothing', false],
    ['with a team, the scan button opens the scanner', true],
  ])('%s', async (_name, hasTeam) => {
    const alerts = watchAlerts();
    const registered = (await registerPlayer()).session;
    const session = hasTeam ? (await withNewTeam(registered)).session : registered;
    const boats = (await demoNews(session)).get('Boat trips in the old harbour')!;
    const { store } = renderApp({ preloadedState: signedIn(session, 'en') });
    fireEvent.press(await screen.findByTestId(`news-card-${boats.id}`));
    await screen.findByTestId('info-details-screen');
    // Main fetches the team; scanning waits for it.
    if (hasTeam) await waitFor(() => expect(store.getState().team.hash).toBeTruthy());

    fireEvent.press(screen.getByTestId('info-details-scan'));
    await settle();
    expect(mounted('scan-screen')).toBe(hasTeam);
    expect(alerts.shown()).toEqual(
      hasTeam
        ? []
        : [
            [
              'Team required !',
              'You need to join a team or create a new one before resolving puzzles',
            ],
          ],
    );
  });
});

describe('with the news restored from the device and no server answering', () => {
  beforeEach(() => setServerRoot(UNREACHABLE_SERVER));

  const item = (id: number, fields: Partial<NewsItem>): NewsItem => ({
    id,
    photo: '',
    pub_date: `2026-12-0${id}T12:00:00Z`,
    publié: true,
    translations: [],
    ...fields,
  });
  const restored: Partial<AppState> = {
    language: 'fr',
    user: {
      token: 'restored',
      player: {
        id: 1,
        username: 'lea',
        email: 'lea@example.org',
        prénom: 'Léa',
        nom: 'Roux',
        photo_de_profil: '',
        team: null,
      },
    },
    news: [
      item(1, {
        photo: 'http://photos.test/1.png',
        translations: [{ language: 'fr', titre: 'Le port', description: 'Sur les quais.' }],
      }),
      item(2, { translations: [{ language: 'en', titre: 'English only', description: 'Text.' }] }),
      item(3, { publié: false, translations: [{ language: 'fr', titre: 'Brouillon' }] }),
    ],
  };

  test('an article without a French text: a card with picture and date, details without title or text', async () => {
    renderApp({ preloadedState: restored });
    act(() => broadcastDeepLink('app.Info'));

    expect(screen.getAllByTestId(/^news-card-\d+$/).map((card) => card.props.testID)).toEqual([
      'news-card-1',
      'news-card-2',
    ]);
    expect(screen.getByTestId('news-card-1-picture').props.source).toEqual({
      uri: 'http://photos.test/1.png',
    });
    const englishOnly = screen.getByTestId('news-card-2');
    expect(screen.getByTestId('news-card-2-picture').props.source).not.toHaveProperty('uri');
    expect(englishOnly).toHaveTextContent('02/12/2026', { exact: true });
    // Named by its visible texts, so by its date when it has no title.
    expect(englishOnly.props.accessibilityLabel).toBeUndefined();

    fireEvent.press(englishOnly);
    expect(await screen.findByTestId('info-details-date')).toHaveTextContent('02/12/2026');
    expect(screen.getByTestId('info-details-title')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('info-details-description')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('info-details-picture').props.source).not.toHaveProperty('uri');
  });

  test('a link home while the details lie on the list leaves Main alone', async () => {
    renderApp({ preloadedState: restored });
    act(() => broadcastDeepLink('app.Info'));
    fireEvent.press(screen.getByTestId('news-card-1'));
    await screen.findByTestId('info-details-screen');
    act(() => broadcastDeepLink('app.Main'));
    expect(shown('main-screen')).toBe(true);
    expect(mounted('info-screen')).toBe(false);
    expect(mounted('info-details-screen')).toBe(false);
  });
});
