import { CHANGE_TEAM, SIGN_IN_USER, SIGN_UP_USER, UPDATE_USER_PROFILE } from '@/store/actionTypes';
import type { RequestAction } from '@/store/asyncPayload';
import { client, ROOT_AUTH_URL, ROOT_URL, segment, setAuthorizationToken } from './client';
import type { Id, Player, Session } from './records';

// Accounts: sign-in, registration, the player's own record and team.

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

/** `language`, the one the app shows, is the password mail's: sent as Accept-Language. */
export function signUpUser(fields: SignUpFields, language?: string | null): RequestAction<Session> {
  setAuthorizationToken(null);
  const { username, email, firstName, lastName } = fields;
  return {
    type: SIGN_UP_USER,
    payload: client.post<Session>(
      `${ROOT_AUTH_URL}/register/`,
      { username, email, prénom: firstName, nom: lastName },
      language ? { 'Accept-Language': language } : undefined,
    ),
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

/**
 * Asks the server to end the session's token. Best effort: the app signs out locally without
 * waiting, and a server that does not know the route (404) or cannot be reached changes nothing.
 */
export function logOut(): Promise<void> {
  return client.post(`${ROOT_AUTH_URL}/logout/`, {}).then(
    () => undefined,
    () => undefined,
  );
}
