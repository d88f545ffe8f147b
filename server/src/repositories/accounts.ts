// Player accounts: found by the folded user name, created, and their password changed.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, PlayerRow, PlayersTable } from '../db/schema.js';

export async function findCredentials(db: Kysely<Database>, usernameKey: string) {
  return db
    .selectFrom('players')
    .select(['id', 'password_hash'])
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
}

export async function findAccount(db: Kysely<Database>, usernameKey: string) {
  return db
    .selectFrom('players')
    .select(['id', 'username'])
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
}

/** Throws the database's unique violation when the name (or its skeleton) is taken. */
export async function insertPlayer(
  db: Kysely<Database> | Transaction<Database>,
  values: Insertable<PlayersTable>,
): Promise<PlayerRow> {
  return db.insertInto('players').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function setPasswordHash(
  db: Kysely<Database>,
  playerId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('players')
    .set({ password_hash: passwordHash })
    .where('id', '=', playerId)
    .execute();
}
