// Stored session tokens: only their SHA-256 digest, with the times of creation and last use.
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';

export async function insertToken(
  db: Kysely<Database>,
  playerId: number,
  digest: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ player_id: playerId, digest, created_at: at, last_used_at: at })
    .execute();
}

// Asked on every request, so prepared once; no copy of the answer is kept, so a revoked
// token stops working on every instance at once.
export const tokenHolder = preparedQuery((db, digest: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('players', 'players.id', 'tokens.player_id')
    .leftJoin('teams', 'teams.id', 'players.team_id')
    .selectAll('players')
    .select([
      'tokens.digest as token_digest',
      'tokens.created_at as token_created_at',
      'tokens.last_used_at as token_last_used_at',
      'teams.hash as team_hash',
    ])
    .where('tokens.digest', '=', digest),
);

export async function touchToken(db: Kysely<Database>, digest: string, at: string): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: at }).where('digest', '=', digest).execute();
}

export async function deleteToken(db: Kysely<Database>, digest: string): Promise<void> {
  await db.deleteFrom('tokens').where('digest', '=', digest).execute();
}

/** Returns how many tokens were removed. */
export async function deletePlayerTokens(db: Kysely<Database>, playerId: number): Promise<number> {
  const result = await db.deleteFrom('tokens').where('player_id', '=', playerId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** When each of the tokens was made and last used; deleted ones are missing. */
export async function tokenUses(db: Kysely<Database>, digests: string[]) {
  return db
    .selectFrom('tokens')
    .select(['digest', 'created_at', 'last_used_at'])
    .where('digest', 'in', digests)
    .execute();
}
