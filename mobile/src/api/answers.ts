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

export async function postAnswer({ team, puzzle, choice }: AnswerToSend): Promise<AnswerRecord> {
  const response = await client.post<AnswerRecord>(`${ROOT_URL}/answers/`, {
    team,
    puzzle,
    choice,
  });
  return response.data;
}
