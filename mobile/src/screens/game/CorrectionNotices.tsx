import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TeamCorrection } from '@/api';
import { Link, Text, colors } from '@/components';
import { correctionsSeen, useAppDispatch, useAppSelector } from '@/store';
import { t } from '@/translations';

import { correctionText } from './correctionText';

type CorrectionNoticesProps = { testID?: string };

/**
 * A short line for each correction of the team's score this phone has not told of yet. Shown
 * corrections count as seen at once (they will not show again), and stay on the screen until
 * closed or the screen is left.
 */
export function CorrectionNotices({ testID = 'correction-notices' }: CorrectionNoticesProps) {
  const dispatch = useAppDispatch();
  const corrections = useAppSelector((state) => state.corrections);
  const seen = useAppSelector((state) => state.seenCorrections);
  const [shown, setShown] = useState<TeamCorrection[]>([]);

  useEffect(() => {
    const fresh = corrections.filter(
      (c) => !seen.includes(c.id) && !shown.some((s) => s.id === c.id),
    );
    if (fresh.length === 0) return;
    setShown((before) => [...before, ...fresh]);
    dispatch(correctionsSeen(fresh.map((c) => c.id)));
  }, [corrections, seen, shown, dispatch]);

  if (shown.length === 0) return null;
  return (
    <View testID={testID} style={styles.block} accessibilityLiveRegion="polite">
      {shown.map((correction) => (
        <Text key={correction.id} testID="correction-notice" style={styles.line}>
          {correctionText(correction)}
        </Text>
      ))}
      <Link testID="correction-notices-close" title={t('close')} onPress={() => setShown([])} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginBottom: 10,
    padding: 8,
    borderRadius: 8,
    gap: 6,
  },
  line: { color: colors.primary, fontSize: 16 },
});
