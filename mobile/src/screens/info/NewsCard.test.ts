import { formatNewsDate } from './NewsCard';

describe('formatNewsDate', () => {
  // Midday UTC, so the day is the same in every time zone a test machine may use.
  const pubDate = '2026-12-15T12:00:00Z';

  it.each([
    ['en', '12/15/2026'],
    ['fr', '15/12/2026'],
    // Arabic dates follow the Algerian locale: Latin digits, right-to-left marks.
    ['ar', '15\u200f/12\u200f/2026'],
    [null, '12/15/2026'],
  ])('language %s', (language, expected) => {
    expect(formatNewsDate(pubDate, language)).toBe(expected);
  });

  it('shows nothing for a date it cannot read', () => {
    expect(formatNewsDate('soon', 'en')).toBe('');
  });
});
