import type { ChatError, ChatMessage, ChatPost, ChatRemoved } from 'contract';

import { channelUrl, client, RequestFailure, ROOT_AUTH_URL, segment } from './client';
import type { Id } from './records';

// The chat's side of the wire: the history, asked directly by the chat screen, the live
// channel's address for the transport in liveSocket.ts, and the frames both ways. Imported as
// `@/api/chat`, not through `@/api`, so it loads with the chat screen, not at start.

/**
 * A message as the app takes it from the history or a frame: its texts are checked, its id and
 * time are kept as sent (the server always sends both; a line without an id is still shown).
 */
export type ChatMessageIn = Pick<ChatMessage, 'username' | 'message'> & {
  id?: Id;
  sent_at?: string;
  /** A message a moderator removed; its text is empty. */
  removed?: true;
};

export async function fetchChatHistory(label: string): Promise<ChatMessageIn[]> {
  const response = await client.get<ChatMessage[]>(
    `${ROOT_AUTH_URL}/chatroom/?label=${segment(label)}`,
  );
  return response.data;
}

/** The team's chat channel. */
export function chatSocketUrl(label: string, token: string): string {
  return channelUrl(`/chat/${segment(label)}/`, token);
}

/** The frame that sends one message; the server takes exactly these two keys. */
export function chatPostFrame(username: string, message: string): string {
  const frame: ChatPost = { username, message };
  return JSON.stringify(frame);
}

/**
 * A channel frame as a message, or null when it is not one: not JSON, or without the two texts
 * (an error frame carries neither, so it is never taken for a line).
 */
export function readChatFrame(text: string): ChatMessageIn | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = value as Partial<Record<keyof ChatMessage, unknown>> | null;
  if (typeof record?.username !== 'string' || typeof record.message !== 'string') return null;
  return record as ChatMessageIn;
}

/** What a channel frame tells besides messages: a line a moderator removed, or a mute. */
export type ChatNotice = { removed: Id } | { mutedUntil: string };

export function readChatNotice(text: string): ChatNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { removed } = value as Partial<ChatRemoved>;
  if (typeof removed === 'number') return { removed };
  const refusal = value as Partial<ChatError>;
  if (refusal.error === 'muted' && typeof refusal.until === 'string') {
    return { mutedUntil: refusal.until };
  }
  return null;
}

/**
 * Reports a message of the team's chat to the organisers. True once it is reported (now or
 * before: the server keeps one report per player and message).
 */
export async function reportChatMessage(id: Id): Promise<boolean> {
  try {
    await client.post(`${ROOT_AUTH_URL}/chatroom/reports/`, { message: id });
    return true;
  } catch (error) {
    if (error instanceof RequestFailure && error.response?.status === 409) return true;
    throw error;
  }
}
