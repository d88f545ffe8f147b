import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, colors, typography } from '@/components';
import { useAppSelector } from '@/store';
import { t } from '@/translations';

import { formatNewsDate } from './NewsCard';
import { noticeText } from './noticeText';

/** Every urgent notice the team received, closed or not, newest first: what a banner said. */
export function NoticeList() {
  const language = useAppSelector((state) => state.language);
  const notices = useAppSelector((state) => state.urgentNotices);
  if (notices.length === 0) return null;
  return (
    <View testID="info-notices" style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('notices')}
      </Text>
      {notices.map((notice) => (
        <View key={notice.id} testID={`info-notice-${notice.id}`} style={styles.notice}>
          <Text style={styles.date}>{formatNewsDate(notice.sent_at, language)}</Text>
          <Text style={styles.text}>{noticeText(notice, language)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 5, marginBottom: 10 },
  heading: { ...typography.heading, fontSize: 18, marginBottom: 4, textAlign: 'left' },
  notice: {
    borderLeftWidth: 4,
    borderLeftColor: colors.heading,
    paddingLeft: 8,
    paddingVertical: 4,
    marginBottom: 6,
  },
  date: { color: colors.lightBrown, fontSize: 13, textAlign: 'left' },
  text: { fontSize: 16, textAlign: 'left' },
});
