import React, { useCallback, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { broadcastDeepLink, useDeepLinkReset } from '@/app/navigation';
import {
  Button,
  HeaderBar,
  Panel,
  ScreenFrame,
  Text,
  TextField,
  colors,
  showAlert,
  typography,
} from '@/components';
import { reportChatMessage } from '@/api/chat';
import { useAppSelector } from '@/store';
import { type TranslationKey, t } from '@/translations';

import { ChatBox } from './ChatBox';
import type { ChatLine } from './chatLines';
import { type ChatChannelState, useTeamChat } from './useTeamChat';

/** How long "Message reported" stays. */
const REPORT_NOTICE_MS = 4000;

/** Hours and minutes on the phone's clock, as the mute's notice says them ("10:20"). */
function clockTime(iso: string): string {
  const at = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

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

  // Only the echo of the player's own message empties the field, and only if it still holds
  // what was sent: a team mate's message never touches what the player is typing.
  const onOwnEcho = useCallback(
    (message: string) => setNewMessage((typed) => (typed === message ? '' : typed)),
    [],
  );
  const { lines, state, wasOpen, send, mutedUntil } = useTeamChat({
    chatroom,
    token,
    username,
    onOwnEcho,
  });
  const connected = state === 'open';
  const [reportNotice, setReportNotice] = useState<TranslationKey | null>(null);
  useEffect(() => {
    if (!reportNotice) return;
    const timer = setTimeout(() => setReportNotice(null), REPORT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [reportNotice]);

  const _onReport = (line: ChatLine) => {
    const { id } = line;
    if (id === undefined) return;
    showAlert('report question', undefined, [
      { text: 'cancel', style: 'cancel' },
      {
        text: 'report',
        onPress: () => {
          reportChatMessage(id).then(
            () => setReportNotice('message reported'),
            () => setReportNotice('report failed'),
          );
        },
      },
    ]);
  };

  const emit = () => {
    if (!connected || newMessage === '' || !username) return;
    // The text stays in the field until the server sends it back.
    send(newMessage);
  };

  const goBack = () => broadcastDeepLink('app.Main');
  const notice = channelNotice(state, wasOpen);

  return (
    <ScreenFrame testID="team-chat-screen">
      <HeaderBar action="goBack" onPressHandler={goBack} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Panel placement="underHeader" style={styles.panel}>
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
          {mutedUntil ? (
            <Text testID="chat-muted" accessibilityRole="alert" style={styles.notice}>
              {t('muted until').replace('{time}', clockTime(mutedUntil))}
            </Text>
          ) : null}
          {reportNotice ? (
            <Text
              testID="chat-report-notice"
              accessibilityLiveRegion="polite"
              role="status"
              style={styles.notice}
            >
              {t(reportNotice)}
            </Text>
          ) : null}
          <ChatBox lines={lines} onReport={_onReport} />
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
    marginBottom: 0,
    gap: 8,
  },
  title: typography.heading,
  notice: { textAlign: 'center', color: colors.primary, fontSize: 15, fontStyle: 'italic' },
  compose: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  send: { marginVertical: 0 },
});
