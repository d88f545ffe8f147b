import React from 'react';
import { Image, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { NewsItem, Translation } from '@/api';
import { Text, colors, images } from '@/components';
import { dateLocale, formatNumericDate } from '@/translations';

/** What a news card shows and what the news details screen is pushed with. */
export type NewsCard = {
  id: NewsItem['id'];
  photo: string;
  /** The server's date text, formatted only when shown. */
  pub_date: string;
  title?: string;
  description?: string;
};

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

type NewsCardProps = {
  card: NewsCard;
  language: string | null | undefined;
  onPress: (card: NewsCard) => void;
  style?: StyleProp<ViewStyle>;
};

/** An article's picture, date and title, as the news grid shows it. */
export function NewsCard({ card, language, onPress, style }: NewsCardProps) {
  return (
    <Pressable
      testID={`news-card-${card.id}`}
      accessibilityRole="button"
      onPress={() => onPress(card)}
      style={[styles.card, style]}
    >
      <Image
        resizeMode="contain"
        testID={`news-card-${card.id}-picture`}
        source={card.photo ? { uri: card.photo } : images.defaultNews}
        style={styles.picture}
      />
      <Text style={styles.date}>{formatNewsDate(card.pub_date, language)}</Text>
      <Text style={styles.title}>{card.title ?? ''}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 200,
    margin: 10,
    alignItems: 'center',
  },
  picture: {
    flex: 1,
    width: '100%',
  },
  date: {
    marginTop: 4,
    color: colors.primary,
  },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
