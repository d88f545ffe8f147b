// Players, teams and answers made on the real game server of the jest run, over plain HTTP,
// so a screen test starts from what a real player would have done before.
import type { NewsItem, Quest, Session, Team } from '@/api';

import { call, callOk } from 'testkit/api';
import {
  answerPuzzle,
  createTeam,
  fetchTeam as fetchTeamAt,
  joinTeam as joinTeamAt,
  lookUpTreasure,
  registerPlayer as registerAt,
} from 'testkit/players';

import { freshUsername, gameServerUrl, readMailedPassword } from './gameServer';

// Plain requests of their own (the kit's), so the app's default header is neither used nor changed.
const send = <T>(method: string, url: string, body?: unknown, token?: string) =>
  callOk<T>(gameServerUrl(), method, url, { body, token });

type DemoGame = {
  treasures: {
    code: string;
    puzzles: { active_from?: string; active_until?: string; choices: { correct?: boolean }[] }[];
  }[];
};
const demo = require('../../server/game/demo/game.json') as DemoGame;

export interface RegisteredPlayer {
  /** What the server answered: the `user` slice of a signed-in player. */
  session: Session;
  /** The password the server mailed (read from its outbox). */
  password: string;
}

/** A new player without a team, registered on the game server as the app does. */
export async function registerPlayer(
  firstName = 'Ines',
  lastName = 'Moreau',
): Promise<RegisteredPlayer> {
  const username = freshUsername('p');
  const session = await registerAt(gameServerUrl(), { username, firstName, lastName });
  return { session, password: await readMailedPassword(username) };
}

/** Creates a team with the player as its first member; returns the updated session. */
export async function withNewTeam(session: Session): Promise<{ session: Session; team: Team }> {
  const team = await createTeam(gameServerUrl(), session.token, freshUsername('Team'));
  return { session: { ...session, player: { ...session.player, team: team.hash } }, team };
}

/** Moves the player into the team of `hash`, as scanning its QR code does; returns the session. */
export async function joinTeam(session: Session, hash: string): Promise<Session> {
  const player = await joinTeamAt(gameServerUrl(), session, hash);
  return { ...session, player };
}

export async function fetchTeam(session: Session, hash: string): Promise<Team> {
  return fetchTeamAt(gameServerUrl(), session.token, hash);
}

/** The demo quests as the server sends them, keyed by their English title. */
export async function demoQuests(session: Session): Promise<Map<string, Quest>> {
  const data = await send<Quest[]>('GET', '/api/quests/', undefined, session.token);
  return new Map(
    data.map((quest) => [quest.translations.find((t) => t.language === 'en')?.titre ?? '', quest]),
  );
}

/** The demo news as the server sends them (drafts included), keyed by their English title. */
export async function demoNews(session: Session): Promise<Map<string, NewsItem>> {
  const data = await send<NewsItem[]>('GET', '/api/actualites/', undefined, session.token);
  return new Map(
    data.map((item) => [item.translations.find((t) => t.language === 'en')?.titre ?? '', item]),
  );
}

/** Looks codes up as the player's scanner would, over plain HTTP; returns the statuses. */
export async function lookUpCodes(session: Session, codes: string[]): Promise<number[]> {
  const statuses = [];
  for (const code of codes) {
    const path = `/api/treasures/${encodeURIComponent(code)}/`;
    statuses.push((await call(gameServerUrl(), 'GET', path, { token: session.token })).status);
  }
  return statuses;
}

/** Answers the current puzzle of a demo treasure, rightly or wrongly, for the player's team. */
export async function answerTreasure(session: Session, code: string, right: boolean) {
  const treasure = await lookUpTreasure(gameServerUrl(), session.token, code);
  const puzzles = demo.treasures.find((t) => t.code === code)?.puzzles ?? [];
  // The demo schedules some puzzles by date: the one open today is the one served.
  const now = Date.now();
  const current =
    puzzles.find(
      (puzzle) =>
        (!puzzle.active_from || Date.parse(puzzle.active_from) <= now) &&
        (!puzzle.active_until || now < Date.parse(puzzle.active_until)),
    ) ?? puzzles[0];
  const rightIndex = current.choices.findIndex((choice) => choice.correct === true);
  const index = right ? rightIndex : (rightIndex + 1) % current.choices.length;
  const data = await answerPuzzle(gameServerUrl(), session.token, {
    team: session.player.team!,
    puzzle: treasure.puzzle.id,
    choice: treasure.puzzle.choices[index].id,
  });
  if (data.is_correct !== right) throw new Error(`unexpected verdict for ${code}`);
  return treasure.puzzle.score;
}
