import type { NewsItem } from '@/api';
import { pickExactTranslation, pickTranslation } from '@/translations';

import { formatNewsDate, newsCards } from './NewsCard';
import { withoutIntl } from '../../../test/withoutIntl';

const article = (
  id: number,
  publié: unknown,
  translations: NewsItem['translations'],
  photo?: string,
): NewsItem =>
  ({ id, publié, photo, pub_date: `2026-05-0${id}T09:00:00Z`, translations }) as NewsItem;

const news: NewsItem[] = [
  article(
    1,
    true,
    [
      { language: 'fr', titre: 'Le port', description: 'Sur les quais' },
      { language: 'en', titre: 'The harbour', description: 'On the quays' },
      { language: 'fr', titre: 'Le vieux port', description: 'Plus tard' },
    ],
    'https://media.example/1.png',
  ),
  article(2, false, [{ language: 'en', titre: 'Draft' }]),
  article(3, undefined, [{ language: 'en', titre: 'No flag' }]),
  article(4, 'true', [{ language: 'en', titre: 'Flag as text' }]),
  article(5, true, [{ language: 'en', titre: 'English only', description: 'Only here' }]),
  article(6, true, []),
  article(7, true, [{ language: 'ar', description: 'نص بلا عنوان' }]),
];

describe('newsCards', () => {
  test.each([
    // The news list: the player's language or nothing.
    ['the news list', pickExactTranslation, 'fr', ['Le port', undefined, undefined, undefined]],
    ['the news list', pickExactTranslation, 'ar', [undefined, undefined, undefined, undefined]],
    ['the news list', pickExactTranslation, null, [undefined, undefined, undefined, undefined]],
    // Main: English when the player's language is missing.
    ['Main', pickTranslation, 'fr', ['Le port', 'English only', undefined, undefined]],
    ['Main', pickTranslation, 'ar', ['The harbour', 'English only', undefined, undefined]],
  ] as const)('%s in %j: published items only, titles %j', (_screen, pick, language, titles) => {
    const cards = newsCards(news, language, pick);
    expect(cards.map((card) => card.id)).toEqual([1, 5, 6, 7]);
    expect(cards.map((card) => card.title)).toEqual(titles);
  });

  test('a card copies photo and date unchanged and takes both texts from one translation', () => {
    const [harbour, englishOnly] = newsCards(news, 'fr', pickExactTranslation);
    expect(harbour).toEqual({
      id: 1,
      photo: 'https://media.example/1.png',
      pub_date: '2026-05-01T09:00:00Z',
      title: 'Le port',
      description: 'Sur les quais',
    });
    expect(englishOnly).toEqual({ id: 5, photo: '', pub_date: '2026-05-05T09:00:00Z' });
    expect(newsCards(news, 'ar', pickExactTranslation)[3]).toMatchObject({
      title: undefined,
      description: 'نص بلا عنوان',
    });
  });
});

describe('formatNewsDate', () => {
  // Midday UTC, so the day is the same in every time zone a test machine may use.
  const cases = [
    ['en', '2026-12-15T12:00:00Z', '12/15/2026'],
    ['en', '2026-01-05T12:00:00Z', '1/5/2026'],
    ['fr', '2026-12-15T12:00:00Z', '15/12/2026'],
    ['fr', '2026-01-05T12:00:00Z', '05/01/2026'],
    // Arabic dates follow the Algerian locale: Latin digits, right-to-left marks.
    ['ar', '2026-12-15T12:00:00Z', '15\u200f/12\u200f/2026'],
    ['ar', '2026-01-05T12:00:00Z', '5\u200f/1\u200f/2026'],
    [null, '2026-01-05T12:00:00Z', '1/5/2026'],
    ['en', 'soon', ''],
  ] as const;

  test.each(cases)('language %j, %s: %j', (language, pubDate, expected) => {
    expect(formatNewsDate(pubDate, language)).toBe(expected);
  });

  test.each(cases)(
    'on an engine without Intl, language %j, %s: %j',
    (language, pubDate, expected) => {
      expect(withoutIntl(() => formatNewsDate(pubDate, language))).toBe(expected);
    },
  );
});
