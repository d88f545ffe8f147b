// Staff accounts and sign-ins for the server's tests: an account made straight through the
// repository, and a real sign-in over HTTP that returns the session cookie.
import type { StaffRole, StaffSession } from 'contract';
import type { Kysely } from 'kysely';
import { signInStaff as signInOverHttp } from 'testkit/staff';
import type { Database } from '../src/db/schema.js';
import { createStaffAccount } from '../src/staff/accounts.js';

export { signInStaff, type StaffSignIn } from 'testkit/staff';

let serial = 0;

export async function addStaff(
  db: Kysely<Database>,
  { username, role, password }: { username?: string; role: StaffRole; password?: string },
): Promise<{ id: number; username: string; password: string }> {
  const name = username ?? `${role}${++serial}`;
  const secret = password ?? `secret-${name}-pw`;
  const row = await createStaffAccount(db, {
    username: name,
    email: `${name}@example.org`,
    role,
    password: secret,
  });
  return { id: Number(row.id), username: row.username, password: secret };
}

/** A staff member of `role` signed in on `url`. */
export async function staffSession(
  url: string,
  db: Kysely<Database>,
  role: StaffRole,
): Promise<{ cookie: string; origin: string; session: StaffSession; username: string }> {
  const account = await addStaff(db, { role });
  return {
    ...(await signInOverHttp(url, account.username, account.password)),
    username: account.username,
  };
}
