// Staff commands for organisers: accounts of the console and display links, on top of the same
// code the staff API uses. What they do is in the audit log, from the "command line".
import type { Kysely } from 'kysely';
import { usernameKey } from '../accounts/index.js';
import { hashPassword } from '../auth/passwords.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import {
  deleteStaffSessions,
  findStaffAccount,
  listStaffAccounts,
  markStaffRevoked,
  setStaffPasswordHash,
} from '../repositories/staff.js';
import { createStaffAccount } from '../staff/accounts.js';
import { COMMAND_LINE, recordAudit } from '../staff/audit.js';
import {
  displayLinks,
  makeDisplayLink,
  revokeDisplayLink,
  type Actor,
} from '../staff/displayLinks.js';
import { AccountError } from './accounts.js';
import { choosePassword } from './password.js';

type PasswordOptions = Parameters<typeof choosePassword>[0];

const COMMAND_LINE_ACTOR: Actor = { staffId: null, staffUsername: null, address: COMMAND_LINE };

async function findStaff(db: Kysely<Database>, username: string) {
  const account = await findStaffAccount(db, usernameKey(username));
  if (!account)
    throw new AccountError(`no staff account has the user name ${JSON.stringify(username)}`);
  return account;
}

/** An account refusal (a name taken, an address not valid) as the organiser reads it. */
async function refusedAs<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw new AccountError(error.detail);
    throw error;
  }
}

export async function createStaff(
  db: Kysely<Database>,
  fields: { username: string; email: string; role: string },
  passwordOptions: PasswordOptions,
) {
  // The role first: no password is asked for an account that cannot be made.
  if (!['organiser', 'moderator', 'viewer'].includes(fields.role)) {
    throw new AccountError('--role must be organiser, moderator or viewer');
  }
  const { password, generated } = await choosePassword(passwordOptions);
  const row = await refusedAs(() => createStaffAccount(db, { ...fields, password }));
  await recordAudit(db, {
    ...COMMAND_LINE_ACTOR,
    action: 'staff-created',
    detail: JSON.stringify({ username: row.username, role: row.role }),
  });
  return {
    id: Number(row.id),
    username: row.username,
    role: row.role,
    generatedPassword: generated ? password : undefined,
  };
}

export async function resetStaffPassword(
  db: Kysely<Database>,
  username: string,
  passwordOptions: PasswordOptions,
) {
  const account = await findStaff(db, username);
  if (account.revoked_at) throw new AccountError(`${account.username} was revoked`);
  const { password, generated } = await choosePassword(passwordOptions);
  await setStaffPasswordHash(db, Number(account.id), await hashPassword(password));
  // A reset follows a lost or leaked password: the open sessions end too.
  const ended = await deleteStaffSessions(db, Number(account.id));
  await recordAudit(db, {
    ...COMMAND_LINE_ACTOR,
    action: 'staff-password-reset',
    detail: JSON.stringify({ username: account.username }),
  });
  return { username: account.username, ended, generatedPassword: generated ? password : undefined };
}

export async function revokeStaff(db: Kysely<Database>, username: string) {
  const account = await findStaff(db, username);
  await markStaffRevoked(db, Number(account.id), new Date().toISOString());
  const ended = await deleteStaffSessions(db, Number(account.id));
  await recordAudit(db, {
    ...COMMAND_LINE_ACTOR,
    action: 'staff-revoked',
    detail: JSON.stringify({ username: account.username }),
  });
  return { username: account.username, ended };
}

export async function listStaff(db: Kysely<Database>): Promise<string> {
  const rows = await listStaffAccounts(db);
  if (rows.length === 0) return 'No staff accounts.';
  return rows
    .map((row) =>
      [
        row.username,
        row.role,
        row.email,
        `created ${row.created_at}`,
        row.revoked_at ? `revoked ${row.revoked_at}` : 'active',
      ].join('\t'),
    )
    .join('\n');
}

export async function createDisplayLink(db: Kysely<Database>, label: string, origin: string) {
  return refusedAs(() => makeDisplayLink(db, { label, origin, actor: COMMAND_LINE_ACTOR }));
}

export async function listDisplayLinksText(db: Kysely<Database>): Promise<string> {
  const links = await displayLinks(db);
  if (links.length === 0) return 'No display links.';
  return links
    .map((link) => [link.id, link.label, `by ${link.created_by}`, link.created_at].join('\t'))
    .join('\n');
}

export async function revokeDisplayLinkById(db: Kysely<Database>, id: number): Promise<void> {
  if (!(await revokeDisplayLink(db, { id, actor: COMMAND_LINE_ACTOR }))) {
    throw new AccountError(`no display link ${id} is open`);
  }
}
