// Players, teams and answers made on the real game server of the jest run, over plain HTTP,
// so a screen test starts from what a real player would have done before.
import type { Quest, Session, Team, Treasure } from '@/api';

import { gameServerUrl } from '../../../test/gameServer';

type Config = { headers?: Record<string, string> };
type HttpClient = {
  get<T>(url: string, config?: Config): Promise<{ data: T }>;
  post<T>(url: string, body: unknown, config?: Config): Promise<{ data: T }>;
};
// A client of its own, so the app's default header is neither used nor changed.
async function send<T>(
  method: string,
  url: string,
  body: unknown,
  config: Config = {},
): Promise<{ data: T }> {
  const answer = await fetch(gameServerUrl() + url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...config.headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${await answer.text()}`);
  return { data: (await answer.json()) as T };
}
const http = (): HttpClient => ({
  get: <T>(url: string, config?: Config) => send<T>('GET', url, undefined, config),
  post: <T>(url: string, body: unknown, config?: Config) => send<T>('POST', url, body, config),
});
const auth = (session: Session) => ({ headers: { Authorization: `Token ${session.token}` } });

type DemoGame = {
  treasures: {
    code: string;
    puzzles: { active_from?: string; choices: { correct?: boolean }[] }[];
  }[];
};
const demo = require('../../../../server/game/demo/game.json') as DemoGame;

let serial = 0;

/** A new player without a team. */
export async function registerPlayer(firstName = 'Ines', lastName = 'Moreau'): Promise<Session> {
  serial += 1;
  const username = `p${process.pid}x${Date.now().toString(36)}x${serial}`;
  const { data } = await http().post<Session>('/register/', {
    username,
    email: `${username}@example.org`,
    prénom: firstName,
    nom: lastName,
  });
  return data;
}

/** Creates a team with the player as its first member; returns the updated session. */
export async function withNewTeam(session: Session): Promise<{ session: Session; team: Team }> {
  serial += 1;
  const { data: team } = await http().post<Team>(
    '/api/teams/',
    { name: `Team ${process.pid}-${Date.now().toString(36)}-${serial}` },
    auth(session),
  );
  return { session: { ...session, player: { ...session.player, team: team.hash } }, team };
}

export async function fetchTeam(session: Session, hash: string): Promise<Team> {
  return (await http().get<Team>(`/api/teams/${hash}/`, auth(session))).data;
}

/** The demo quests as the server sends them, keyed by their English title. */
export async function demoQuests(session: Session): Promise<Map<string, Quest>> {
  const { data } = await http().get<Quest[]>('/api/quests/', auth(session));
  return new Map(
    data.map((quest) => [quest.translations.find((t) => t.language === 'en')?.titre ?? '', quest]),
  );
}

/** Answers the current puzzle of a demo treasure, rightly or wrongly, for the player's team. */
export async function answerTreasure(session: Session, code: string, right: boolean) {
  const { data: treasure } = await http().get<Treasure>(`/api/treasures/${code}/`, auth(session));
  const puzzles = demo.treasures.find((t) => t.code === code)?.puzzles ?? [];
  // The demo's scheduled puzzles start later; the one without a start is on now.
  const current = puzzles.find((puzzle) => !puzzle.active_from) ?? puzzles[0];
  const rightIndex = current.choices.findIndex((choice) => choice.correct === true);
  const index = right ? rightIndex : (rightIndex + 1) % current.choices.length;
  const { data } = await http().post<{ is_correct: boolean }>(
    '/api/answers/',
    {
      team: session.player.team,
      puzzle: treasure.puzzle.id,
      choice: treasure.puzzle.choices[index].id,
    },
    auth(session),
  );
  if (data.is_correct !== right) throw new Error(`unexpected verdict for ${code}`);
  return treasure.puzzle.score;
}
