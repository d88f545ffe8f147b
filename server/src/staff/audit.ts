// The audit log: who did what, when, from where. Every staff sign-in (failed ones too), export
// and action is written here; rows are never changed or removed.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { insertAuditEntry } from '../repositories/staff.js';

/** The address recorded for what an organiser did from the command line. */
export const COMMAND_LINE = 'command line';

export interface AuditRecord {
  /** Null for a failed sign-in of an unknown name and for the command line. */
  staffId: number | null;
  staffUsername: string | null;
  /** For example "sign-in", "sign-in-failed", "sign-out", "export", "display-link". */
  action: string;
  /** The client's address (trust-proxy aware), or COMMAND_LINE. */
  address: string;
  /** What was done, in words or as a small JSON text. */
  detail: string;
}

export async function recordAudit(db: Kysely<Database>, record: AuditRecord): Promise<void> {
  await insertAuditEntry(db, {
    at: new Date().toISOString(),
    staff_id: record.staffId,
    staff_username: record.staffUsername,
    action: record.action,
    address: record.address,
    detail: record.detail,
  });
}
