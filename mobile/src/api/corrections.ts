import { GET_CORRECTIONS } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_URL } from './client';
import type { TeamCorrection } from './records';

/** The player's own team's score corrections, oldest first (none without a team). */
export function getCorrections(): RequestAction<TeamCorrection[]> {
  return {
    type: GET_CORRECTIONS,
    payload: client.get<TeamCorrection[]>(`${ROOT_URL}/team/corrections/`),
  };
}
