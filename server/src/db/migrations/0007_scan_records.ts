// Scan records: which player fetched which treasure by its code, from which team, first and
// last when. An answer is taken only from a player who did. And treasure codes get a key that
// ignores case, for codes typed by hand.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('scans')
    .addColumn('player_id', 'integer', (c) =>
      c.notNull().references('players.id').onDelete('cascade'),
    )
    // A treasure taken out of the game takes its scans with it: nothing can be answered there.
    .addColumn('treasure_id', 'integer', (c) =>
      c.notNull().references('treasures.id').onDelete('cascade'),
    )
    .addColumn('team_id', 'integer', (c) => c.references('teams.id'))
    .addColumn('first_scanned_at', 'text', (c) => c.notNull())
    .addColumn('last_scanned_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('scans_pkey', ['player_id', 'treasure_id'])
    .execute();
  await db.schema.createIndex('scans_treasure').on('scans').column('treasure_id').execute();

  await db.schema.alterTable('treasures').addColumn('code_key', 'text').execute();
  // Codes that equal an older one ignoring case (the game file allowed it until now) keep no
  // key: they cannot be found until the game is imported again without the clash.
  const rows = await sql<{ id: number; code: string }>`
    select id, code from treasures order by id`.execute(db);
  const taken = new Set<string>();
  for (const { id, code } of rows.rows) {
    const key = code.trim().toLowerCase();
    if (taken.has(key)) continue;
    taken.add(key);
    await sql`update treasures set code_key = ${key} where id = ${id}`.execute(db);
  }
  await sql`create unique index treasures_by_code_key on treasures (code_key)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index treasures_by_code_key`.execute(db);
  await db.schema.alterTable('treasures').dropColumn('code_key').execute();
  await db.schema.dropTable('scans').execute();
}
