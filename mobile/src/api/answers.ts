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
  const crypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  // Pages served over plain http (a server on the LAN) have getRandomValues but no randomUUID.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const words = new Uint32Array(4);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(words);
  // Hermes has no Web Crypto; uniqueness per team and puzzle is all the key needs.
  else words.forEach((_, index) => (words[index] = Math.floor(Math.random() * 2 ** 32)));
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('-');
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
