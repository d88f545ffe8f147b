// An answer keeps the key its sender gave it, so a repeat of a request whose reply was lost is
// recognised and answered with the stored answer. Older answers have none.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('answers').addColumn('idempotency_key', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('answers').dropColumn('idempotency_key').execute();
}
