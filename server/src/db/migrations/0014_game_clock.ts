// The game's clock, one row: when answers open and close, when the players' ranking freezes,
// whether the game is paused (since when) and the frozen ranking revealed (when), and whether
// the console's times hold over a later import of the game file.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('game_clock')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('starts_at', 'text')
    .addColumn('ends_at', 'text')
    .addColumn('freeze_at', 'text')
    .addColumn('paused_at', 'text')
    .addColumn('revealed_at', 'text')
    .addColumn('keep', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into game_clock (id) values (1)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('game_clock').execute();
}
