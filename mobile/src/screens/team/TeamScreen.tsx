import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { getCorrections, getTeam } from '@/api';
import { broadcastDeepLink, useDeepLinkReset, useNavigator } from '@/app/navigation';
import { CHANGE_TEAM_SCREEN, CREATE_TEAM_SCREEN, RANKING_SCREEN } from '@/app/screenIds';
import {
  Button,
  HeaderBar,
  Link,
  Panel,
  ScreenFrame,
  Text,
  colors,
  typography,
} from '@/components';
import { useAppSelector, useFetchOnOpen } from '@/store';
import { t } from '@/translations';

import { JoinCode } from './JoinCode';
import { TeamCorrections } from './TeamCorrections';

/** The player's team (name, QR picture to show team mates, points, place) and the team hub. */
export function TeamScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const player = useAppSelector((state) => state.user.player);
  const team = useAppSelector((state) => state.team);

  // Decided on the player's own record: the team slice may still hold an older team.
  const teamKey = player?.team || undefined;
  const hasTeam = Boolean(teamKey);
  useFetchOnOpen(() => [teamKey && getTeam(teamKey), teamKey && getCorrections()]);

  const goBack = () => broadcastDeepLink('app.Main');

  return (
    <ScreenFrame testID="team-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <Panel placement="underHeader">
        {hasTeam ? (
          <Text testID="team-name" accessibilityRole="header" style={styles.title}>
            {team.name ?? ''}
          </Text>
        ) : null}
        <ScrollView testID="team-scroll" contentContainerStyle={styles.content}>
          {hasTeam ? (
            <View style={styles.details}>
              <Image
                testID="team-qr"
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={t('team QR code')}
                source={team.image ? { uri: team.image } : undefined}
                style={styles.qr}
              />
              {/* The player's own record holds the key: right even while the team slice is stale. */}
              <JoinCode code={teamKey ?? ''} teamName={team.name ?? ''} />
              <View style={styles.line}>
                <Text testID="team-score" style={styles.score}>
                  {team.score ?? ''}
                </Text>
                <Text style={styles.lineText}> Pts</Text>
              </View>
              <View style={[styles.line, styles.wrap]}>
                <Text testID="team-rank" style={styles.lineText}>
                  {`${team.rank ?? ''}  |   `}
                </Text>
                <Link
                  testID="team-see-ranking"
                  title={t('see ranking')}
                  onPress={() => navigator.push(RANKING_SCREEN)}
                  style={styles.lineText}
                />
              </View>
              <TeamCorrections />
            </View>
          ) : null}
          <Button
            testID="team-change"
            title={t(hasTeam ? 'change team' : 'join a team')}
            onPress={() => navigator.push(CHANGE_TEAM_SCREEN)}
          />
          <Button
            testID="team-create"
            title={t('create a new team')}
            onPress={() => navigator.push(CREATE_TEAM_SCREEN)}
          />
        </ScrollView>
      </Panel>
    </ScreenFrame>
  );
}

const QR_SIZE = 225;

const styles = StyleSheet.create({
  title: typography.heading,
  content: { paddingVertical: 8 },
  details: { alignItems: 'center', marginBottom: 12 },
  qr: { width: QR_SIZE, height: QR_SIZE, maxWidth: '100%', marginVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  wrap: { flexWrap: 'wrap', justifyContent: 'center' },
  score: { fontWeight: 'bold', fontSize: 18, color: colors.primary },
  lineText: { fontSize: 18, color: colors.primary },
});
