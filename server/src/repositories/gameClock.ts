// The game's clock in the database: reading it and the organiser's changes. Every check reads
// the row, so a change made on one instance holds on all of them at once.
import type { GameClock, GameClockChange, StaffGameClock } from 'contract';
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Database, GameClockRow } from '../db/schema.js';
import {
  clockTimesProblem,
  frozenAt,
  gamePhase,
  parseInstant,
  type ClockTimesChange,
} from '../game/clock.js';
import { conflict, invalid } from '../refusal.js';

const clockQuery = preparedQuery((db) =>
  db
    .selectFrom('game_clock')
    .select(['starts_at', 'ends_at', 'freeze_at', 'paused_at', 'revealed_at', 'keep']),
);

export async function readClock(db: Kysely<Database>): Promise<Omit<GameClockRow, 'id'>> {
  const [row] = await clockQuery(db);
  if (!row) throw new Error('The game clock row is missing');
  return row;
}

export function publicClock(clock: Omit<GameClockRow, 'id'>, now = new Date()): GameClock {
  return {
    phase: gamePhase(clock, now),
    starts_at: clock.starts_at,
    ends_at: clock.ends_at,
    frozen: frozenAt(clock, now) !== undefined,
    now: now.toISOString(),
  };
}

export function staffClock(clock: Omit<GameClockRow, 'id'>, now = new Date()): StaffGameClock {
  return {
    ...publicClock(clock, now),
    freeze_at: clock.freeze_at,
    paused_at: clock.paused_at,
    revealed_at: clock.revealed_at,
    keep: clock.keep === 1,
  };
}

/** Checks and normalises the organiser's times; refuses with what is wrong. */
export function checkedClockChange(change: GameClockChange): ClockTimesChange & { keep: number } {
  const times = {} as ClockTimesChange;
  for (const field of ['starts_at', 'ends_at', 'freeze_at'] as const) {
    const sent = change[field];
    const parsed = sent === null ? null : parseInstant(sent);
    if (parsed === undefined) {
      throw invalid(`${field} must be a time with its offset, such as 2027-05-01T10:00:00+02:00.`);
    }
    times[field] = parsed;
  }
  const problem = clockTimesProblem(times);
  if (problem) throw invalid(problem);
  return { ...times, keep: change.keep ? 1 : 0 };
}

type ClockRow = Omit<GameClockRow, 'id'>;

/**
 * Sets the times and the keep flag; a new freeze time is a new freeze, not yet revealed.
 * Returns the clock before and after.
 */
export async function setClockTimes(
  db: Kysely<Database>,
  change: ClockTimesChange & { keep: number },
): Promise<{ before: ClockRow; after: ClockRow }> {
  return db.transaction().execute(async (trx) => {
    const before = await readClock(trx);
    const revealed = change.freeze_at === before.freeze_at ? before.revealed_at : null;
    await trx
      .updateTable('game_clock')
      .set({ ...change, revealed_at: revealed })
      .where('id', '=', 1)
      .execute();
    return { before, after: await readClock(trx) };
  });
}

/** Pauses (`true`) or resumes the game; refuses when it already is as asked. */
export async function setPaused(
  db: Kysely<Database>,
  paused: boolean,
  now = new Date(),
): Promise<ClockRow> {
  const updated = await db
    .updateTable('game_clock')
    .set({ paused_at: paused ? now.toISOString() : null })
    .where('id', '=', 1)
    .where('paused_at', paused ? 'is' : 'is not', null)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    throw conflict(paused ? 'The game is already paused.' : 'The game is not paused.');
  }
  return readClock(db);
}

/** Lifts the ranking freeze; refuses when the ranking is not frozen now. */
export async function revealRanking(db: Kysely<Database>, now = new Date()): Promise<ClockRow> {
  const at = now.toISOString();
  const updated = await db
    .updateTable('game_clock')
    .set({ revealed_at: at })
    .where('id', '=', 1)
    .where('revealed_at', 'is', null)
    .where('freeze_at', '<=', at)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw conflict('The ranking is not frozen.');
  return readClock(db);
}
