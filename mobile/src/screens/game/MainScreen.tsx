import React, { useCallback, useEffect, useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { getAnswers, getNews, getQuests, getTeam } from '@/api';
import { broadcastDeepLink, useDeepLinkReset, useGoToScan, useNavigator } from '@/app/navigation';
import {
  CHANGE_TEAM_SCREEN,
  CREATE_TEAM_SCREEN,
  NEWS_DETAILS_SCREEN,
  NEWS_SCREEN,
  QUESTS_SCREEN,
  QUEST_DETAILS_SCREEN,
  RANKING_SCREEN,
} from '@/app/screens';
import {
  HeaderBar,
  enterActivates,
  ScanButton,
  ScreenFrame,
  Text,
  colors,
  images,
  sizes,
  typography,
} from '@/components';
import { useAppDispatch, useAppSelector } from '@/store';
import { pickTranslation, t } from '@/translations';

import { type NewsCard, newsCards } from '../info/NewsCard';
import { PictureCard } from './PictureCard';
import { type QuestItem, QuestCard, questItems, questStatus } from './QuestItem';
import { TeamCard } from './TeamCard';

type CardKind = 'quests' | 'news';

/** Home of a signed-in player: quests with their marks, the team, and the news. */
export function MainScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const goToScan = useGoToScan();
  const dispatch = useAppDispatch();

  const player = useAppSelector((state) => state.user.player);
  const language = useAppSelector((state) => state.language);
  const team = useAppSelector((state) => state.team);
  const answers = useAppSelector((state) => state.answers);
  const quests = useAppSelector((state) => state.quests);
  const news = useAppSelector((state) => state.news);

  const teamKey = player?.team || undefined;
  const questCards = useMemo(
    () => questItems(quests, language, pickTranslation),
    [quests, language],
  );
  const publishedNews = useMemo(() => newsCards(news, language, pickTranslation), [news, language]);

  // Started together; each answer lands in its own slice, and a failure keeps the slice as it was.
  const fetchDashboard = useCallback(() => {
    const ignore = () => undefined;
    if (teamKey) dispatch(getTeam(teamKey)).catch(ignore);
    dispatch(getQuests()).catch(ignore);
    dispatch(getAnswers()).catch(ignore);
    dispatch(getNews()).catch(ignore);
  }, [dispatch, teamKey]);

  // Once per creation: a later change of the player's team is refreshed by the screen that made it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fetchDashboard, []);

  const _onRefresh = fetchDashboard;

  const renderQuestItem = (item: QuestItem | NewsCard, kind: CardKind) =>
    kind === 'quests' ? (
      <QuestCard
        key={item.id}
        item={item as QuestItem}
        status={questStatus(item, answers)}
        onPress={(quest) => navigator.push(QUEST_DETAILS_SCREEN, quest)}
      />
    ) : (
      <PictureCard
        key={item.id}
        testID={`news-card-${item.id}`}
        photo={item.photo}
        fallback={images.defaultNews}
        title={item.title}
        onPress={() => navigator.push(NEWS_DETAILS_SCREEN, item)}
      />
    );

  return (
    <ScreenFrame topStrip testID="main-screen">
      <HeaderBar onPressHandler={() => navigator.toggleDrawer()} />
      <ScrollView
        testID="main-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_onRefresh} />}
      >
        <View style={styles.block}>
          <View style={styles.headingRow}>
            <Text style={styles.heading}>{t('quests')}</Text>
            <Pressable
              testID="main-see-quests"
              accessibilityRole="link"
              onPress={() => navigator.push(QUESTS_SCREEN)}
              {...enterActivates(() => navigator.push(QUESTS_SCREEN))}
              style={styles.linkBox}
            >
              <Text style={styles.link}>{t('see more quests')}</Text>
            </Pressable>
          </View>
          <ScrollView testID="main-quests" horizontal showsHorizontalScrollIndicator={false}>
            {questCards.map((item) => renderQuestItem(item, 'quests'))}
          </ScrollView>
        </View>

        <View style={styles.block}>
          <Text style={[styles.heading, styles.centred]}>{t('team')}</Text>
          <TeamCard
            hasTeam={Boolean(teamKey)}
            team={team}
            onOpenTeam={() => broadcastDeepLink('app.Team')}
            onSeeRanking={() => navigator.push(RANKING_SCREEN)}
            onChangeTeam={() => navigator.push(CHANGE_TEAM_SCREEN)}
            onCreateTeam={() => navigator.push(CREATE_TEAM_SCREEN)}
          />
        </View>

        <View style={styles.block}>
          <View style={styles.headingRow}>
            <Text style={styles.heading}>{t('information')}</Text>
            <Pressable
              testID="main-see-news"
              accessibilityRole="link"
              onPress={() => navigator.push(NEWS_SCREEN)}
              {...enterActivates(() => navigator.push(NEWS_SCREEN))}
              style={styles.linkBox}
            >
              <Text style={styles.link}>{t('see more information')}</Text>
            </Pressable>
          </View>
          <ScrollView testID="main-news" horizontal showsHorizontalScrollIndicator={false}>
            {publishedNews.map((item) => renderQuestItem(item, 'news'))}
          </ScrollView>
        </View>
      </ScrollView>
      <ScanButton testID="main-scan" onPress={goToScan} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: {
    // The header bar floats over the top of the content; the scan button over its end.
    paddingTop: sizes.headerBarHeight + 10,
    paddingBottom: sizes.scanButton + 30,
  },
  block: {
    backgroundColor: colors.panel,
    marginHorizontal: 8,
    marginBottom: 10,
    padding: 8,
    borderRadius: 8,
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: {
    ...typography.heading,
    textAlign: 'left',
    flexShrink: 1,
  },
  // A long link name wraps beside the heading instead of pushing past the block's edge.
  linkBox: {
    flexShrink: 1,
    marginLeft: 8,
  },
  centred: {
    textAlign: 'center',
  },
  link: {
    textDecorationLine: 'underline',
    color: colors.primary,
    textAlign: 'right',
  },
});
