import React from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Team } from '@/api';
import { Button, Link, Text } from '@/components';
import { t } from '@/translations';

type TeamCardProps = {
  /** Whether the player's own record names a team; the team slice may still be empty. */
  hasTeam: boolean;
  team: Partial<Team>;
  onOpenTeam: () => void;
  onSeeRanking: () => void;
  onChangeTeam: () => void;
  onCreateTeam: () => void;
};

/** The player's team at a glance, or the two ways to get one. */
export function TeamCard({
  hasTeam,
  team,
  onOpenTeam,
  onSeeRanking,
  onChangeTeam,
  onCreateTeam,
}: TeamCardProps) {
  if (!hasTeam) {
    return (
      <View style={styles.noTeam}>
        <Button testID="main-create-team" title={t('create a new team')} onPress={onCreateTeam} />
        <View style={styles.gap} />
        <Button testID="main-join-team" title={t('join a team')} onPress={onChangeTeam} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Pressable
        testID="main-team-qr"
        // The web has no image-button role: there the picture is a plain named button.
        accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
        accessibilityLabel={t('my team')}
        onPress={onOpenTeam}
      >
        <Image
          resizeMode="contain"
          testID="main-team-qr-image"
          source={team.image ? { uri: team.image } : undefined}
          style={styles.qr}
        />
      </Pressable>
      <View style={styles.details}>
        <Text testID="main-team-name" style={styles.name}>
          {team.name ?? ''}
        </Text>
        <Text testID="main-team-score">{`${team.score ?? ''} Pts`}</Text>
        <View style={styles.rankRow}>
          <Text testID="main-team-rank" style={styles.keepWhole}>{`${team.rank ?? ''} eme`}</Text>
          <Text style={styles.keepWhole}>{'  |  '}</Text>
          <Link testID="main-see-ranking" title={t('see ranking')} onPress={onSeeRanking} />
        </View>
        <Button testID="main-change-team" title={t('change team')} onPress={onChangeTeam} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  noTeam: {
    padding: 10,
  },
  gap: {
    height: 10,
  },
  row: {
    flexDirection: 'row',
    padding: 10,
  },
  qr: {
    width: 120,
    height: 120,
  },
  details: {
    flex: 1,
    marginLeft: 12,
    justifyContent: 'space-around',
  },
  name: {
    fontWeight: 'bold',
    fontSize: 18,
  },
  // On a narrow card the link moves to the next line; the rank itself never splits.
  rankRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  keepWhole: {
    flexShrink: 0,
  },
});
