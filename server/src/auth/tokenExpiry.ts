// A token ends after a period without use. Its last use is written at most once per
// TOUCH_INTERVAL, so the check on every request stays a single indexed read.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { deleteToken, touchToken } from '../repositories/tokens.js';

export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 3600 * 1000;
const TOUCH_INTERVAL_MS = 5 * 60 * 1000;

/** False when the token has gone unused for longer than `idleMs`; records this use if due. */
export async function tokenStillFresh(
  db: Kysely<Database>,
  token: { digest: string; lastUsedAt: string | null; createdAt: string },
  idleMs: number,
  now = Date.now(),
): Promise<boolean> {
  const lastUse = Date.parse(token.lastUsedAt ?? token.createdAt);
  if (!(now - lastUse <= idleMs)) {
    await deleteToken(db, token.digest);
    return false;
  }
  if (now - lastUse >= Math.min(TOUCH_INTERVAL_MS, idleMs / 10)) {
    await touchToken(db, token.digest, new Date(now).toISOString());
  }
  return true;
}
