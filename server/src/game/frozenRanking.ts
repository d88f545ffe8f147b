// The ranking players and the projector see while it is frozen: built once per freeze time and
// change of the ranking stamp, and kept per database handle, so every route shares it.
import type { Kysely } from 'kysely';
import { RANKING_STAMP, readStamp } from '../db/stamps.js';
import type { Database } from '../db/schema.js';
import { frozenAt } from './clock.js';
import { readClock } from '../repositories/gameClock.js';
import { rankingAsOf, type RankedTeam } from '../repositories/teams.js';

const kept = new WeakMap<Kysely<Database>, { key: string; rows: Promise<RankedTeam[]> }>();

/** The ranking as of the freeze time, read again only when the ranking's stamp changes. */
export async function frozenRanking(db: Kysely<Database>, freezeAt: string): Promise<RankedTeam[]> {
  // The stamp is read first, so kept rows are never older than their key.
  const key = `${freezeAt}|${await readStamp(db, RANKING_STAMP)}`;
  const entry = kept.get(db);
  if (entry?.key === key) return entry.rows;
  const rows = rankingAsOf(db, freezeAt);
  kept.set(db, { key, rows });
  rows.catch(() => {
    if (kept.get(db)?.rows === rows) kept.delete(db);
  });
  return rows;
}

/** The freeze time when players' rankings are frozen now, read from the clock. */
export async function currentFreeze(db: Kysely<Database>): Promise<string | undefined> {
  return frozenAt(await readClock(db));
}

/** The team's place in the frozen ranking (one made after the rows were read comes last). */
export async function frozenPlace(
  db: Kysely<Database>,
  freezeAt: string,
  teamId: number,
): Promise<number> {
  const rows = await frozenRanking(db, freezeAt);
  const index = rows.findIndex((row) => row.id === teamId);
  return index === -1 ? rows.length + 1 : index + 1;
}
