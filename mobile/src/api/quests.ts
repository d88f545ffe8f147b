import { GET_QUESTS } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_URL } from './client';
import type { Quest } from './records';

export function getQuests(): RequestAction<Quest[]> {
  return { type: GET_QUESTS, payload: client.get<Quest[]>(`${ROOT_URL}/quests/`) };
}
