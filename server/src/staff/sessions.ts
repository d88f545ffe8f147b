// Staff sessions: a random token in an HttpOnly cookie, only its SHA-256 stored. A session ends
// on sign-out, when its account is revoked, or after STAFF_SESSION_IDLE_HOURS without use; its
// last use is written at most every few minutes, so the check on each request stays one read.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { StaffRole } from 'contract';
import type { Kysely } from 'kysely';
import { usernameKey } from '../accounts/index.js';
import { decoyHash, verifyPassword } from '../auth/passwords.js';
import { tokenDigest } from '../auth/tokens.js';
import type { Database, StaffAccountRow } from '../db/schema.js';
import {
  deleteStaffSession,
  displayLinkHolder,
  findStaffAccount,
  insertStaffSession,
  staffSessionHolder,
  touchStaffSession,
} from '../repositories/staff.js';

export const STAFF_COOKIE = 'hunt_staff';
export const STAFF_COOKIE_PATH = '/staff';

export const STAFF_ROLES: readonly StaffRole[] = ['organiser', 'moderator', 'viewer'];
export const CONSOLE_LANGUAGES = ['fr', 'en', 'ar'] as const;

const RANK: Record<StaffRole, number> = { viewer: 1, moderator: 2, organiser: 3 };

/** Whether `role` may do what needs at least `needed`. */
export function roleAllows(role: StaffRole, needed: StaffRole): boolean {
  return RANK[role] >= RANK[needed];
}

/** The signed-in staff member of a request. */
export interface StaffMember {
  id: number;
  username: string;
  email: string;
  role: StaffRole;
  language: 'fr' | 'en' | 'ar';
}

// 32 random bytes in base64url; anything else cannot be ours and skips the lookup.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const TOUCH_INTERVAL_MS = 5 * 60 * 1000;

export function asStaffMember(
  row: Pick<StaffAccountRow, 'id' | 'username' | 'email' | 'role' | 'language'>,
): StaffMember {
  return {
    id: Number(row.id),
    username: row.username,
    email: row.email,
    role: row.role as StaffRole,
    language: row.language as StaffMember['language'],
  };
}

/** The staff member of a session token still standing, with the token's digest. */
export async function findStaffBySession(
  db: Kysely<Database>,
  token: string,
  idleMs: number,
  now = Date.now(),
): Promise<{ staff: StaffMember; digest: string } | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const digest = tokenDigest(token);
  const [row] = await staffSessionHolder(db, digest);
  if (!row) return undefined;
  if (!timingSafeEqual(Buffer.from(row.digest, 'hex'), Buffer.from(digest, 'hex'))) {
    return undefined;
  }
  const lastUse = Date.parse(row.last_used_at);
  if (!(now - lastUse <= idleMs)) {
    await deleteStaffSession(db, digest);
    return undefined;
  }
  if (now - lastUse >= Math.min(TOUCH_INTERVAL_MS, idleMs / 10)) {
    await touchStaffSession(db, digest, new Date(now).toISOString());
  }
  return { staff: asStaffMember(row), digest };
}

/** The display link of a token still standing. */
export async function findDisplayLink(
  db: Kysely<Database>,
  token: string,
): Promise<{ id: number; digest: string } | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const digest = tokenDigest(token);
  const [row] = await displayLinkHolder(db, digest);
  if (!row) return undefined;
  if (!timingSafeEqual(Buffer.from(row.digest, 'hex'), Buffer.from(digest, 'hex'))) {
    return undefined;
  }
  return { id: Number(row.id), digest };
}

export type SignInResult =
  | { ok: true; staff: StaffMember; token: string }
  /** `staff` is the account of the name tried, when there is one (revoked ones included). */
  | { ok: false; staff?: StaffMember };

export async function signInStaff(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<SignInResult> {
  const account = await findStaffAccount(db, usernameKey(username));
  // An unknown name costs a hash too, so timing does not tell which names exist.
  const valid = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
  if (!account) return { ok: false };
  const staff = asStaffMember(account);
  if (!valid || account.revoked_at !== null) return { ok: false, staff };
  const token = newToken();
  await insertStaffSession(db, staff.id, tokenDigest(token), new Date().toISOString());
  return { ok: true, staff, token };
}
