// Score corrections: an append-only ledger of points an organiser adds or takes away with a
// reason; an undo is a reverse entry naming the one it reverses (once at most). A team can be
// left out of the ranking (`excluded_at`), which changes the ranking stamp like a score does.
// Players record a keyed digest of the address they registered from, never the address, so
// bursts of accounts from one place can be told; the key is made here and kept in game_meta.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('score_corrections')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff_accounts.id').onDelete('set null'))
    .addColumn('staff_username', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Unique: a second undo of the same entry fails, even one arriving at the same moment.
    .addColumn('reverses_id', 'integer', (c) => c.unique().references('score_corrections.id'))
    .execute();
  await db.schema
    .createIndex('score_corrections_by_team')
    .on('score_corrections')
    .columns(['team_id', 'id'])
    .execute();
  await db.schema
    .createIndex('score_corrections_by_time')
    .on('score_corrections')
    .column('created_at')
    .execute();

  await db.schema.alterTable('teams').addColumn('excluded_at', 'text').execute();
  if (postgres) {
    await sql`create trigger teams_exclusion_stamp after update of excluded_at on teams
      for each statement execute function hunt_new_stamp('ranking_stamp')`.execute(db);
  } else {
    await sql`create trigger teams_exclusion_stamp after update of excluded_at on teams begin
      update game_meta set value = lower(hex(randomblob(8))) where key = 'ranking_stamp'; end`.execute(
      db,
    );
  }

  await db.schema.alterTable('players').addColumn('registered_from', 'text').execute();
  await db.schema
    .createIndex('players_by_origin')
    .on('players')
    .columns(['registered_from', 'created_at'])
    .execute();
  const key = randomBytes(32).toString('hex');
  await sql`insert into game_meta (key, value) values ('address_key', ${key})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from game_meta where key = 'address_key'`.execute(db);
  await db.schema.dropIndex('players_by_origin').execute();
  await db.schema.alterTable('players').dropColumn('registered_from').execute();
  if (isPostgres(db)) await sql`drop trigger teams_exclusion_stamp on teams`.execute(db);
  else await sql`drop trigger teams_exclusion_stamp`.execute(db);
  await db.schema.alterTable('teams').dropColumn('excluded_at').execute();
  await db.schema.dropTable('score_corrections').execute();
}
