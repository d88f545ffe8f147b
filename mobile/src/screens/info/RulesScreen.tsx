import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { broadcastDeepLink, useDeepLinkReset } from '@/app/navigation';
import { HeaderBar, Panel, ScreenFrame, Text, colors, typography } from '@/components';
import { t } from '@/translations';

/** The rules of the game, in the display language; the text scrolls inside the panel. */
export function RulesScreen() {
  useDeepLinkReset();
  const goBack = () => broadcastDeepLink('app.Main');

  return (
    <ScreenFrame topStrip testID="rules-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <Panel testID="rules-panel" style={styles.panel}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('rules of the game')}
        </Text>
        {/* Focusable, so the keyboard can scroll it too. */}
        <ScrollView testID="rules-scroll" tabIndex={0} style={styles.scroll}>
          <Text testID="rules-text" style={styles.text}>
            {t('rules text')}
          </Text>
        </ScrollView>
      </Panel>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 80,
    left: 5,
    right: 5,
    bottom: 5,
  },
  title: { ...typography.heading, marginBottom: 8 },
  scroll: { flex: 1 },
  text: { color: colors.lightBrown, fontSize: 16, lineHeight: 23 },
});
