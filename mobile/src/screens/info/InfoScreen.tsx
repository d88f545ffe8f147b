import React, { useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { getNews, getUrgentNotices } from '@/api';
import { broadcastDeepLink, useDeepLinkReset, useNavigator } from '@/app/navigation';
import { NEWS_DETAILS_SCREEN } from '@/app/screenIds';
import {
  HeaderBar,
  LoadFailedLine,
  Panel,
  RefreshButton,
  PictureCard,
  ScreenFrame,
  Text,
  images,
  sizes,
  typography,
} from '@/components';
import { useAppSelector, useFetchOnOpen } from '@/store';
import { pickExactTranslation, t } from '@/translations';

import { type NewsCard, formatNewsDate, newsCards } from './NewsCard';
import { NoticeList } from './NoticeList';

const CARD_HEIGHT = 200;
const CARD_MARGIN = 5;
const PANEL_INSET = 5;

/** The team's urgent notices, then the published news as a two-column grid, in the player's language only. */
export function InfoScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const language = useAppSelector((state) => state.language);
  const news = useAppSelector((state) => state.news);

  // Unlike Main, the list falls back to no other language.
  const cards = useMemo(() => newsCards(news, language, pickExactTranslation), [news, language]);
  const {
    refreshing,
    refresh: _onRefresh,
    failed,
  } = useFetchOnOpen(() => [getNews(), getUrgentNotices()]);

  const goBack = () => broadcastDeepLink('app.Main');
  // Two cards and their margins fill the panel's inner width exactly.
  const cardWidth = width / 2 - 20;

  const renderNews = ({ item }: { item: NewsCard }) => (
    <PictureCard
      testID={`news-card-${item.id}`}
      photo={item.photo}
      fallback={images.defaultNews}
      caption={formatNewsDate(item.pub_date, language)}
      title={item.title}
      width={cardWidth}
      pictureHeight={120}
      style={styles.card}
      onPress={() => navigator.push(NEWS_DETAILS_SCREEN, item)}
    />
  );

  return (
    <ScreenFrame testID="info-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <Panel style={styles.panel}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('information')}
        </Text>
        <RefreshButton testID="info-refresh" onPress={_onRefresh} refreshing={refreshing} />
        <FlatList
          testID="info-grid"
          data={cards}
          keyExtractor={(item) => String(item.id)}
          numColumns={2}
          renderItem={renderNews}
          ListHeaderComponent={NoticeList}
          refreshing={refreshing}
          onRefresh={_onRefresh}
          ListEmptyComponent={
            failed ? <LoadFailedLine testID="info-failed" onRetry={_onRefresh} /> : null
          }
          style={styles.grid}
        />
      </Panel>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: sizes.underHeader,
    left: PANEL_INSET,
    right: PANEL_INSET,
    bottom: PANEL_INSET,
    padding: PANEL_INSET,
  },
  title: {
    ...typography.heading,
    marginVertical: 6,
  },
  grid: { flex: 1 },
  // A title too long for the space under the picture makes its row taller instead of being cut.
  card: {
    minHeight: CARD_HEIGHT,
    margin: CARD_MARGIN,
    justifyContent: 'flex-start',
  },
});
