// Answers: a team's record of them, and judging a new one.
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/index.js';
import type { Database, PlayerRow } from '../db/schema.js';
import { badRequest, forbidden } from '../errors.js';
import type { AnswerRecord } from '../wire.js';
import { findTeamByHash } from './teams.js';

/** A puzzle taken off shortly before the answer arrives still counts: the player read it. */
export const ANSWER_GRACE_MS = 10 * 60 * 1000;

function answersQuery(db: Kysely<Database>) {
  return db
    .selectFrom('answers')
    .innerJoin('puzzles', 'puzzles.id', 'answers.puzzle_id')
    .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
    .select([
      'answers.id',
      'treasures.quest_id as quest',
      'answers.puzzle_id as puzzle',
      'answers.choice_id as choice',
      'answers.is_correct',
    ]);
}

type AnswerRow = {
  id: number;
  quest: number | null;
  puzzle: number;
  choice: number;
  is_correct: number;
};

function answerRecord(row: AnswerRow): AnswerRecord {
  return {
    id: Number(row.id),
    quest: row.quest === null ? null : Number(row.quest),
    puzzle: Number(row.puzzle),
    choice: Number(row.choice),
    is_correct: Boolean(row.is_correct),
  };
}

/** Oldest first, so the last answer about a quest is the last in the list. */
export async function listTeamAnswers(
  db: Kysely<Database>,
  teamId: number | null,
): Promise<AnswerRecord[]> {
  if (teamId === null) return [];
  const rows = await answersQuery(db)
    .where('answers.team_id', '=', teamId)
    .orderBy('answers.id')
    .execute();
  return rows.map(answerRecord);
}

export interface NewAnswer {
  team: string;
  puzzle: number;
  choice: number;
}

export async function submitAnswer(
  db: Kysely<Database>,
  player: PlayerRow,
  answer: NewAnswer,
  now = new Date(),
): Promise<AnswerRecord> {
  const team = await findTeamByHash(db, answer.team);
  // An unknown key is refused like another team's, so keys cannot be probed here.
  if (!team || player.team_id !== team.id) {
    throw forbidden('You can only answer for your own team.');
  }
  const puzzle = await db
    .selectFrom('puzzles')
    .select(['id', 'score', 'active_from', 'active_until'])
    .where('id', '=', answer.puzzle)
    .executeTakeFirst();
  if (!puzzle) throw badRequest('No such puzzle.');
  const time = now.getTime();
  const opens = puzzle.active_from === null ? -Infinity : Date.parse(puzzle.active_from);
  const closes = puzzle.active_until === null ? Infinity : Date.parse(puzzle.active_until);
  if (time < opens || time >= closes + ANSWER_GRACE_MS) {
    throw badRequest('This puzzle is not open for answers.');
  }
  const choice = await db
    .selectFrom('choices')
    .select(['id', 'is_correct'])
    .where('id', '=', answer.choice)
    .where('puzzle_id', '=', puzzle.id)
    .executeTakeFirst();
  if (!choice) throw badRequest('This choice does not belong to the puzzle.');

  const correct = Boolean(choice.is_correct);
  const points = Number(puzzle.score);
  const at = now.toISOString();
  try {
    const id = await db.transaction().execute(async (trx) => {
      // The unique (team, puzzle) pair turns a second answer, even a simultaneous one, into
      // a constraint error before any score is added.
      const row = await trx
        .insertInto('answers')
        .values({
          team_id: team.id,
          puzzle_id: puzzle.id,
          choice_id: choice.id,
          is_correct: correct ? 1 : 0,
          player_id: player.id,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (correct && points > 0) {
        await trx
          .updateTable('teams')
          .set((eb) => ({ score: eb('score', '+', points), score_reached_at: at }))
          .where('id', '=', team.id)
          .execute();
      }
      return Number(row.id);
    });
    const [record] = (await answersQuery(db).where('answers.id', '=', id).execute()).map(
      answerRecord,
    );
    return record;
  } catch (error) {
    if (isUniqueViolation(error)) throw badRequest('Your team already answered this puzzle.');
    throw error;
  }
}
