import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Text, colors } from '@/components';
import { useAppSelector } from '@/store';

import { gameClockLine } from './gameClockText';

/** How often the line is worked out again: it changes once a minute at most. */
const TICK_MS = 10_000;

/** Main's line about the game's clock: the start to come, a pause, the minutes left, the end. */
export function GameClockLine() {
  const clock = useAppSelector((state) => state.gameClock);
  const language = useAppSelector((state) => state.language);
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const line = gameClockLine(clock, language, now);
  if (!line) return null;
  return (
    <Text testID="main-game-clock" style={styles.line} accessibilityLiveRegion="polite">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 8,
    marginBottom: 10,
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.white,
    color: colors.primary,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
  },
});
