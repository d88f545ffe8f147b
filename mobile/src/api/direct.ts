import { client, ROOT_AUTH_URL, ROOT_URL, segment } from './client';
import type { AnswerRecord, ChatMessage, Id, Treasure } from './records';

// Requests whose answers only one screen needs; they bypass the store (and its 401 rule).

export async function fetchTreasure(code: string): Promise<Treasure> {
  const response = await client.get<Treasure>(`${ROOT_URL}/treasures/${segment(code)}/`);
  return response.data;
}

export interface AnswerToSend {
  team: string;
  puzzle: Id;
  choice: Id;
}

export async function postAnswer({ team, puzzle, choice }: AnswerToSend): Promise<AnswerRecord> {
  const response = await client.post<AnswerRecord>(`${ROOT_URL}/answers/`, {
    team,
    puzzle,
    choice,
  });
  return response.data;
}

export async function fetchChatHistory(label: string): Promise<ChatMessage[]> {
  const response = await client.get<ChatMessage[]>(
    `${ROOT_AUTH_URL}/chatroom/?label=${segment(label)}`,
  );
  return response.data;
}

/** A channel on the server's host: wss beside https, ws beside plain http; signed in by `token`. */
function socketUrl(path: string, token: string): string {
  const origin = ROOT_AUTH_URL.replace(/^http(s?):/i, 'ws$1:');
  return `${origin}${path}?token=${segment(token)}`;
}

/** The team's chat channel. */
export function chatSocketUrl(label: string, token: string): string {
  return socketUrl(`/chat/${segment(label)}/`, token);
}

/** The channel that says {"type":"ranking"} whenever the ranking changed. */
export function rankingSocketUrl(token: string): string {
  return socketUrl('/ranking/live/', token);
}
