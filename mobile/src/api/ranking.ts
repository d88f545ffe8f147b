import { GET_RANKING } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_AUTH_URL } from './client';
import type { RankingEntry } from './records';

export function getRanking(): RequestAction<RankingEntry[]> {
  return {
    type: GET_RANKING,
    payload: client.get<RankingEntry[]>(`${ROOT_AUTH_URL}/classement/`),
  };
}
