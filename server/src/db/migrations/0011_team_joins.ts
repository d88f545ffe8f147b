// Which player joined which team when (founding one counts), so the organiser's feed can show
// joins after the fact. Players already in a team get a row dated when the team was made, the
// best time known. Indexes by time on what the feed reads newest first. And a stamp that
// changes when an answer is changed or removed: players only ever add answers, so the
// console's board can follow by the last answer's id, and this stamp tells it when that is
// not enough; adding an answer costs nothing more.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

const BY_TIME = [
  { name: 'answers_by_time', table: 'answers', column: 'created_at' },
  { name: 'teams_by_time', table: 'teams', column: 'created_at' },
  { name: 'players_by_time', table: 'players', column: 'created_at' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('team_joins')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('player_id', 'integer', (c) =>
      c.notNull().references('players.id').onDelete('cascade'),
    )
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('team_joins_by_time').on('team_joins').column('joined_at').execute();
  await db.schema
    .createIndex('team_joins_by_team')
    .on('team_joins')
    .columns(['team_id', 'joined_at'])
    .execute();
  await sql`insert into team_joins (player_id, team_id, joined_at)
    select players.id, teams.id, teams.created_at from players
    join teams on teams.id = players.team_id order by players.id`.execute(db);
  for (const { name, table, column } of BY_TIME) {
    await db.schema.createIndex(name).on(table).column(column).execute();
  }
  await sql`insert into game_meta (key, value) values ('answers_stamp', 'initial')`.execute(db);
  if (postgres) {
    await sql`create trigger answers_changed_stamp after update or delete or truncate on answers
      for each statement execute function hunt_new_stamp('answers_stamp')`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger answers_stamp_${event} after ${event} on answers begin ` +
            `update game_meta set value = lower(hex(randomblob(8))) where key = 'answers_stamp'; end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger answers_changed_stamp on answers`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql.raw(`drop trigger answers_stamp_${event}`).execute(db);
    }
  }
  await sql`delete from game_meta where key = 'answers_stamp'`.execute(db);
  for (const { name } of BY_TIME) await db.schema.dropIndex(name).execute();
  await db.schema.dropTable('team_joins').execute();
}
