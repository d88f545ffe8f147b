// Session tokens: 32 random bytes handed to the client once; only their SHA-256 is stored, so
// a copy of the database cannot be used to sign in.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, PlayerRow } from '../db/schema.js';
import {
  deletePlayerTokens,
  deleteToken,
  insertToken,
  tokenHolder,
} from '../repositories/tokens.js';
import { DEFAULT_TOKEN_IDLE_MS, tokenStillFresh } from './tokenExpiry.js';

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function issueToken(db: Kysely<Database>, playerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date().toISOString();
  await insertToken(db, playerId, tokenDigest(token), now);
  return token;
}

// base64url of 32 bytes; anything else cannot be ours and skips the lookup.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The signed-in player, with the key of their team (null without one). */
export type SignedInPlayer = PlayerRow & { team_hash: string | null };

export async function findPlayerByToken(
  db: Kysely<Database>,
  token: string,
  idleMs = DEFAULT_TOKEN_IDLE_MS,
): Promise<SignedInPlayer | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const digest = tokenDigest(token);
  const [row] = await tokenHolder(db, digest);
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
  await deleteToken(db, tokenDigest(token));
}

/** Signs the player out everywhere; returns how many tokens were removed. */
export async function revokeTokens(db: Kysely<Database>, playerId: number): Promise<number> {
  return deletePlayerTokens(db, playerId);
}
