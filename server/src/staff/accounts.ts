// Staff accounts, made and changed by organisers from the command line; the same rules for
// names, e-mail addresses and passwords as players' accounts.
import type { StaffRole } from 'contract';
import type { Kysely } from 'kysely';
import { checkedEmail, MAX_NAME_LENGTH, usernameKey } from '../accounts/index.js';
import { checkedUsername } from '../accounts/userNames.js';
import { hashPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/index.js';
import type { Database, StaffAccountRow } from '../db/schema.js';
import { invalid } from '../refusal.js';
import { insertStaffAccount } from '../repositories/staff.js';
import { STAFF_ROLES } from './sessions.js';

export function isStaffRole(role: string): role is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

export async function createStaffAccount(
  db: Kysely<Database>,
  account: { username: string; email: string; role: string; password: string },
): Promise<StaffAccountRow> {
  if (!isStaffRole(account.role)) {
    throw invalid(`The role must be one of ${STAFF_ROLES.join(', ')}.`);
  }
  const username = checkedUsername(account.username, MAX_NAME_LENGTH);
  try {
    return await insertStaffAccount(db, {
      username,
      username_key: usernameKey(username),
      email: checkedEmail(account.email),
      role: account.role,
      password_hash: await hashPassword(account.password),
      created_at: new Date().toISOString(),
    });
  } catch (error) {
    // Revoked accounts keep their names: the audit log names them.
    if (isUniqueViolation(error)) throw invalid('A staff account with that user name exists.');
    throw error;
  }
}
