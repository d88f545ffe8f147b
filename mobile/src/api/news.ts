import { GET_NEWS } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_URL } from './client';
import type { NewsItem } from './records';

export function getNews(): RequestAction<NewsItem[]> {
  return { type: GET_NEWS, payload: client.get<NewsItem[]>(`${ROOT_URL}/actualites/`) };
}
