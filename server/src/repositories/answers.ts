// Answers: a team's record of them, and judging a new one.
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/index.js';
import type { SignedInPlayer } from '../auth/tokens.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { write, writeTransaction } from '../db/writeTransaction.js';
import { forbidden, Refusal } from '../refusal.js';
import type { AnswerRow } from '../wire.js';
import { closedRefusal } from '../game/clock.js';

/** A puzzle taken off shortly before the answer arrives still counts: the player read it. */
export const ANSWER_GRACE_MS = 10 * 60 * 1000;

/** What every refused answer reads: which puzzles exist, are open or were scanned stays untold. */
export const ANSWER_REFUSED = 'This answer is not accepted.';

/** A refused answer; `reason` is for the server's log only. */
export class AnswerRefused extends Refusal {
  constructor(readonly reason: string) {
    super('invalid', ANSWER_REFUSED);
  }
}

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

/** Oldest first, so the last answer about a quest is the last in the list. */
export async function listTeamAnswers(
  db: Kysely<Database>,
  teamId: number | null,
): Promise<AnswerRow[]> {
  if (teamId === null) return [];
  return answersQuery(db).where('answers.team_id', '=', teamId).orderBy('answers.id').execute();
}

export interface NewAnswer {
  team: string;
  puzzle: number;
  choice: number;
}

// The team's stored answer to the puzzle, when it was sent with this key.
const answerWithKey = preparedQuery((db, teamId: number, puzzleId: number, key: string) =>
  answersQuery(db)
    .where('answers.team_id', '=', teamId)
    .where('answers.puzzle_id', '=', puzzleId)
    .where('answers.idempotency_key', '=', key),
);

// The puzzle, its treasure's quest, the chosen choice (if it is the puzzle's), the player's
// last scan of the treasure and the game's clock (its one row), in one read.
const puzzleAndChoice = preparedQuery((db, puzzleId: number, choiceId: number, playerId: number) =>
  db
    .selectFrom('puzzles')
    .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
    .innerJoin('game_clock', (join) => join.onTrue())
    .leftJoin('choices', (join) =>
      join.on('choices.id', '=', choiceId).onRef('choices.puzzle_id', '=', 'puzzles.id'),
    )
    .leftJoin('scans', (join) =>
      join
        .onRef('scans.treasure_id', '=', 'puzzles.treasure_id')
        .on('scans.player_id', '=', playerId),
    )
    .select([
      'puzzles.score',
      'puzzles.active_from',
      'puzzles.active_until',
      'treasures.quest_id',
      'choices.id as choice_id',
      'choices.is_correct',
      'scans.last_scanned_at',
      'game_clock.starts_at',
      'game_clock.ends_at',
      'game_clock.paused_at',
    ])
    .where('puzzles.id', '=', puzzleId),
);

const insertAnswer = preparedQuery(
  (
    db,
    teamId: number,
    puzzleId: number,
    choiceId: number,
    isCorrect: number,
    playerId: number,
    createdAt: string,
    key: string | null,
  ) =>
    db
      .insertInto('answers')
      .values({
        team_id: teamId,
        puzzle_id: puzzleId,
        choice_id: choiceId,
        is_correct: isCorrect,
        player_id: playerId,
        created_at: createdAt,
        idempotency_key: key,
      })
      .returning('id'),
);

const addScore = preparedQuery((db, teamId: number, points: number, at: string) =>
  db
    .updateTable('teams')
    .set((eb) => ({ score: eb('score', '+', points), score_reached_at: at }))
    .where('id', '=', teamId),
);

/**
 * Judges and stores a new answer. `key` is the sender's own key for it: a repeat with the same
 * key for the same team and puzzle (a retry after a lost reply) gets the stored answer back
 * instead of a refusal, and scores nothing more.
 */
export async function submitAnswer(
  db: Kysely<Database>,
  player: SignedInPlayer,
  answer: NewAnswer,
  key: string | null = null,
  now = new Date(),
): Promise<AnswerRow & { repeated?: true }> {
  // The player's own team key came with the token; an unknown key is refused like another
  // team's, so keys cannot be probed here.
  if (player.team_id === null || player.team_hash !== answer.team) {
    throw forbidden('You can only answer for your own team.');
  }
  const teamId = player.team_id;
  const [puzzle] = await puzzleAndChoice(db, answer.puzzle, answer.choice, player.id);
  if (!puzzle) throw new AnswerRefused('unknown puzzle');
  const closed = closedRefusal(puzzle, now);
  if (closed) {
    // A retry of an answer stored before the clock closed gets it back, as any retry does.
    const [stored] = key === null ? [] : await answerWithKey(db, teamId, answer.puzzle, key);
    if (stored) return { ...stored, repeated: true };
    throw closed;
  }
  const time = now.getTime();
  const opens = puzzle.active_from === null ? -Infinity : Date.parse(puzzle.active_from);
  const closes = puzzle.active_until === null ? Infinity : Date.parse(puzzle.active_until);
  if (time < opens || time >= closes + ANSWER_GRACE_MS) throw new AnswerRefused('not open');
  if (puzzle.choice_id === null) throw new AnswerRefused('foreign choice');
  // The player must have been served the treasure since the puzzle opened: a scan made before
  // showed another puzzle, or none.
  if (puzzle.last_scanned_at === null || Date.parse(puzzle.last_scanned_at) < opens) {
    throw new AnswerRefused('treasure not scanned');
  }

  const correct = Boolean(puzzle.is_correct);
  const points = Number(puzzle.score);
  const at = now.toISOString();
  // Stored as 0/1, and handed back as stored.
  const isCorrect = correct ? 1 : 0;
  const values = [teamId, answer.puzzle, answer.choice, isCorrect, player.id, at, key] as const;
  try {
    // The unique (team, puzzle) pair turns a second answer, even a simultaneous one, into a
    // constraint error before any score is added.
    const [[row]] = await writeTransaction(db, [
      write(insertAnswer, ...values),
      ...(correct && points > 0 ? [write(addScore, teamId, points, at)] : []),
    ]);
    return {
      id: Number(row.id),
      quest: puzzle.quest_id,
      puzzle: answer.puzzle,
      choice: answer.choice,
      is_correct: isCorrect,
    };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    if (key !== null) {
      const [stored] = await answerWithKey(db, teamId, answer.puzzle, key);
      if (stored) return { ...stored, repeated: true };
    }
    throw new AnswerRefused('already answered');
  }
}
