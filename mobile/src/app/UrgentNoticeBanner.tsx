import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Text, colors, sizes } from '@/components';
import { noticeText } from '@/screens/info/noticeText';
import { dismissUrgentNotice, useAppDispatch, useAppSelector } from '@/store';
import { t } from '@/translations';

import { useLiveNews } from './liveNews';

/**
 * Over whatever screen is open, just under its header bar (whose menu and back buttons stay
 * within reach): the newest urgent notice the player has not closed, until "Dismiss". Also the owner of the live channel's news for the signed-in session.
 */
export function UrgentNoticeBanner() {
  useLiveNews();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const language = useAppSelector((state) => state.language);
  const notice = useAppSelector((state) =>
    state.urgentNotices.find((item) => !state.dismissedNotices.includes(item.id)),
  );
  if (!notice) return null;
  return (
    <View
      key={notice.id}
      testID="urgent-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, { top: insets.top + sizes.headerBarHeight }]}
    >
      <View style={styles.lines}>
        <Text style={styles.heading}>{t('urgent notice')}</Text>
        <Text testID="urgent-notice-text" style={styles.text}>
          {noticeText(notice, language)}
        </Text>
      </View>
      <Button
        testID="urgent-notice-dismiss"
        title={t('dismiss')}
        onPress={() => dispatch(dismissUrgentNotice(notice.id))}
        style={styles.dismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    zIndex: 1000,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.heading,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  lines: { flex: 1, flexShrink: 1 },
  heading: { fontWeight: 'bold', color: colors.heading, textAlign: 'left' },
  text: { color: colors.black, fontSize: 16, textAlign: 'left' },
  dismiss: { paddingVertical: 8, paddingHorizontal: 10 },
});
