// Players, teams and answers made over plain HTTP on a game server, as a real player would have
// made them before a test takes over; typed with the records of the wire contract.
import type { AnswerRecord, Player, Session, Team, Treasure } from 'contract';
import { callOk } from 'testkit/api';
import { readMailedPassword } from 'testkit/outbox';

export type { Player, Session, Team, Treasure } from 'contract';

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
export function registerPlayer(root: string, player: NewPlayer): Promise<Session> {
  return callOk<Session>(root, 'POST', '/register/', {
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
export async function registerWithPassword(
  server: { url: string; dataDir: string },
  player: NewPlayer,
): Promise<{ session: Session; password: string }> {
  const session = await registerPlayer(server.url, player);
  const password = await readMailedPassword(server.dataDir, { username: player.username });
  return { session, password };
}

/** Signs in with user name and password; returns the new session. */
export function signInPlayer(root: string, username: string, password: string): Promise<Session> {
  return callOk<Session>(root, 'POST', '/authenticate/', { body: { username, password } });
}

/** Creates a team with the player as its first member (a change of the ranking). */
export function createTeam(root: string, token: string, name: string): Promise<Team> {
  return callOk<Team>(root, 'POST', '/api/teams/', { token, body: { name } });
}

/** Moves the player into the team of `hash`, as scanning its QR code does; returns the player. */
export function joinTeam(
  root: string,
  session: { token: string; player: { id: number | string } },
  hash: string,
): Promise<Player> {
  return callOk<Player>(root, 'PATCH', `/api/players/${session.player.id}/`, {
    token: session.token,
    body: { team: hash },
  });
}

export function fetchTeam(root: string, token: string, hash: string): Promise<Team> {
  return callOk<Team>(root, 'GET', `/api/teams/${hash}/`, { token });
}

/** Looks a treasure up by its code, as the scanner does: only then may the player answer it. */
export function lookUpTreasure(root: string, token: string, code: string): Promise<Treasure> {
  return callOk<Treasure>(root, 'GET', `/api/treasures/${encodeURIComponent(code)}/`, { token });
}

/** Answers a puzzle for a team; returns the stored answer with its verdict. */
export function answerPuzzle(
  root: string,
  token: string,
  answer: { team: string; puzzle: number; choice: number },
): Promise<AnswerRecord> {
  return callOk<AnswerRecord>(root, 'POST', '/api/answers/', { token, body: answer });
}
