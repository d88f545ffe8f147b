// Reading the audit log: newest first with filters for the console, oldest first for exports.
import type { AuditEntry } from 'contract';
import type { Kysely } from 'kysely';
import type { AuditRow, Database } from '../db/schema.js';

export interface AuditFilter {
  action?: string;
  staff?: string;
  /** Entries with a smaller id (paging back). */
  before?: number;
  limit: number;
}

function auditEntry(row: AuditRow): AuditEntry {
  return {
    id: Number(row.id),
    at: row.at,
    staff: row.staff_username,
    action: row.action,
    address: row.address,
    detail: row.detail,
  };
}

export async function listAudit(db: Kysely<Database>, filter: AuditFilter): Promise<AuditEntry[]> {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(filter.limit);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  // User names are matched ignoring case, as at sign-in.
  if (filter.staff !== undefined) {
    query = query.where((eb) =>
      eb(eb.fn('lower', ['staff_username']), '=', filter.staff!.toLowerCase()),
    );
  }
  if (filter.before !== undefined) query = query.where('id', '<', filter.before);
  return (await query.execute()).map(auditEntry);
}

export async function wholeAudit(db: Kysely<Database>): Promise<AuditEntry[]> {
  return (await db.selectFrom('audit_log').selectAll().orderBy('id').execute()).map(auditEntry);
}
