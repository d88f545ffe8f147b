import { useCallback, useEffect, useRef, useState } from 'react';

import {
  endedBySignOut,
  isFinalClose,
  openLiveSocket,
  sessionSignedOut,
  type LiveSocket,
  type LiveSocketState,
} from '@/api';
import {
  chatPostFrame,
  chatSocketUrl,
  fetchChatHistory,
  readChatFrame,
  readChatNotice,
} from '@/api/chat';

import { type ChatLine, formatMessage, mergeLines, removeLine } from './chatLines';

/** Where the chat channel stands, as the screen tells the player. */
export type ChatChannelState = LiveSocketState | 'refused';

export interface TeamChat {
  /** The lines shown, oldest first. */
  lines: ChatLine[];
  /** 'open' only while frames can be sent; 'refused' when the server will not take us back. */
  state: ChatChannelState;
  /** True once the channel has been open at least once (a later drop is a reconnection). */
  wasOpen: boolean;
  /** Sends one message frame; false when the channel is not open. */
  send: (message: string) => boolean;
  /** Set when the server refused a message because the player is muted: until when. */
  mutedUntil: string | undefined;
}

export interface TeamChatOptions {
  chatroom: string | undefined;
  token: string | undefined;
  /** The signed-in player's user name; the own lines are told by it. */
  username: string | undefined;
  /** Called when the channel brings back a message this player sent (its own echo). */
  onOwnEcho?: (message: string) => void;
}

/**
 * The chat of a team for as long as the screen lives: the history, then the channel, which
 * reconnects by itself; each reopening fetches the history again so that nothing said while the
 * link was down is missed, and so does the first opening when the first fetch failed (a chat
 * opened while the server was away). Lines are merged by id, so a message is never shown twice. The
 * channel closes with the screen.
 */
export function useTeamChat({ chatroom, token, username, onOwnEcho }: TeamChatOptions): TeamChat {
  const [lines, setLines] = useState<ChatLine[]>([]);
  const [state, setState] = useState<ChatChannelState>('connecting');
  const [wasOpen, setWasOpen] = useState(false);
  const [mutedUntil, setMutedUntil] = useState<string | undefined>();
  const socket = useRef<LiveSocket | null>(null);
  // Texts sent and not yet seen coming back, oldest first.
  const awaitingEcho = useRef<string[]>([]);
  const latest = useRef({ username, onOwnEcho });
  latest.current = { username, onOwnEcho };

  useEffect(() => {
    // No room (no team fetched) or no session: there is no channel to wait for.
    if (!chatroom || !token) {
      setState('refused');
      return;
    }
    let alive = true;
    let historyLoaded = false;
    const own = () => latest.current.username;
    const loadHistory = () =>
      fetchChatHistory(chatroom).then(
        (records) => {
          if (!alive || !Array.isArray(records)) return;
          historyLoaded = true;
          setLines((shown) =>
            mergeLines(
              shown,
              records.map((record) => formatMessage(record, own())),
            ),
          );
        },
        // A failed history shows nothing: the lines hold what the channel brought.
        () => undefined,
      );

    const channel = openLiveSocket({ url: () => chatSocketUrl(chatroom, token) });
    socket.current = channel;
    let openedBefore = false;
    channel.onState((next) => {
      if (!alive) return;
      if (
        next === 'closed' &&
        channel.lastCloseCode !== undefined &&
        isFinalClose(channel.lastCloseCode)
      ) {
        setState('refused');
        if (endedBySignOut(channel)) sessionSignedOut(token);
        return;
      }
      setState(next);
      if (next !== 'open') return;
      setWasOpen(true);
      // Messages sent while the link was down reach us only through the history.
      if (openedBefore || !historyLoaded) void loadHistory();
      openedBefore = true;
    });
    channel.onMessage((text) => {
      if (!alive) return;
      const record = readChatFrame(text);
      if (!record) {
        const notice = readChatNotice(text);
        if (notice && 'removed' in notice) setLines((shown) => removeLine(shown, notice.removed));
        if (notice && 'mutedUntil' in notice) {
          awaitingEcho.current = [];
          setMutedUntil(notice.mutedUntil);
        }
        return;
      }
      setLines((shown) => mergeLines(shown, [formatMessage(record, own())]));
      if (record.username !== own()) return;
      setMutedUntil(undefined);
      const pending = awaitingEcho.current.indexOf(record.message);
      if (pending < 0) return;
      awaitingEcho.current.splice(pending, 1);
      latest.current.onOwnEcho?.(record.message);
    });
    void loadHistory();

    return () => {
      alive = false;
      socket.current = null;
      awaitingEcho.current = [];
      channel.close();
    };
  }, [chatroom, token]);

  const send = useCallback((message: string) => {
    const name = latest.current.username;
    if (!socket.current || !name) return false;
    const sent = socket.current.send(chatPostFrame(name, message));
    if (sent) awaitingEcho.current.push(message);
    return sent;
  }, []);

  // The mute ends by itself: its notice goes at the time the server named.
  useEffect(() => {
    if (!mutedUntil) return;
    const timer = setTimeout(
      () => setMutedUntil(undefined),
      Math.max(0, Date.parse(mutedUntil) - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [mutedUntil]);

  return { lines, state, wasOpen, send, mutedUntil };
}
