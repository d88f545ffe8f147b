import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setServerRoot } from '@/api';
import { broadcastDeepLink } from '@/app/navigation';
import { setDisplayLocale, type LanguageCode } from '@/translations';
import { translationTables } from '@/translations/tables';

import { UNREACHABLE_SERVER } from '@test/gameServer';
import { renderApp } from '@test/render';

const signedIn = (language: LanguageCode) => ({
  language,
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
});

describe('the rules screen', () => {
  // It makes no request; Main, under it, gets no answer.
  beforeEach(() => setServerRoot(UNREACHABLE_SERVER));
  afterEach(() => setDisplayLocale(null));

  test.each(['fr', 'en', 'ar'] as const)(
    'in %s: the title and the rules of that table; only the text scrolls, inside the panel',
    (language) => {
      // As start-up sets it from the restored language.
      setDisplayLocale(language);
      renderApp({ preloadedState: signedIn(language) });
      act(() => broadcastDeepLink('app.Rules'));

      const table = translationTables[language];
      const panel = screen.getByTestId('rules-panel');
      const scroll = within(panel).getByTestId('rules-scroll');
      expect(within(scroll).getByTestId('rules-text').props.children).toBe(table['rules text']);
      expect(table['rules text'].split('\n\n').length).toBeGreaterThan(4);
      const title = within(panel).getByText(table['rules of the game']);
      expect(within(scroll).queryByText(table['rules of the game'])).toBeNull();
      expect(title).toBeTruthy();
      // Filling the panel below its title, the area scrolls whatever the text's length.
      expect(scroll.props.style).toEqual(expect.objectContaining({ flex: 1 }));
      expect(scroll.props.scrollEnabled).not.toBe(false);
    },
  );

  test('its back arrow leaves Main alone on the stack', async () => {
    renderApp({ preloadedState: signedIn('en') });
    act(() => broadcastDeepLink('app.Rules'));
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() =>
      expect(screen.queryByTestId('rules-screen', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});
