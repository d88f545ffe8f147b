// Players and teams made over plain HTTP on a game server, as a real player would have made them
// before a test takes over. Records are typed loosely here; a suite may name its own record
// types through the type parameters.
import { callOk } from 'testkit/api';
import { readMailedPassword } from 'testkit/outbox';

export interface Session {
  token: string;
  player: { id: number; username: string; team: string | null; [field: string]: unknown };
}

export interface Team {
  id: number;
  hash: string;
  name: string;
  image: string;
  score: number;
  rank: number;
  chatroom: string;
}

let nameCounter = 0;
/** A name (user or team) that no other test of this run, in any process, has taken. */
export function freshName(prefix: string): string {
  nameCounter += 1;
  return `${prefix}_${process.pid}_${Date.now().toString(36)}_${nameCounter}`;
}

export interface NewPlayer {
  username: string;
  /** `<username>@example.org` when absent. */
  email?: string;
  firstName?: string;
  lastName?: string;
}

/** Registers a player (registration signs in); returns the session the server answered. */
export function registerPlayer<S = Session>(root: string, player: NewPlayer): Promise<S> {
  return callOk<S>(root, 'POST', '/register/', {
    body: {
      username: player.username,
      email: player.email ?? `${player.username}@example.org`,
      prénom: player.firstName ?? 'Lina',
      nom: player.lastName ?? 'Haddad',
    },
  });
}

/**
 * Registers a player and reads the password the server mailed (its data folder's outbox);
 * returns the session and the password.
 */
export async function registerWithPassword<S = Session>(
  server: { url: string; dataDir: string },
  player: NewPlayer,
): Promise<{ session: S; password: string }> {
  const session = await registerPlayer<S>(server.url, player);
  const password = await readMailedPassword(server.dataDir, { username: player.username });
  return { session, password };
}

/** Signs in with user name and password; returns the new session. */
export function signInPlayer<S = Session>(
  root: string,
  username: string,
  password: string,
): Promise<S> {
  return callOk<S>(root, 'POST', '/authenticate/', { body: { username, password } });
}

/** Creates a team with the player as its first member (a change of the ranking). */
export function createTeam<T = Team>(root: string, token: string, name: string): Promise<T> {
  return callOk<T>(root, 'POST', '/api/teams/', { token, body: { name } });
}

/** Moves the player into the team of `hash`, as scanning its QR code does; returns the player. */
export function joinTeam<P = Session['player']>(
  root: string,
  session: { token: string; player: { id: number | string } },
  hash: string,
): Promise<P> {
  return callOk<P>(root, 'PATCH', `/api/players/${session.player.id}/`, {
    token: session.token,
    body: { team: hash },
  });
}

export function fetchTeam<T = Team>(root: string, token: string, hash: string): Promise<T> {
  return callOk<T>(root, 'GET', `/api/teams/${hash}/`, { token });
}
