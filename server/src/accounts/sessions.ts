// The two ways to get a session: signing in with a password, and registering, which makes the
// account, mails its generated password and signs the new player in at once.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { decoyHash, generatePassword, hashPassword, verifyPassword } from '../auth/passwords.js';
import { issueToken } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';
import { findCredentials } from '../repositories/accounts.js';
import { invalid } from '../refusal.js';
import type { Settings } from '../settings.js';
import { createPlayer, usernameKey, type NewAccount } from './index.js';
import { sendPasswordMail, type MailLanguage } from './mail.js';

export interface NewSession {
  token: string;
  playerId: number;
}

const WRONG_CREDENTIALS = 'Unable to log in with provided credentials.';

export async function signIn(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<NewSession> {
  const player = await findCredentials(db, usernameKey(username));
  // An unknown name costs a hash too, so timing does not tell which names exist.
  const valid = await verifyPassword(password, player?.password_hash ?? (await decoyHash()));
  if (!player || !valid) throw invalid(WRONG_CREDENTIALS);
  return { token: await issueToken(db, player.id), playerId: Number(player.id) };
}

export async function register(
  db: Kysely<Database>,
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: FastifyBaseLogger,
  fields: Omit<NewAccount, 'passwordHash'>,
  language: MailLanguage = 'en',
): Promise<NewSession> {
  const password = generatePassword();
  // Hashed first: on SQLite the transaction holds the one connection while it runs.
  const passwordHash = await hashPassword(password);
  const { player, token } = await db.transaction().execute(async (trx) => {
    const player = await createPlayer(trx, { ...fields, passwordHash });
    return { player, token: await issueToken(trx, player.id) };
  });
  try {
    await sendPasswordMail(settings, log, {
      to: player.email,
      username: player.username,
      password,
      language,
    });
  } catch (error) {
    // The player is signed in already; an organiser can reset the password from the CLI.
    log.error({ err: error, username: player.username }, 'password mail failed');
  }
  return { token, playerId: Number(player.id) };
}
