import React from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { useGoToScan, useNavigator, useScreenParams } from '@/app/navigation';
import {
  HeaderBar,
  Panel,
  ScanButton,
  ScreenFrame,
  Text,
  colors,
  images,
  sizes,
} from '@/components';
import { useAppSelector } from '@/store';

import { formatNewsDate } from './NewsCard';

/** One article: picture, title, date and text, as the card that opened it carried them. */
export function InfoDetailsScreen() {
  const navigator = useNavigator();
  const goToScan = useGoToScan();
  const card = useScreenParams('app.InfoDetails');
  const language = useAppSelector((state) => state.language);

  const goBack = () => navigator.pop();

  return (
    <ScreenFrame testID="info-details-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <Panel style={styles.panel}>
        <ScrollView testID="info-details-scroll" contentContainerStyle={styles.content}>
          <Image
            testID="info-details-picture"
            resizeMode="cover"
            accessibilityLabel={card.title}
            source={card.photo ? { uri: card.photo } : images.defaultNews}
            style={styles.picture}
          />
          <Text testID="info-details-title" accessibilityRole="header" style={styles.title}>
            {card.title ?? ''}
          </Text>
          <Text testID="info-details-date" style={styles.date}>
            {formatNewsDate(card.pub_date, language)}
          </Text>
          <Text testID="info-details-description" style={styles.description}>
            {card.description ?? ''}
          </Text>
        </ScrollView>
      </Panel>
      <ScanButton testID="info-details-scan" onPress={goToScan} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: sizes.underHeader,
    left: 5,
    right: 5,
    bottom: 5,
    padding: 0,
    overflow: 'hidden',
  },
  // The end of the text scrolls clear of the floating scan button.
  content: { paddingBottom: sizes.scanButton + 30 },
  picture: { width: '100%', height: 200 },
  title: {
    fontWeight: 'bold',
    fontSize: 20,
    color: colors.heading,
    marginTop: 12,
    marginHorizontal: 12,
  },
  date: { color: colors.primary, marginTop: 4, marginHorizontal: 12 },
  description: { marginTop: 10, marginHorizontal: 12, fontSize: 16, lineHeight: 22 },
});
