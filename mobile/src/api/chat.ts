import { channelUrl, client, ROOT_AUTH_URL, segment } from './client';
import type { ChatMessage } from './records';

// The chat history is asked directly by the chat screen; the live channel's address is built here
// for the transport in liveSocket.ts.

export async function fetchChatHistory(label: string): Promise<ChatMessage[]> {
  const response = await client.get<ChatMessage[]>(
    `${ROOT_AUTH_URL}/chatroom/?label=${segment(label)}`,
  );
  return response.data;
}

/** The team's chat channel. */
export function chatSocketUrl(label: string, token: string): string {
  return channelUrl(`/chat/${segment(label)}/`, token);
}
