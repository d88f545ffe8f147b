import { GET_RANKING } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { channelUrl, client, ROOT_AUTH_URL } from './client';
import type { RankingEntry } from './records';

/** The ranking is public: fetched without the session, by every phone after each change. */
export function getRanking(): RequestAction<RankingEntry[]> {
  return {
    type: GET_RANKING,
    payload: client.getPublic<RankingEntry[]>(`${ROOT_AUTH_URL}/classement/`),
  };
}

/** The channel that says {"type":"ranking"} whenever the ranking changed (useLiveRanking listens). */
export function rankingSocketUrl(token: string): string {
  return channelUrl('/ranking/live/', token);
}
