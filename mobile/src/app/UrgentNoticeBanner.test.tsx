import { fireEvent, screen } from '@testing-library/react-native';

import type { UrgentNotice } from '@/api';
import { loadLanguage, setDisplayLocale, type LanguageCode } from '@/translations';
import { renderWithProviders } from '@test/render';

import { UrgentNoticeBanner } from './UrgentNoticeBanner';

const notices: UrgentNotice[] = [
  {
    id: 8,
    text: 'Rain: meet under the arcades',
    translations: { fr: 'Pluie\u00a0: rendez-vous sous les arcades' },
    sent_at: '2026-05-01T10:00:00Z',
  },
  { id: 7, text: 'Lunch at noon', translations: {}, sent_at: '2026-05-01T09:00:00Z' },
];

beforeAll(() => Promise.all([loadLanguage('fr'), loadLanguage('ar')]));
afterEach(() => setDisplayLocale(null));

const shownText = () => screen.getByTestId('urgent-notice-text').props.children as string;

test.each<[LanguageCode, string]>([
  ['fr', 'Pluie\u00a0: rendez-vous sous les arcades'],
  // No English version: the organiser's words as written, set apart for direction.
  ['en', '\u2068Rain: meet under the arcades\u2069'],
  ['ar', '\u2068Rain: meet under the arcades\u2069'],
])('in %s the newest notice shows as an alert', (language, text) => {
  setDisplayLocale(language);
  renderWithProviders(<UrgentNoticeBanner />, {
    preloadedState: { language, urgentNotices: notices },
  });
  const banner = screen.getByTestId('urgent-notice');
  expect(banner.props.accessibilityRole).toBe('alert');
  expect(banner.props.accessibilityLiveRegion).toBe('assertive');
  expect(shownText()).toBe(text);
});

test('dismissing shows the next notice, then nothing; the ids stay in the store', () => {
  setDisplayLocale('fr');
  const { store } = renderWithProviders(<UrgentNoticeBanner />, {
    preloadedState: { language: 'fr', urgentNotices: notices },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(shownText()).toBe('\u2068Lunch at noon\u2069');
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(screen.queryByTestId('urgent-notice')).toBeNull();
  expect(store.getState().dismissedNotices).toEqual([8, 7]);
});
