import React, { useMemo } from 'react';
import {
  Dimensions,
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
} from 'react-native';

import { getAnswers, getQuests } from '@/api';
import { broadcastDeepLink, useDeepLinkReset, useGoToScan, useNavigator } from '@/app/navigation';
import { QUEST_DETAILS_SCREEN } from '@/app/screenIds';
import {
  HeaderBar,
  LoadFailedLine,
  Panel,
  RefreshButton,
  ScanButton,
  ScreenFrame,
  Text,
  typography,
} from '@/components';
import { useAppSelector, useFetchOnOpen } from '@/store';
import { pickExactTranslation, t } from '@/translations';

import { type QuestItem, QuestCard, questItems, questStatus } from './QuestItem';

// Read once, when the app starts: the grid keeps its tile size for the whole run.
const TILE_WIDTH = Dimensions.get('window').width / 2 - 20;
const TILE_HEIGHT = 200;
const TILE_MARGIN = 6;
// The title takes two lines at most under the picture.
const PICTURE_HEIGHT = TILE_HEIGHT - 48;
const ROW_HEIGHT = TILE_HEIGHT + 2 * TILE_MARGIN;

/**
 * Every visible quest as a two-column grid with its answer mark. Titles are shown only in the
 * player's own language (no English fallback, unlike the Main screen's strip).
 */
export function QuestsScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const goToScan = useGoToScan();

  const language = useAppSelector((state) => state.language);
  const answers = useAppSelector((state) => state.answers);
  const quests = useAppSelector((state) => state.quests);
  const items = useMemo(
    () => questItems(quests, language, pickExactTranslation),
    [quests, language],
  );

  // The marks come from the answers the Main screen fetched; only a pull asks for them again,
  // once the quests have come back.
  const {
    refresh: _onRefresh,
    refreshing,
    failed,
  } = useFetchOnOpen(() => [getQuests()], {
    thenOnRefresh: () => [getAnswers()],
  });

  const renderQuests: ListRenderItem<QuestItem> = ({ item }) => (
    <QuestCard
      item={item}
      status={questStatus(item, answers)}
      onPress={(quest) => navigator.push(QUEST_DETAILS_SCREEN, quest)}
      width={TILE_WIDTH}
      pictureHeight={PICTURE_HEIGHT}
      style={styles.tile}
    />
  );

  return (
    <ScreenFrame topStrip testID="quests-screen">
      <HeaderBar action="goBack" onPressHandler={() => broadcastDeepLink('app.Main')} />
      <Panel placement="underHeader" style={styles.panel}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('quests')}
        </Text>
        <RefreshButton testID="quests-refresh" onPress={_onRefresh} refreshing={refreshing} />
        <FlatList
          testID="quests-grid"
          data={items}
          extraData={answers}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderQuests}
          numColumns={2}
          getItemLayout={(_data, index) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * Math.floor(index / 2),
            index,
          })}
          initialNumToRender={8}
          windowSize={5}
          ListEmptyComponent={
            failed ? <LoadFailedLine testID="quests-failed" onRetry={_onRefresh} /> : null
          }
          // The list is refreshed when the slices change; no spinner is kept turning.
          refreshControl={<RefreshControl refreshing={false} onRefresh={_onRefresh} />}
        />
      </Panel>
      <ScanButton testID="quests-scan" onPress={goToScan} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    // The band left free at the bottom for the scan button.
    marginBottom: 60,
    paddingHorizontal: 0,
  },
  heading: {
    ...typography.heading,
    marginBottom: 8,
  },
  tile: {
    height: TILE_HEIGHT,
    margin: TILE_MARGIN,
  },
});
