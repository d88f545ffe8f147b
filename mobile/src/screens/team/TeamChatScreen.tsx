import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { broadcastDeepLink, useDeepLinkReset } from '@/app/navigation';
import {
  Button,
  HeaderBar,
  Panel,
  ScreenFrame,
  Text,
  TextField,
  colors,
  sizes,
  typography,
} from '@/components';
import { useAppSelector } from '@/store';
import { type TranslationKey, t } from '@/translations';

import type { ChatLine } from './chatLines';
import { type ChatChannelState, useTeamChat } from './useTeamChat';

export const OWNER_COLOR = '#cf975c';
export const OTHER_COLOR = '#90633c';

function channelNotice(state: ChatChannelState, wasOpen: boolean): TranslationKey | null {
  if (state === 'open') return null;
  if (state === 'refused') return 'chat unavailable';
  return wasOpen ? 'chat reconnecting' : 'chat connecting';
}

/** The team's live chat: its history, then each message as the server sends it to the room. */
export function TeamChatScreen() {
  useDeepLinkReset();
  const chatroom = useAppSelector((state) => state.team.chatroom);
  const token = useAppSelector((state) => state.user.token);
  const username = useAppSelector((state) => state.user.player?.username);
  const [newMessage, setNewMessage] = useState('');
  const list = useRef<FlatList<ChatLine>>(null);

  // Only the echo of the player's own message empties the field, and only if it still holds
  // what was sent: a team mate's message never touches what the player is typing.
  const onOwnEcho = useCallback(
    (message: string) => setNewMessage((typed) => (typed === message ? '' : typed)),
    [],
  );
  const { lines, state, wasOpen, send } = useTeamChat({ chatroom, token, username, onOwnEcho });
  const connected = state === 'open';
  // Newest first for the inverted list, which starts at its end and draws only what is seen.
  const newestFirst = useMemo(() => [...lines].reverse(), [lines]);

  const emit = () => {
    if (!connected || newMessage === '' || !username) return;
    // The text stays in the field until the server sends it back.
    send(newMessage);
  };

  const goBack = () => broadcastDeepLink('app.Main');
  const notice = channelNotice(state, wasOpen);

  const renderChatBox = ({ item }: { item: ChatLine }) => {
    const color = item.sender === 'owner' ? OWNER_COLOR : OTHER_COLOR;
    return (
      <Text testID={`chat-line-${item.sender}`} style={[styles.line, { color }]}>
        <Text style={[styles.username, { color }]}>{item.username}</Text>
        {` : ${item.message}`}
      </Text>
    );
  };

  return (
    <ScreenFrame testID="team-chat-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Panel style={styles.panel}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('team chat')}
          </Text>
          {notice ? (
            <Text
              testID="chat-notice"
              accessibilityLiveRegion="polite"
              accessibilityRole="alert"
              style={styles.notice}
            >
              {t(notice)}
            </Text>
          ) : null}
          <FlatList
            ref={list}
            testID="chat-box"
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
            contentContainerStyle={styles.boxContent}
            onContentSizeChange={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
          />
          <View style={styles.compose}>
            <TextField
              testID="chat-field"
              value={newMessage}
              onChangeText={setNewMessage}
              placeholder={t('your message here')}
              accessibilityLabel={t('your message here')}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={emit}
              style={styles.field}
            />
            <Button
              testID="chat-send"
              title={t('send')}
              disabled={newMessage === '' || !connected}
              onPress={emit}
              style={styles.send}
            />
          </View>
        </Panel>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    flex: 1,
    marginTop: sizes.headerBarHeight + 10,
    marginHorizontal: 8,
    marginBottom: 0,
    gap: 8,
  },
  title: typography.heading,
  notice: { textAlign: 'center', color: colors.primary, fontSize: 15, fontStyle: 'italic' },
  box: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
  },
  boxContent: { padding: 8 },
  line: { fontSize: 16, marginVertical: 2 },
  username: { fontWeight: 'bold' },
  compose: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  send: { marginVertical: 0 },
});
