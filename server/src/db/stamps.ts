// The stamps that the database changes along with the ranking and with the quests and news
// (triggers of migration 0002): reading one tells whether a kept reply is still right.
import type { Kysely } from 'kysely';
import { preparedQuery } from './prepared.js';
import type { Database } from './schema.js';

export const RANKING_STAMP = 'ranking_stamp';
export const CONTENT_STAMP = 'content_stamp';
/** Changes whenever an answer is changed or removed, not when one is added (migration 0011). */
export const ANSWERS_STAMP = 'answers_stamp';
/** Changes whenever a session token is deleted (migration 0009). */
export const REVOCATION_STAMP = 'revocation_stamp';
/** Changes whenever a staff session or a display link ends, or a staff account changes (0010). */
export const STAFF_STAMP = 'staff_stamp';

const stampQuery = preparedQuery((db, key: string) =>
  db.selectFrom('game_meta').select('value').where('key', '=', key),
);

/** The stamp's current value; undefined when its row is missing, which turns caching off. */
export async function readStamp(db: Kysely<Database>, key: string): Promise<string | undefined> {
  return (await stampQuery(db, key))[0]?.value;
}
