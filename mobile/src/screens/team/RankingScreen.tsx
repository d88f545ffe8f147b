import React, { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { getCorrections, getGameClock, getRanking, setAuthorizationToken } from '@/api';
import { broadcastDeepLink, useDeepLinkReset } from '@/app/navigation';
import {
  HeaderBar,
  Icon,
  LINE_LEFT_TO_RIGHT,
  LoadFailedLine,
  Panel,
  RefreshButton,
  ScreenFrame,
  Text,
  colors,
  isolated,
  typography,
} from '@/components';
import { useAppSelector, useFetchOnOpen, useLiveRanking } from '@/store';
import { t } from '@/translations';

import { CorrectionNotices } from '../game/CorrectionNotices';
import { type RankingRow, TREND_MARKS, rankingRows } from './rankingRows';

/** Every team in the server's order, with place, name, points and the last move. */
export function RankingScreen() {
  useDeepLinkReset();
  const token = useAppSelector((state) => state.user.token);
  const ranking = useAppSelector((state) => state.ranking);
  const places = useAppSelector((state) => state.rankingPlaces);
  const frozen = useAppSelector((state) => state.gameClock?.frozen === true);
  const rows = useMemo(() => rankingRows(ranking, places), [ranking, places]);
  const hasTeam = useAppSelector((state) => Boolean(state.user.player?.team));

  const {
    refreshing,
    refresh: _onRefresh,
    failed,
  } = useFetchOnOpen(() => {
    setAuthorizationToken(token);
    // The clock is the players' (it tells whether the ranking is frozen): signed in only.
    return [getRanking(), token && getGameClock(), token && hasTeam && getCorrections()];
  });
  // While shown, each change announced by the server fetches the ranking again (and the team's
  // corrections, told of above the list).
  useLiveRanking({ refetchCorrections: true });

  const goBack = () => broadcastDeepLink('app.Main');

  const renderRankingRow = ({ item, index }: { item: RankingRow; index: number }) => {
    const mark = TREND_MARKS[item.action];
    return (
      <View testID={`ranking-row-${index + 1}`} style={styles.row}>
        <View
          testID={`ranking-trend-${index + 1}`}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t(mark.label)}
          style={styles.trend}
        >
          <Icon name={mark.icon} size={24} color={mark.color} />
        </View>
        <Text
          style={styles.team}
        >{`${LINE_LEFT_TO_RIGHT}${index + 1} - ${isolated(item.team)}`}</Text>
        <Text style={styles.dots}>........</Text>
        <Text style={styles.points}>{item.points}</Text>
      </View>
    );
  };

  return (
    <ScreenFrame testID="ranking-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <Panel placement="underHeader">
        <Text accessibilityRole="header" style={styles.title}>
          {t('ranking')}
        </Text>
        {frozen ? (
          <Text testID="ranking-frozen" style={styles.frozen}>
            {t('ranking frozen')}
          </Text>
        ) : null}
        <RefreshButton testID="ranking-refresh" onPress={_onRefresh} refreshing={refreshing} />
        <CorrectionNotices testID="ranking-correction-notices" />
        <FlatList
          testID="ranking-list"
          data={rows}
          keyExtractor={(row, index) => `${index}-${row.team}`}
          renderItem={renderRankingRow}
          ListEmptyComponent={
            failed ? <LoadFailedLine testID="ranking-failed" onRetry={_onRefresh} /> : null
          }
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
        />
      </Panel>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: typography.heading,
  frozen: { textAlign: 'center', fontWeight: 'bold', color: colors.primary, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  trend: { width: 28 },
  team: { flexShrink: 1, color: colors.primary, fontSize: 16 },
  dots: { flexGrow: 1, flexShrink: 1, textAlign: 'right', color: colors.primary, minWidth: 8 },
  points: { fontWeight: 'bold', color: colors.primary, fontSize: 16, flexShrink: 0 },
});
