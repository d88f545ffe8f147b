import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { LINE_LEFT_TO_RIGHT, Text, colors, isolated } from '@/components';
import { t } from '@/translations';

import type { ChatLine } from './chatLines';

/** Each line's mark, a bar at its start: the player's own lines, the others'. */
export const OWNER_COLOR = '#cf975c';
export const OTHER_COLOR = '#90633c';
// The own mark's colour is too light for text on white (2.6:1); own text takes a darker shade
// of it (5.4:1). The others' colour reads well as it is (5.2:1).
export const OWNER_TEXT_COLOR = '#9a5b1e';

/**
 * The chat's lines in a bordered white box. An inverted list starts at its end and draws only
 * the lines in view, so a long chat opens as fast as a short one. A team mate's line is
 * reported by a long press, a right click (web), or its "Report" action, which shows once the
 * keyboard reaches it.
 */
export function ChatBox({
  lines,
  onReport,
}: {
  lines: readonly ChatLine[];
  onReport?: (line: ChatLine) => void;
}) {
  const list = useRef<FlatList<ChatLine>>(null);
  const newestFirst = useMemo(() => [...lines].reverse(), [lines]);

  const renderChatBox = ({ item }: { item: ChatLine }) => {
    const own = item.sender === 'owner';
    const color = own ? OWNER_TEXT_COLOR : OTHER_COLOR;
    const text = (
      <Text style={[styles.lineText, { color }]}>
        {LINE_LEFT_TO_RIGHT}
        <Text style={[styles.username, { color }]}>{isolated(item.username)}</Text>
        {' : '}
        {item.removed ? (
          <Text style={[styles.removed, { color }]}>{t('message removed')}</Text>
        ) : (
          item.message
        )}
      </Text>
    );
    const lineStyle = [styles.line, { borderLeftColor: own ? OWNER_COLOR : OTHER_COLOR }];
    if (!onReport || own || item.removed || item.id === undefined) {
      return (
        <View testID={`chat-line-${item.sender}`} style={lineStyle}>
          {text}
        </View>
      );
    }
    const report = () => onReport(item);
    // A right click on the web opens our question instead of the browser's menu.
    const contextMenu =
      Platform.OS === 'web'
        ? {
            onContextMenu: (event: { preventDefault: () => void }) => {
              event.preventDefault();
              report();
            },
          }
        : {};
    return (
      <Pressable
        testID={`chat-line-${item.sender}`}
        accessible={false}
        tabIndex={-1}
        onLongPress={report}
        style={lineStyle}
        {...contextMenu}
      >
        {text}
        <ReportAction onPress={report} />
      </Pressable>
    );
  };

  return (
    <FlatList
      ref={list}
      testID="chat-box"
      // A chat is a log: a name is allowed on it (not on a bare box), and new lines are read out.
      role="log"
      accessibilityLabel={t('chat messages')}
      inverted
      data={newestFirst}
      keyExtractor={(line, index) =>
        line.id === undefined ? `n${lines.length - index}` : `i${line.id}`
      }
      renderItem={renderChatBox}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      style={styles.box}
      contentContainerStyle={styles.content}
      // Each new line (and the history) brings the newest line into view.
      onContentSizeChange={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
    />
  );
}

/** The keyboard's and screen readers' way to report a line: out of sight until focused. */
function ReportAction({ onPress }: { onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID="chat-report"
      role="button"
      accessibilityLabel={t('report')}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.report : styles.reportHidden}
    >
      <Text style={styles.reportText}>{t('report')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
  },
  content: { padding: 8 },
  line: { borderLeftWidth: 4, paddingLeft: 6, marginVertical: 2 },
  lineText: { fontSize: 16 },
  username: { fontWeight: 'bold' },
  removed: { fontStyle: 'italic' },
  report: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: OTHER_COLOR,
    borderRadius: 4,
  },
  // Kept focusable and readable, drawn in one pixel: the usual visually hidden pattern.
  reportHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  reportText: { fontSize: 14, color: OTHER_COLOR },
});
