// Messages to teams. News items written in the console: when they show (null for the game
// file's items, which show once published), whether every team sees them or only the teams
// listed in news_teams, and who owns them (the game file or the console). Urgent notices, sent
// once, to every team or to those listed in notice_teams.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const serial = postgres ? 'serial' : 'integer';
  await db.schema.alterTable('news').addColumn('visible_from', 'text').execute();
  await db.schema
    .alterTable('news')
    .addColumn('for_everyone', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('news')
    .addColumn('origin', 'text', (c) => c.notNull().defaultTo('game'))
    .execute();
  await db.schema.alterTable('news').addColumn('updated_at', 'text').execute();
  await db.schema
    .createTable('news_teams')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('news_teams_key', ['news_id', 'team_id'])
    .execute();
  await db.schema.createIndex('news_teams_by_team').on('news_teams').column('team_id').execute();
  // The scheduled items an instance looks for each second.
  await sql`create index news_by_visible_from on news (visible_from)`.execute(db);

  await db.schema
    .createTable('notices')
    .addColumn('id', serial, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('translations_json', 'text', (c) => c.notNull())
    .addColumn('for_everyone', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('sent_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('notice_teams')
    .addColumn('notice_id', 'integer', (c) =>
      c.notNull().references('notices.id').onDelete('cascade'),
    )
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('notice_teams_key', ['notice_id', 'team_id'])
    .execute();
  await db.schema
    .createIndex('notice_teams_by_team')
    .on('notice_teams')
    .column('team_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_teams').execute();
  await db.schema.dropTable('notices').execute();
  await db.schema.dropTable('news_teams').execute();
  await sql`drop index news_by_visible_from`.execute(db);
  for (const column of ['updated_at', 'origin', 'for_everyone', 'visible_from']) {
    await db.schema.alterTable('news').dropColumn(column).execute();
  }
}
