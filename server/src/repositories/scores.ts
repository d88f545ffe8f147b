// Score corrections and the ranking exclusion. The ledger is append-only: a correction and the
// change of the team's kept score are written in one transaction, so answers arriving at the
// same moment and corrections always add up; an undo is a new entry of the opposite points.
import type { Correction, TeamCorrection } from 'contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { write, writeTransaction } from '../db/writeTransaction.js';
import { conflict, invalid, notFound } from '../refusal.js';

const insertCorrection = preparedQuery(
  (
    db,
    teamId: number,
    points: number,
    reason: string,
    staffId: number,
    staffUsername: string,
    createdAt: string,
    reversesId: number | null,
  ) =>
    db
      .insertInto('score_corrections')
      .values({
        team_id: teamId,
        points,
        reason,
        staff_id: staffId,
        staff_username: staffUsername,
        created_at: createdAt,
        reverses_id: reversesId,
      })
      .returning('id'),
);

// A correction dates the team's score like an answer does: the team reached its new score
// now, so at equal scores it ranks after the teams that got there earlier.
const correctScore = preparedQuery((db, teamId: number, points: number, at: string) =>
  db
    .updateTable('teams')
    .set((eb) => ({ score: eb('score', '+', points), score_reached_at: at }))
    .where('id', '=', teamId)
    .returning(['score']),
);

export interface Corrector {
  id: number;
  username: string;
}

export interface MadeCorrection {
  correction: Correction;
  score: number;
  team: { id: number; name: string };
}

/** A reason as kept: trimmed, 1 to 200 characters. */
export function checkedReason(raw: string): string {
  const reason = raw.trim();
  if (reason.length === 0) throw invalid('Give a reason for the correction.');
  if ([...reason].length > 200) throw invalid('The reason is too long: at most 200 characters.');
  return reason;
}

async function teamOf(db: Kysely<Database>, teamId: number) {
  const team = await db
    .selectFrom('teams')
    .select(['id', 'name', 'score', 'excluded_at'])
    .where('id', '=', teamId)
    .executeTakeFirst();
  if (!team) throw notFound('No such team.');
  return team;
}

async function record(
  db: Kysely<Database>,
  team: { id: number; name: string },
  entry: { points: number; reason: string; reverses: number | null },
  by: Corrector,
): Promise<MadeCorrection> {
  const at = new Date().toISOString();
  const teamId = Number(team.id);
  const [[row], [updated]] = await writeTransaction(db, [
    write(
      insertCorrection,
      teamId,
      entry.points,
      entry.reason,
      by.id,
      by.username,
      at,
      entry.reverses,
    ),
    write(correctScore, teamId, entry.points, at),
  ]);
  return {
    correction: {
      id: Number(row.id),
      team: teamId,
      points: entry.points,
      reason: entry.reason,
      at,
      by: by.username,
      reverses: entry.reverses,
      reversed_by: null,
    },
    score: Number(updated.score),
    team: { id: teamId, name: team.name },
  };
}

export async function addCorrection(
  db: Kysely<Database>,
  teamId: number,
  input: { points: number; reason: string },
  by: Corrector,
): Promise<MadeCorrection> {
  if (input.points === 0) throw invalid('A correction adds or removes at least one point.');
  const reason = checkedReason(input.reason);
  const team = await teamOf(db, teamId);
  return record(db, team, { points: input.points, reason, reverses: null }, by);
}

/** Undoes a correction with a reverse entry; an entry is undone once, and an undo never. */
export async function undoCorrection(
  db: Kysely<Database>,
  teamId: number,
  correctionId: number,
  by: Corrector,
): Promise<MadeCorrection> {
  const original = await db
    .selectFrom('score_corrections')
    .select(['id', 'team_id', 'points', 'reason', 'reverses_id'])
    .where('id', '=', correctionId)
    .where('team_id', '=', teamId)
    .executeTakeFirst();
  if (!original) throw notFound('No such correction for this team.');
  if (original.reverses_id !== null) throw invalid('An undo cannot be undone: add a correction.');
  const team = await teamOf(db, teamId);
  try {
    return await record(
      db,
      team,
      { points: -Number(original.points), reason: original.reason, reverses: correctionId },
      by,
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('This correction has already been undone.');
    throw error;
  }
}

/** The team's ledger, oldest first, each entry with the undo that cancelled it if any. */
export async function teamCorrections(db: Kysely<Database>, teamId: number): Promise<Correction[]> {
  const rows = await db
    .selectFrom('score_corrections')
    .select(['id', 'team_id', 'points', 'reason', 'created_at', 'staff_username', 'reverses_id'])
    .where('team_id', '=', teamId)
    .orderBy('id')
    .execute();
  const undoneBy = new Map<number, number>();
  for (const row of rows) {
    if (row.reverses_id !== null) undoneBy.set(Number(row.reverses_id), Number(row.id));
  }
  return rows.map((row) => ({
    id: Number(row.id),
    team: Number(row.team_id),
    points: Number(row.points),
    reason: row.reason,
    at: row.created_at,
    by: row.staff_username,
    reverses: row.reverses_id === null ? null : Number(row.reverses_id),
    reversed_by: undoneBy.get(Number(row.id)) ?? null,
  }));
}

/** What the team's players see: points, reason and time, not who made it. */
export async function correctionsForPlayers(
  db: Kysely<Database>,
  teamId: number | null,
): Promise<TeamCorrection[]> {
  if (teamId === null) return [];
  const rows = await db
    .selectFrom('score_corrections')
    .select(['id', 'points', 'reason', 'created_at', 'reverses_id'])
    .where('team_id', '=', teamId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    points: Number(row.points),
    reason: row.reason,
    created_at: row.created_at,
    reverses: row.reverses_id === null ? null : Number(row.reverses_id),
  }));
}

export interface ExclusionChange {
  team: { id: number; name: string };
  before: string | null;
  after: string | null;
}

/** Leaves the team out of the ranking, or takes it in again; the same state twice is a no-op. */
export async function setExcluded(
  db: Kysely<Database>,
  teamId: number,
  excluded: boolean,
): Promise<ExclusionChange> {
  const team = await teamOf(db, teamId);
  const before = team.excluded_at;
  if (excluded === (before !== null)) {
    return { team: { id: Number(team.id), name: team.name }, before, after: before };
  }
  const after = excluded ? new Date().toISOString() : null;
  const { numUpdatedRows } = await db
    .updateTable('teams')
    .set({ excluded_at: after })
    .where('id', '=', teamId)
    .where('excluded_at', excluded ? 'is' : 'is not', null)
    .executeTakeFirst();
  // Another organiser made the same change meanwhile: nothing changed here.
  if (numUpdatedRows === 0n) return setExcluded(db, teamId, excluded);
  return { team: { id: Number(team.id), name: team.name }, before, after };
}

/** Every correction, oldest first, for the exports. */
export async function correctionRows(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('score_corrections')
    .innerJoin('teams', 'teams.id', 'score_corrections.team_id')
    .select([
      'score_corrections.id',
      'score_corrections.team_id',
      'teams.name as team',
      'score_corrections.points',
      'score_corrections.reason',
      'score_corrections.staff_username',
      'score_corrections.created_at',
      'score_corrections.reverses_id',
    ])
    .orderBy('score_corrections.id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    team_id: Number(row.team_id),
    team: row.team,
    points: Number(row.points),
    reason: row.reason,
    by: row.staff_username,
    created_at: row.created_at,
    reverses_id: row.reverses_id === null ? null : Number(row.reverses_id),
  }));
}
