// Teams an organiser disbanded stay, marked, so their answers stay in the exports while they
// leave the ranking; and a player whose personal data was removed is marked so. Disbanding
// changes the ranking, so its column moves the ranking stamp as the score does.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').addColumn('disbanded_at', 'text').execute();
  await db.schema.alterTable('players').addColumn('erased_at', 'text').execute();
  if (isPostgres(db)) {
    await sql`create trigger teams_disband_stamp after update of disbanded_at on teams
      for each statement execute function hunt_new_stamp('ranking_stamp')`.execute(db);
  } else {
    await sql`create trigger teams_disband_stamp after update of disbanded_at on teams begin
      update game_meta set value = lower(hex(randomblob(8))) where key = 'ranking_stamp';
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger teams_disband_stamp on teams`.execute(db);
  } else {
    await sql`drop trigger teams_disband_stamp`.execute(db);
  }
  await db.schema.alterTable('players').dropColumn('erased_at').execute();
  await db.schema.alterTable('teams').dropColumn('disbanded_at').execute();
}
