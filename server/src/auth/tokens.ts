// Session tokens: 32 random bytes handed to the client once; only their SHA-256 is stored, so
// a copy of the database cannot be used to sign in.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Database, PlayerRow } from '../db/schema.js';
import { DEFAULT_TOKEN_IDLE_MS, tokenStillFresh } from './tokenExpiry.js';

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function issueToken(db: Kysely<Database>, playerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date().toISOString();
  await db
    .insertInto('tokens')
    .values({ player_id: playerId, digest: tokenDigest(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

// base64url of 32 bytes; anything else cannot be ours and skips the lookup.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The signed-in player, with the key of their team (null without one). */
export type SignedInPlayer = PlayerRow & { team_hash: string | null };

// Asked on every request, so prepared once; no copy of the answer is kept, so a revoked
// token stops working on every instance at once.
const playerByDigest = preparedQuery((db, digest: string) =>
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

export async function findPlayerByToken(
  db: Kysely<Database>,
  token: string,
  idleMs = DEFAULT_TOKEN_IDLE_MS,
): Promise<SignedInPlayer | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const digest = tokenDigest(token);
  const [row] = await playerByDigest(db, digest);
  if (!row) return undefined;
  // The lookup is by index; the final comparison does not leak how many characters matched.
  const { token_digest, token_created_at, token_last_used_at, ...player } = row;
  const same = timingSafeEqual(Buffer.from(token_digest, 'hex'), Buffer.from(digest, 'hex'));
  if (!same) return undefined;
  const use = { digest, lastUsedAt: token_last_used_at, createdAt: token_created_at };
  return (await tokenStillFresh(db, use, idleMs)) ? player : undefined;
}

/** Ends one session: the token presented. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('digest', '=', tokenDigest(token)).execute();
}

/** Signs the player out everywhere; returns how many tokens were removed. */
export async function revokeTokens(db: Kysely<Database>, playerId: number): Promise<number> {
  const result = await db.deleteFrom('tokens').where('player_id', '=', playerId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
