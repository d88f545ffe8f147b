import type { ChatMessage, ChatPost } from 'contract';

import { channelUrl, client, ROOT_AUTH_URL, segment } from './client';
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
