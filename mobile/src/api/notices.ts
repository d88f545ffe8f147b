import { GET_URGENT_NOTICES } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_URL } from './client';
import type { UrgentNotice } from './records';

/** The urgent notices sent to the player's team (or to every team), newest first. */
export function getUrgentNotices(): RequestAction<UrgentNotice[]> {
  return { type: GET_URGENT_NOTICES, payload: client.get<UrgentNotice[]>(`${ROOT_URL}/notices/`) };
}
