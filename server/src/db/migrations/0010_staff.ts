// Staff: the organisers' own accounts (never players), their console sessions, the display
// links a venue screen opens the ranking with, and the audit log of what staff did. A stamp
// changes whenever a staff session or a display link ends, so open staff channels can be
// closed within a second whichever instance (or the command line) ended it.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const idType = postgres ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey() : col.primaryKey().autoIncrement();

  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', idType, id)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', idType, id)
    .addColumn('staff_id', 'integer', (c) =>
      c.notNull().references('staff_accounts.id').onDelete('cascade'),
    )
    .addColumn('digest', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .column('staff_id')
    .execute();

  await db.schema
    .createTable('display_links')
    .addColumn('id', idType, id)
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull().unique())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  // Append-only: the code has no path that updates or deletes a row.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', idType, id)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff_accounts.id'))
    .addColumn('staff_username', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('audit_log_action')
    .on('audit_log')
    .columns(['action', 'id'])
    .execute();

  await sql`insert into game_meta (key, value) values ('staff_stamp', 'initial')`.execute(db);
  if (postgres) {
    await sql`create trigger staff_sessions_stamp after delete or truncate on staff_sessions
      for each statement execute function hunt_new_stamp('staff_stamp')`.execute(db);
    await sql`create trigger display_links_stamp after update or delete on display_links
      for each statement execute function hunt_new_stamp('staff_stamp')`.execute(db);
    await sql`create trigger staff_accounts_stamp after update on staff_accounts
      for each statement execute function hunt_new_stamp('staff_stamp')`.execute(db);
  } else {
    const stamp = `update game_meta set value = lower(hex(randomblob(8))) where key = 'staff_stamp';`;
    for (const [name, event] of [
      ['staff_sessions_stamp', 'delete on staff_sessions'],
      ['display_links_stamp_update', 'update on display_links'],
      ['display_links_stamp_delete', 'delete on display_links'],
      ['staff_accounts_stamp', 'update on staff_accounts'],
    ]) {
      await sql.raw(`create trigger ${name} after ${event} begin ${stamp} end`).execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['audit_log', 'display_links', 'staff_sessions', 'staff_accounts']) {
    await db.schema.dropTable(table).execute();
  }
  await sql`delete from game_meta where key = 'staff_stamp'`.execute(db);
}
