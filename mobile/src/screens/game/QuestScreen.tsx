import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import { useDeepLinkReset, useGoToScan, useNavigator, useScreenParams } from '@/app/navigation';
import {
  HeaderBar,
  Icon,
  Panel,
  ScanButton,
  ScreenFrame,
  Text,
  colors,
  images,
  sizes,
  webKeys,
} from '@/components';
import { t } from '@/translations';

import { LinkifiedText } from './LinkifiedText';
import { locationLink, openLocation } from './locationLink';

/** One quest in full: its photo, title, map link and description, as the opener built them. */
export function QuestScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const goToScan = useGoToScan();
  const quest = useScreenParams('app.Quest');
  const link = locationLink(quest?.locationUrl);
  const openTheLocation = () => void openLocation(quest?.locationUrl);

  return (
    <ScreenFrame topStrip testID="quest-screen">
      <HeaderBar action="goBack" onPressHandler={() => navigator.pop()} />
      <Panel placement="underHeader" style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          <Image
            testID="quest-photo"
            resizeMode="cover"
            accessibilityLabel={quest?.title || t('quest picture')}
            source={quest?.photo ? { uri: quest.photo } : images.defaultQuest}
            style={styles.photo}
          />
          <Text testID="quest-title" accessibilityRole="header" style={styles.title}>
            {quest?.title ?? ''}
          </Text>
          {link !== '' ? (
            <Pressable
              testID="quest-location"
              accessibilityRole="link"
              accessibilityLabel={t('location')}
              focusable
              onPress={openTheLocation}
              style={styles.locationRow}
              {...webKeys({ Enter: openTheLocation })}
            >
              <Icon name="md-pin" size={24} color={colors.primary} />
              <Text style={styles.location}>{t('location')}</Text>
            </Pressable>
          ) : null}
          <LinkifiedText
            testID="quest-description"
            color={colors.lightBrown}
            fontSize={15}
            style={styles.description}
          >
            {quest?.description ?? ''}
          </LinkifiedText>
        </ScrollView>
      </Panel>
      <ScanButton testID="quest-scan" onPress={goToScan} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    padding: 0,
    overflow: 'hidden',
  },
  content: {
    paddingBottom: sizes.scanButton + 30,
  },
  photo: {
    width: '100%',
    height: 300,
  },
  title: {
    fontWeight: 'bold',
    fontSize: 20,
    color: colors.heading,
    marginTop: 12,
    marginHorizontal: 12,
  },
  locationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 8,
    marginHorizontal: 12,
    gap: 6,
  },
  location: {
    color: colors.primary,
    fontSize: 16,
    textDecorationLine: 'underline',
  },
  description: {
    marginTop: 10,
    marginHorizontal: 12,
  },
});
