// Bench data written straight into the database: many teams for the ranking, teams with
// players and tokens for answers and chat, and many puzzles to answer.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { issueToken } from '../src/auth/tokens.js';
import type { Database } from '../src/db/schema.js';
import type { GameTreasure } from '../src/game/format.js';

export interface Answerer {
  token: string;
  team: string;
}

export interface PuzzleChoice {
  puzzle: number;
  choice: number;
}

export interface ChatRoomFixture {
  label: string;
  members: { token: string; username: string }[];
}

const now = () => new Date().toISOString();

async function insertInChunks<T>(
  items: T[],
  size: number,
  write: (chunk: T[]) => Promise<unknown>,
) {
  for (let i = 0; i < items.length; i += size) await write(items.slice(i, i + size));
}

/** Teams with spread-out scores and no players, for the ranking. */
export async function seedRankingTeams(db: Kysely<Database>, count: number): Promise<void> {
  const teams = Array.from({ length: count }, (_, i) => ({
    hash: randomBytes(18).toString('base64url'),
    name: `Ranked team ${i}`,
    name_key: `ranked team ${i}`,
    chatroom: randomBytes(12).toString('base64url'),
    score: (i * 7919) % 500,
    score_reached_at: new Date(Date.UTC(2026, 5, 1, 0, 0, i)).toISOString(),
    created_at: now(),
  }));
  await insertInChunks(teams, 500, (chunk) => db.insertInto('teams').values(chunk).execute());
}

/** Teams of `size` players each, every player signed in; returns their tokens by team. */
export async function seedTeams(
  db: Kysely<Database>,
  prefix: string,
  teamCount: number,
  size: number,
): Promise<
  {
    id: number;
    hash: string;
    chatroom: string;
    members: { id: number; token: string; username: string }[];
  }[]
> {
  const teams = [];
  for (let t = 0; t < teamCount; t++) {
    const team = await db
      .insertInto('teams')
      .values({
        hash: randomBytes(18).toString('base64url'),
        name: `${prefix} ${t}`,
        name_key: `${prefix} ${t}`.toLowerCase(),
        chatroom: randomBytes(12).toString('base64url'),
        created_at: now(),
      })
      .returning(['id', 'hash', 'chatroom'])
      .executeTakeFirstOrThrow();
    const players = await db
      .insertInto('players')
      .values(
        Array.from({ length: size }, (_, p) => {
          const username = `${prefix}${t}p${p}`.replace(/\s/g, '');
          return {
            username,
            username_key: username.toLowerCase(),
            email: `${username}@example.org`,
            first_name: 'Bench',
            last_name: 'Player',
            // Never used to sign in: the bench hands out tokens directly.
            password_hash: 'bench',
            team_id: team.id,
            created_at: now(),
          };
        }),
      )
      .returning(['id', 'username'])
      .execute();
    const members = [];
    for (const player of players) {
      members.push({
        id: player.id,
        token: await issueToken(db, player.id),
        username: player.username,
      });
    }
    teams.push({ id: team.id, hash: team.hash, chatroom: team.chatroom, members });
  }
  return teams;
}

/** One-puzzle treasures to add to a game, each puzzle with a right and a wrong choice. */
export function benchTreasures(count: number, questId: string): GameTreasure[] {
  const en = (texte: string) => ({ en: { texte } });
  return Array.from({ length: count }, (_, i) => ({
    code: `BENCH-${i}`,
    quest: questId,
    puzzles: [
      {
        id: `bench-puzzle-${i}`,
        score: 10,
        translations: en(`Question ${i}`),
        choices: [
          { id: 'right', correct: true, translations: en('Right') },
          { id: 'wrong', translations: en('Wrong') },
        ],
      },
    ],
  }));
}

/** A scan record for each of these players and each bench treasure: what answering needs. */
export async function seedScans(
  db: Kysely<Database>,
  players: { id: number; teamId: number }[],
): Promise<void> {
  const treasures = await db
    .selectFrom('treasures')
    .select('id')
    .where('code', 'like', 'BENCH-%')
    .execute();
  const at = now();
  const rows = players.flatMap((player) =>
    treasures.map((treasure) => ({
      player_id: player.id,
      treasure_id: treasure.id,
      team_id: player.teamId,
      first_scanned_at: at,
      last_scanned_at: at,
    })),
  );
  await insertInChunks(rows, 500, (chunk) => db.insertInto('scans').values(chunk).execute());
}

/** One choice for each bench puzzle: the right one for half of them, the wrong one for the rest. */
export async function puzzleChoices(db: Kysely<Database>): Promise<PuzzleChoice[]> {
  const rows = await db
    .selectFrom('puzzles')
    .innerJoin('choices', 'choices.puzzle_id', 'puzzles.id')
    .select(['puzzles.id as puzzle', 'choices.id as choice', 'choices.is_correct'])
    .where('puzzles.external_id', 'like', 'bench-puzzle-%')
    .execute();
  const byPuzzle = new Map<number, { right: number; wrong: number }>();
  for (const row of rows) {
    const entry = byPuzzle.get(row.puzzle) ?? { right: 0, wrong: 0 };
    entry[row.is_correct ? 'right' : 'wrong'] = row.choice;
    byPuzzle.set(row.puzzle, entry);
  }
  return [...byPuzzle].map(([puzzle, choices], i) => ({
    puzzle,
    choice: i % 2 === 0 ? choices.right : choices.wrong,
  }));
}
