// Staff accounts, their sessions, display links and the audit log. The audit log has inserts
// and reads only: nothing here (or anywhere) updates or deletes its rows.
import type { Insertable, Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type {
  AuditLogTable,
  Database,
  DisplayLinkRow,
  StaffAccountRow,
  StaffAccountsTable,
} from '../db/schema.js';

/** Throws the database's unique violation when the name is taken. */
export async function insertStaffAccount(
  db: Kysely<Database>,
  values: Insertable<StaffAccountsTable>,
): Promise<StaffAccountRow> {
  return db.insertInto('staff_accounts').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The account of that folded user name, revoked or not. */
export async function findStaffAccount(
  db: Kysely<Database>,
  usernameKey: string,
): Promise<StaffAccountRow | undefined> {
  return db
    .selectFrom('staff_accounts')
    .selectAll()
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
}

export async function listStaffAccounts(db: Kysely<Database>): Promise<StaffAccountRow[]> {
  return db.selectFrom('staff_accounts').selectAll().orderBy('username_key').execute();
}

export async function setStaffPasswordHash(
  db: Kysely<Database>,
  staffId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('staff_accounts')
    .set({ password_hash: passwordHash })
    .where('id', '=', staffId)
    .execute();
}

export async function setStaffLanguage(
  db: Kysely<Database>,
  staffId: number,
  language: string,
): Promise<void> {
  await db.updateTable('staff_accounts').set({ language }).where('id', '=', staffId).execute();
}

export async function markStaffRevoked(
  db: Kysely<Database>,
  staffId: number,
  at: string,
): Promise<void> {
  await db
    .updateTable('staff_accounts')
    .set({ revoked_at: at })
    .where('id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
}

// Sessions.

export async function insertStaffSession(
  db: Kysely<Database>,
  staffId: number,
  digest: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, digest, created_at: at, last_used_at: at })
    .execute();
}

// Asked on every staff request; a revoked account's sessions are never found.
export const staffSessionHolder = preparedQuery((db, digest: string) =>
  db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .select([
      'staff_accounts.id as id',
      'staff_accounts.username as username',
      'staff_accounts.email as email',
      'staff_accounts.role as role',
      'staff_accounts.language as language',
      'staff_sessions.digest as digest',
      'staff_sessions.last_used_at as last_used_at',
    ])
    .where('staff_sessions.digest', '=', digest)
    .where('staff_accounts.revoked_at', 'is', null),
);

export async function touchStaffSession(
  db: Kysely<Database>,
  digest: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ last_used_at: at })
    .where('digest', '=', digest)
    .execute();
}

export async function deleteStaffSession(db: Kysely<Database>, digest: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('digest', '=', digest).execute();
}

/** Returns how many sessions were ended. */
export async function deleteStaffSessions(db: Kysely<Database>, staffId: number): Promise<number> {
  const result = await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The last use of each of these sessions that still stands (account not revoked). */
export async function liveStaffSessions(db: Kysely<Database>, digests: string[]) {
  if (digests.length === 0) return [];
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.digest as digest', 'staff_sessions.last_used_at as last_used_at'])
    .where('staff_sessions.digest', 'in', digests)
    .where('staff_accounts.revoked_at', 'is', null)
    .execute();
}

// Display links.

export async function insertDisplayLink(
  db: Kysely<Database>,
  values: { label: string; digest: string; createdBy: string; at: string },
): Promise<DisplayLinkRow> {
  return db
    .insertInto('display_links')
    .values({
      label: values.label,
      digest: values.digest,
      created_by: values.createdBy,
      created_at: values.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Links not revoked, oldest first. */
export async function listDisplayLinks(db: Kysely<Database>): Promise<DisplayLinkRow[]> {
  return db
    .selectFrom('display_links')
    .selectAll()
    .where('revoked_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** The link revoked, or undefined when there is no such link still standing. */
export async function markDisplayLinkRevoked(
  db: Kysely<Database>,
  id: number,
  at: string,
): Promise<DisplayLinkRow | undefined> {
  return db
    .updateTable('display_links')
    .set({ revoked_at: at })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export const displayLinkHolder = preparedQuery((db, digest: string) =>
  db
    .selectFrom('display_links')
    .select(['id', 'digest', 'label'])
    .where('digest', '=', digest)
    .where('revoked_at', 'is', null),
);

/** Which of these links still stand. */
export async function liveDisplayLinks(db: Kysely<Database>, digests: string[]) {
  if (digests.length === 0) return [];
  return db
    .selectFrom('display_links')
    .select('digest')
    .where('digest', 'in', digests)
    .where('revoked_at', 'is', null)
    .execute();
}

// The audit log.

export async function insertAuditEntry(
  db: Kysely<Database>,
  values: Insertable<AuditLogTable>,
): Promise<void> {
  await db.insertInto('audit_log').values(values).execute();
}
