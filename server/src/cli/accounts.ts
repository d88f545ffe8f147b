// Account commands for organisers, on top of the same account and token code the API uses.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createPlayer, usernameKey } from '../accounts/index.js';
import { hashPassword } from '../auth/passwords.js';
import { revokeTokens } from '../auth/tokens.js';
import { findAccount, setPasswordHash } from '../repositories/accounts.js';
import { choosePassword } from './password.js';

/** A refusal to report to the organiser as it is (unknown user, name taken …). */
export class AccountError extends Error {}

type PasswordOptions = Parameters<typeof choosePassword>[0];

async function findPlayer(db: Kysely<Database>, username: string) {
  const player = await findAccount(db, usernameKey(username));
  if (!player) throw new AccountError(`no player has the user name ${JSON.stringify(username)}`);
  return { id: Number(player.id), username: player.username };
}

export async function createAccount(
  db: Kysely<Database>,
  fields: { username: string; email: string; firstName: string; lastName: string },
  passwordOptions: PasswordOptions,
) {
  const { password, generated } = await choosePassword(passwordOptions);
  const player = await createPlayer(db, { ...fields, passwordHash: await hashPassword(password) });
  return {
    id: Number(player.id),
    username: player.username,
    generatedPassword: generated ? password : undefined,
  };
}

export async function resetPassword(
  db: Kysely<Database>,
  username: string,
  passwordOptions: PasswordOptions,
) {
  const player = await findPlayer(db, username);
  const { password, generated } = await choosePassword(passwordOptions);
  await setPasswordHash(db, player.id, await hashPassword(password));
  // A reset usually follows a lost or leaked password, so the old sessions go too.
  const revoked = await revokeTokens(db, player.id);
  return { ...player, revoked, generatedPassword: generated ? password : undefined };
}
