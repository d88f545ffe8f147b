// Stamps that change whenever the ranking or the quests and news change, so an instance can
// keep a serialised reply until the database says it is out of date. Triggers set them, so no
// writer (another instance, the CLI, a fix made by hand) can change the rows but not the stamp.
// A stamp is a fresh random value rather than a counter: a database restored from a backup
// cannot bring back a number that an instance still holds for other rows.
// Also an index the ranking can be read in order from, names included.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

const STAMPS: { key: string; table: string; columns?: string }[] = [
  // The ranking shows names and scores; tie order uses the time and the lower-cased name.
  { key: 'ranking_stamp', table: 'teams', columns: 'name, name_key, score, score_reached_at' },
  { key: 'content_stamp', table: 'quests' },
  { key: 'content_stamp', table: 'news' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const key of new Set(STAMPS.map((s) => s.key))) {
    await sql`insert into game_meta (key, value) values (${key}, 'initial')`.execute(db);
  }

  if (postgres) {
    // The schema the tables are in now, whatever the search path of the session writing.
    await sql`create function hunt_new_stamp() returns trigger language plpgsql
      set search_path from current as $$
      begin
        update game_meta set value = md5(random()::text || clock_timestamp()::text)
          where key = TG_ARGV[0];
        return null;
      end $$`.execute(db);
    for (const { key, table, columns } of STAMPS) {
      const update = columns ? `update of ${columns}` : 'update';
      await sql
        .raw(
          `create trigger ${table}_stamp after insert or delete or truncate or ${update} ` +
            `on ${table} for each statement execute function hunt_new_stamp('${key}')`,
        )
        .execute(db);
    }
  } else {
    // SQLite triggers run once per row; one small update each.
    for (const { key, table, columns } of STAMPS) {
      for (const event of ['insert', 'delete', columns ? `update of ${columns}` : 'update']) {
        const name = `${table}_stamp_${event.split(' ')[0]}`;
        await sql
          .raw(
            `create trigger ${name} after ${event} on ${table} begin ` +
              `update game_meta set value = lower(hex(randomblob(8))) where key = '${key}'; end`,
          )
          .execute(db);
      }
    }
  }

  // Ranking order: score descending, teams that scored before those that never did, earlier
  // first, then name. Holding the name too, the index alone answers the ranking.
  await sql`create index teams_ranking_order on teams
    (score desc, (score_reached_at is null), score_reached_at, name_key, name)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index teams_ranking_order`.execute(db);
  if (isPostgres(db)) {
    for (const { table } of STAMPS)
      await sql.raw(`drop trigger ${table}_stamp on ${table}`).execute(db);
    await sql`drop function hunt_new_stamp()`.execute(db);
  } else {
    for (const { table } of STAMPS) {
      for (const event of ['insert', 'delete', 'update']) {
        await sql.raw(`drop trigger ${table}_stamp_${event}`).execute(db);
      }
    }
  }
  await sql`delete from game_meta where key in ('ranking_stamp', 'content_stamp')`.execute(db);
}
