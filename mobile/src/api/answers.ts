import { GET_ANSWERS } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_URL } from './client';
import type { AnswerRecord, Id } from './records';

// The team's answers: the list goes to the store; a new answer is sent by the puzzle screen
// directly, so its refusal never touches the session.

export function getAnswers(): RequestAction<AnswerRecord[]> {
  return { type: GET_ANSWERS, payload: client.get<AnswerRecord[]>(`${ROOT_URL}/answers/`) };
}

export interface AnswerToSend {
  team: string;
  puzzle: Id;
  choice: Id;
}

/**
 * A new random key for one answer. Sent again with a retry, it lets the server recognise an
 * answer it already stored (the reply was lost) and return that instead of refusing it.
 */
export function newAnswerKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Hermes has no Web Crypto; uniqueness per team and puzzle is all the key needs.
  const part = () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return `${part()}-${part()}-${part()}-${part()}`;
}

export async function postAnswer(
  { team, puzzle, choice }: AnswerToSend,
  idempotencyKey: string,
): Promise<AnswerRecord> {
  const response = await client.post<AnswerRecord>(
    `${ROOT_URL}/answers/`,
    { team, puzzle, choice },
    { 'Idempotency-Key': idempotencyKey },
  );
  return response.data;
}
