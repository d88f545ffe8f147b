import { CREATE_TEAM, GET_TEAM } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_URL, segment } from './client';
import type { Team } from './records';

export function getTeam(teamKey: string): RequestAction<Team> {
  return { type: GET_TEAM, payload: client.get<Team>(`${ROOT_URL}/teams/${segment(teamKey)}/`) };
}

export function createTeam(name: string): RequestAction<Team> {
  return { type: CREATE_TEAM, payload: client.post<Team>(`${ROOT_URL}/teams/`, { name }) };
}
