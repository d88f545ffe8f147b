/*
 * Lists the score corrections held in the store, and takes no room when there are none. It
 * requests nothing itself: TeamScreen, which shows it, fetches them on opening.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, colors, typography } from '@/components';
import { useAppSelector } from '@/store';
import { dateLocale, formatNumericDate, t } from '@/translations';

import { correctionText } from '../game/correctionText';

/** The organisers' corrections of the team's score, newest first, with their dates. */
export function TeamCorrections() {
  const corrections = useAppSelector((state) => state.corrections);
  const language = useAppSelector((state) => state.language);
  // This return must stay below the selectors, because hooks have to run in the same order on each
  // render.
  if (corrections.length === 0) return null;
  const locale = dateLocale(language);
  // reverse() works in place, so the list is copied first; otherwise rendering would reorder the
  // array that the store holds.
  return (
    <View testID="team-corrections" style={styles.block}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('score corrections')}
      </Text>
      {[...corrections].reverse().map((correction) => (
        <View key={correction.id} testID="team-correction" style={styles.row}>
          <Text style={styles.line}>{correctionText(correction)}</Text>
          <Text style={styles.date}>
            {formatNumericDate(new Date(correction.created_at), locale)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginVertical: 8, gap: 6 },
  heading: { ...typography.heading, fontSize: 18 },
  row: { gap: 2 },
  line: { color: colors.primary, fontSize: 16 },
  date: { color: colors.primary, fontSize: 14 },
});
