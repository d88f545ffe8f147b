import React, { useEffect, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { getAnswers, getCorrections, getGameClock, getNews, getQuests, getTeam } from '@/api';
import { broadcastDeepLink, useDeepLinkReset, useGoToScan, useNavigator } from '@/app/navigation';
import {
  CHANGE_TEAM_SCREEN,
  CREATE_TEAM_SCREEN,
  NEWS_DETAILS_SCREEN,
  NEWS_SCREEN,
  QUESTS_SCREEN,
  QUEST_DETAILS_SCREEN,
  RANKING_SCREEN,
} from '@/app/screenIds';
import {
  HeaderBar,
  Link,
  LoadFailedLine,
  PictureCard,
  ScanButton,
  ScreenFrame,
  Text,
  colors,
  images,
  sizes,
  typography,
} from '@/components';
import { useAppSelector, useFetchOnOpen, useLiveRanking } from '@/store';
import { pickTranslation, t } from '@/translations';

import { type NewsCard, newsCards } from '../info/NewsCard';
import { type QuestItem, QuestCard, questItems, questStatus } from './QuestItem';
import { GameClockLine } from './GameClockLine';
import { CorrectionNotices } from './CorrectionNotices';
import { TeamCard } from './TeamCard';
import { WaitingNoticesSlot, preloadWaitingNotices } from './WaitingNoticesSlot';

type CardKind = 'quests' | 'news';

/** Home of a signed-in player: quests with their marks, the team, and the news. */
export function MainScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const goToScan = useGoToScan();
  // On a narrow phone a link at the end of a heading row lies where the scan button floats:
  // there it goes under its heading, on the left.
  const narrow = useWindowDimensions().width < STACKED_HEADINGS_BELOW;
  const headingRow = [styles.headingRow, narrow && styles.headingStacked];
  const linkBox = [styles.linkBox, narrow && styles.linkStacked];
  const linkText = narrow ? styles.linkTextStacked : styles.linkText;

  const player = useAppSelector((state) => state.user.player);
  const language = useAppSelector((state) => state.language);
  const team = useAppSelector((state) => state.team);
  const answers = useAppSelector((state) => state.answers);
  const quests = useAppSelector((state) => state.quests);
  const news = useAppSelector((state) => state.news);
  const somethingWaited = useAppSelector(
    (state) => state.keptAnswers.length + state.keptTreasures.length + state.notices.length > 0,
  );
  // Fetched as soon as Main is up (on the web), before the network can go.
  useEffect(preloadWaitingNotices, []);

  const teamKey = player?.team || undefined;
  const questCards = useMemo(
    () => questItems(quests, language, pickTranslation),
    [quests, language],
  );
  const publishedNews = useMemo(() => newsCards(news, language, pickTranslation), [news, language]);

  // Once per creation, and on a pull: a later change of the player's team is refreshed by the
  // screen that made it.
  const {
    refreshing,
    refresh: _onRefresh,
    failed,
  } = useFetchOnOpen(() => [
    teamKey && getTeam(teamKey),
    getQuests(),
    getAnswers(),
    getNews(),
    getGameClock(),
    teamKey && getCorrections(),
  ]);
  // The team card follows its team's score and place in the ranking while the screen is shown,
  // and a correction of it is told at once.
  useLiveRanking({ refetchCorrections: true });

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
        onPress={() => navigator.push(NEWS_DETAILS_SCREEN, item as NewsCard)}
      />
    );

  return (
    <ScreenFrame topStrip testID="main-screen">
      <HeaderBar onPressHandler={() => navigator.toggleDrawer()} />
      <ScrollView
        testID="main-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
      >
        <GameClockLine />
        {somethingWaited ? <WaitingNoticesSlot /> : null}
        <CorrectionNotices />
        <View style={styles.block}>
          <View style={headingRow}>
            <Text style={styles.heading}>{t('quests')}</Text>
            <Link
              testID="main-see-quests"
              title={t('see more quests')}
              onPress={() => navigator.push(QUESTS_SCREEN)}
              containerStyle={linkBox}
              style={linkText}
            />
          </View>
          {/* Virtualised: only the cards near the view are drawn, however many quests there are. */}
          <FlatList
            testID="main-quests"
            horizontal
            showsHorizontalScrollIndicator={false}
            data={questCards}
            extraData={answers}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => renderQuestItem(item, 'quests')}
            initialNumToRender={6}
            ListEmptyComponent={
              failed ? <LoadFailedLine testID="main-quests-failed" onRetry={_onRefresh} /> : null
            }
          />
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
          <View style={headingRow}>
            <Text style={styles.heading}>{t('information')}</Text>
            <Link
              testID="main-see-news"
              title={t('see more information')}
              onPress={() => navigator.push(NEWS_SCREEN)}
              containerStyle={linkBox}
              style={linkText}
            />
          </View>
          {failed && publishedNews.length === 0 ? (
            <LoadFailedLine testID="main-news-failed" onRetry={_onRefresh} />
          ) : (
            <ScrollView testID="main-news" horizontal showsHorizontalScrollIndicator={false}>
              {publishedNews.map((item) => renderQuestItem(item, 'news'))}
            </ScrollView>
          )}
        </View>
      </ScrollView>
      <ScanButton testID="main-scan" onPress={goToScan} />
    </ScreenFrame>
  );
}

/** Window widths under which the heading rows stack (320 and 360 phones). */
const STACKED_HEADINGS_BELOW = 375;

const styles = StyleSheet.create({
  content: {
    // The header bar floats over the top of the content; the scan button over its end.
    paddingTop: sizes.underHeader,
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
  linkText: {
    textAlign: 'right',
  },
  headingStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  linkStacked: { marginLeft: 0, marginTop: 2 },
  linkTextStacked: { textAlign: 'left' },
  centred: {
    textAlign: 'center',
  },
});
