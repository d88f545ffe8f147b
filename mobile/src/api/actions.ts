import {
  CHANGE_TEAM,
  CREATE_TEAM,
  GET_ANSWERS,
  GET_NEWS,
  GET_QUESTS,
  GET_RANKING,
  GET_TEAM,
  SIGN_IN_USER,
  SIGN_UP_USER,
  UPDATE_USER_PROFILE,
} from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_AUTH_URL, ROOT_URL, segment, setAuthorizationToken } from './client';
import type {
  AnswerRecord,
  Id,
  NewsItem,
  Player,
  Quest,
  RankingEntry,
  Session,
  Team,
} from './records';

// Each creator starts its request at once and hands it to the store as the action's payload.

export function signInUser(username: string, password: string): RequestAction<Session> {
  // Credentials never travel with a stale token.
  setAuthorizationToken(null);
  return {
    type: SIGN_IN_USER,
    payload: client.post<Session>(`${ROOT_AUTH_URL}/authenticate/`, { username, password }),
  };
}

export interface SignUpFields {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
}

export function signUpUser(fields: SignUpFields): RequestAction<Session> {
  setAuthorizationToken(null);
  const { username, email, firstName, lastName } = fields;
  return {
    type: SIGN_UP_USER,
    payload: client.post<Session>(`${ROOT_AUTH_URL}/register/`, {
      username,
      email,
      prénom: firstName,
      nom: lastName,
    }),
  };
}

export function changeTeam(playerId: Id, teamKey: string): RequestAction<Player> {
  return {
    type: CHANGE_TEAM,
    payload: client.patch<Player>(`${ROOT_URL}/players/${segment(playerId)}/`, { team: teamKey }),
  };
}

/** Sends `fields` unchanged; the profile screen sends email, prénom and nom. */
export function updateProfile(
  playerId: Id,
  fields: Record<string, unknown>,
): RequestAction<Player> {
  return {
    type: UPDATE_USER_PROFILE,
    payload: client.patch<Player>(`${ROOT_URL}/players/${segment(playerId)}/`, fields),
  };
}

export function getTeam(teamKey: string): RequestAction<Team> {
  return { type: GET_TEAM, payload: client.get<Team>(`${ROOT_URL}/teams/${segment(teamKey)}/`) };
}

export function createTeam(name: string): RequestAction<Team> {
  return { type: CREATE_TEAM, payload: client.post<Team>(`${ROOT_URL}/teams/`, { name }) };
}

export function getQuests(): RequestAction<Quest[]> {
  return { type: GET_QUESTS, payload: client.get<Quest[]>(`${ROOT_URL}/quests/`) };
}

export function getAnswers(): RequestAction<AnswerRecord[]> {
  return { type: GET_ANSWERS, payload: client.get<AnswerRecord[]>(`${ROOT_URL}/answers/`) };
}

export function getNews(): RequestAction<NewsItem[]> {
  return { type: GET_NEWS, payload: client.get<NewsItem[]>(`${ROOT_URL}/actualites/`) };
}

export function getRanking(): RequestAction<RankingEntry[]> {
  return {
    type: GET_RANKING,
    payload: client.get<RankingEntry[]>(`${ROOT_AUTH_URL}/classement/`),
  };
}
