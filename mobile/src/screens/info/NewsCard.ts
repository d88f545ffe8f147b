import type { NewsItem, Translation } from '@/api';
import type { NewsCard } from '@/app/screenParams';
import { dateLocale, formatNumericDate } from '@/translations';

// The news cards of the Main screen and the news list are drawn by PictureCard (@/components),
// with `formatNewsDate` as the caption on the list.

// What a news card shows is what the news details screen is pushed with.
export type { NewsCard };

type PickRule = (
  translations: Translation[] | undefined,
  language: string | null | undefined,
) => Translation | undefined;

/**
 * Published items as cards, in slice order. `pick` is the translation rule of the calling screen:
 * the news list takes the exact language only, Main falls back to English.
 */
export function newsCards(
  news: readonly NewsItem[],
  language: string | null | undefined,
  pick: PickRule,
): NewsCard[] {
  return news
    .filter((item) => item.publié === true)
    .map((item) => {
      const translation = pick(item.translations, language);
      return {
        id: item.id,
        photo: item.photo ?? '',
        pub_date: item.pub_date,
        title: translation?.titre,
        description: translation?.description,
      };
    });
}

/** Numeric day, month and year in the player's locale ("en" when none) and the device's time zone. */
export function formatNewsDate(pubDate: string, language: string | null | undefined): string {
  const date = new Date(pubDate);
  // A date the parser cannot read shows nothing rather than "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return formatNumericDate(date, dateLocale(language));
}
