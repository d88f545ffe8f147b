// Player accounts: the checks every account passes, whether made by registration or the CLI.
import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/index.js';
import type { Database, PlayerRow } from '../db/schema.js';
import { invalid } from '../refusal.js';
import { insertPlayer } from '../repositories/accounts.js';
import { isValidEmail } from 'contract/email';
import { checkedUsername, usernameSkeleton } from './userNames.js';

export { isValidEmail } from 'contract/email';
export { sendPasswordMail, OUTBOX_DIR } from './mail.js';

export const MAX_NAME_LENGTH = 150;

// Control characters, direction overrides and invisible marks would let two names look alike;
// joiners stay, since emoji sequences and some scripts need them.
const INVISIBLE = /[\p{Cc}\u00AD\u200B\u200E\u200F\u2028-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/** Trimmed, NFC text that is not blank and holds nothing invisible; else a 400 naming `field`. */
export function requiredText(value: string, field: string): string {
  const text = value.normalize('NFC').trim();
  if (!text) throw invalid(`${field} is required.`);
  if (text.length > MAX_NAME_LENGTH) {
    throw invalid(`${field} must be at most ${MAX_NAME_LENGTH} characters.`);
  }
  if (INVISIBLE.test(text)) throw invalid(`${field} contains characters that are not allowed.`);
  return text;
}

/** The app sends the address as typed, spaces included; the rule applies to the trimmed text. */
export function checkedEmail(value: string): string {
  const email = value.trim();
  if (!email) throw invalid('email is required.');
  if (email.length > 254 || !isValidEmail(email)) throw invalid('Enter a valid email address.');
  return email;
}

export function usernameKey(username: string): string {
  return username.normalize('NFC').trim().toLowerCase();
}

export interface NewAccount {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  /** Hashed before: hashing takes long, and never inside a transaction. */
  passwordHash: string;
  /** The keyed digest of the address it was registered from (none from the command line). */
  registeredFrom?: string;
}

export async function createPlayer(
  db: Kysely<Database> | Transaction<Database>,
  account: NewAccount,
): Promise<PlayerRow> {
  const username = checkedUsername(account.username, MAX_NAME_LENGTH);
  const values = {
    username,
    username_key: usernameKey(username),
    username_skeleton: usernameSkeleton(username),
    email: checkedEmail(account.email),
    first_name: requiredText(account.firstName, 'prénom'),
    last_name: requiredText(account.lastName, 'nom'),
    password_hash: account.passwordHash,
    created_at: new Date().toISOString(),
    ...(account.registeredFrom ? { registered_from: account.registeredFrom } : {}),
  };
  try {
    return await insertPlayer(db, values);
  } catch (error) {
    if (isUniqueViolation(error)) throw invalid('A user with that username already exists.');
    throw error;
  }
}
