// Teams: creation, lookup by their join key, rank and the ranking.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { checkedName, nameSkeleton, type NameRefusals } from '../accounts/userNames.js';
import { isUniqueViolation } from '../db/index.js';
import type { Database, TeamRow } from '../db/schema.js';
import { invalid } from '../refusal.js';

export const MAX_TEAM_NAME_LENGTH = 60;

// Team names follow the user-name rule, so that no team passes for another in the ranking;
// the app shows these sentences as they are.
const TEAM_NAME_REFUSALS: NameRefusals = {
  required: 'Enter a team name.',
  tooLong: (max) => `This team name is too long: at most ${max} characters.`,
  notAllowed: 'This team name contains characters that are not allowed.',
  mixedScripts: 'This team name mixes scripts: write it in one (do not mix Latin and Cyrillic, …).',
};

/** 144 random bits: the hash is the team's join secret, so it must not be guessable. */
const newTeamHash = () => randomBytes(18).toString('base64url');
const newChatroom = () => randomBytes(12).toString('base64url');

/** The name to store for a team, made or renamed; a 400 when the rule refuses it. */
export function checkedTeamName(rawName: string): string {
  return checkedName(rawName, MAX_TEAM_NAME_LENGTH, TEAM_NAME_REFUSALS, { collapseBlanks: true });
}

/** The detail of a team name taken already (its folded form or its skeleton). */
export const TEAM_NAME_TAKEN = 'This team name is already taken.';

export async function createTeam(
  db: Kysely<Database>,
  founderId: number,
  rawName: string,
): Promise<TeamRow> {
  const name = checkedTeamName(rawName);
  try {
    // The founder joins in the same transaction, so no team is left empty holding its name.
    return await db.transaction().execute(async (trx) => {
      const team = await trx
        .insertInto('teams')
        .values({
          hash: newTeamHash(),
          name,
          name_key: name.toLowerCase(),
          name_skeleton: nameSkeleton(name),
          chatroom: newChatroom(),
          created_at: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('players')
        .set({ team_id: team.id })
        .where('id', '=', founderId)
        .execute();
      await trx
        .insertInto('team_joins')
        .values({ player_id: founderId, team_id: team.id, joined_at: team.created_at })
        .execute();
      return team;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw invalid(TEAM_NAME_TAKEN);
    throw error;
  }
}

export async function findTeamByHash(
  db: Kysely<Database>,
  hash: string,
): Promise<TeamRow | undefined> {
  // A disbanded team's key joins nothing any more.
  return db
    .selectFrom('teams')
    .selectAll()
    .where('hash', '=', hash)
    .where('disbanded_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The team's place in the ranking order (excluded and disbanded teams are out of it; for such a
 * team, the place it would have; score descending, earlier score first, then name):
 * one plus the teams ahead of it, counted as three ranges of the ranking index.
 */
export async function rankOf(db: Kysely<Database>, team: TeamRow): Promise<number> {
  const score = Number(team.score);
  // Teams left out of the ranking hold no place: the others close up.
  const count = (where: ReturnType<typeof sql>) =>
    sql<number>`(select count(*) from teams
      where excluded_at is null and disbanded_at is null and ${where})`;
  const reached = team.score_reached_at;
  // Teams that never reached a score (null) come after those that did at the same score.
  const sameScoreEarlier =
    reached === null
      ? sql`score = ${score} and score_reached_at is not null`
      : sql`score = ${score} and score_reached_at < ${reached}`;
  const sameScoreAndTime =
    reached === null
      ? sql`score = ${score} and score_reached_at is null and name_key < ${team.name_key}`
      : sql`score = ${score} and score_reached_at = ${reached} and name_key < ${team.name_key}`;
  const row = await sql<{ above: number; earlier: number; before: number }>`select
      ${count(sql`score > ${score}`)} as above,
      ${count(sameScoreEarlier)} as earlier,
      ${count(sameScoreAndTime)} as before`.execute(db);
  const { above, earlier, before } = row.rows[0];
  return 1 + Number(above) + Number(earlier) + Number(before);
}

export async function ranking(db: Kysely<Database>): Promise<Pick<TeamRow, 'name' | 'score'>[]> {
  return db
    .selectFrom('teams')
    .select(['name', 'score'])
    .where('excluded_at', 'is', null)
    .where('disbanded_at', 'is', null)
    .orderBy('score', 'desc')
    .orderBy(sql`score_reached_at is null`)
    .orderBy('score_reached_at')
    .orderBy('name_key')
    .execute();
}

/** The team's name and join key, by the folded name teams are unique by. */
export async function findTeamByNameKey(db: Kysely<Database>, nameKey: string) {
  return db
    .selectFrom('teams')
    .select(['name', 'hash'])
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
}

export interface RankedTeam {
  id: number;
  name: string;
  score: number;
}

/**
 * The ranking as it stood at `at`, from the answers sent by then (a correct one earns its
 * puzzle's points), in the ranking's order: what players see while the ranking is frozen.
 */
export async function rankingAsOf(db: Kysely<Database>, at: string): Promise<RankedTeam[]> {
  // What each team had at `at`: its right answers' points and its corrections, by their times.
  const answered = db
    .selectFrom('answers')
    .innerJoin('puzzles', 'puzzles.id', 'answers.puzzle_id')
    .select(['answers.team_id as team_id', 'puzzles.score as points', 'answers.created_at as at'])
    .where('answers.is_correct', '=', 1)
    .where('puzzles.score', '>', 0)
    .where('answers.created_at', '<=', at);
  const corrected = db
    .selectFrom('score_corrections')
    .select(['team_id', 'points', 'created_at as at'])
    .where('created_at', '<=', at);
  const earned = db
    .selectFrom(answered.unionAll(corrected).as('moves'))
    .select((eb) => [
      'moves.team_id',
      eb.fn.sum<number>('moves.points').as('points'),
      eb.fn.max('moves.at').as('reached_at'),
    ])
    .groupBy('moves.team_id')
    .as('earned');
  const rows = await db
    .selectFrom('teams')
    .leftJoin(earned, 'earned.team_id', 'teams.id')
    .select(['teams.id', 'teams.name', sql<number>`coalesce(earned.points, 0)`.as('score')])
    // A team excluded now is left out of the frozen ranking too, as of the live one.
    .where('teams.excluded_at', 'is', null)
    .where('teams.disbanded_at', 'is', null)
    .orderBy('score', 'desc')
    .orderBy(sql`earned.reached_at is null`)
    .orderBy('earned.reached_at')
    .orderBy('teams.name_key')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), name: row.name, score: Number(row.score) }));
}
