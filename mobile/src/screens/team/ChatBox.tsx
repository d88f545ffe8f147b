import React, { useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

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
 * the lines in view, so a long chat opens as fast as a short one.
 */
export function ChatBox({ lines }: { lines: readonly ChatLine[] }) {
  const list = useRef<FlatList<ChatLine>>(null);
  const newestFirst = useMemo(() => [...lines].reverse(), [lines]);

  const renderChatBox = ({ item }: { item: ChatLine }) => {
    const own = item.sender === 'owner';
    const color = own ? OWNER_TEXT_COLOR : OTHER_COLOR;
    return (
      <View
        testID={`chat-line-${item.sender}`}
        style={[styles.line, { borderLeftColor: own ? OWNER_COLOR : OTHER_COLOR }]}
      >
        <Text style={[styles.lineText, { color }]}>
          {LINE_LEFT_TO_RIGHT}
          <Text style={[styles.username, { color }]}>{isolated(item.username)}</Text>
          {` : ${item.message}`}
        </Text>
      </View>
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
});
