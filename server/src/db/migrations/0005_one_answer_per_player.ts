// A player answers a puzzle once, whatever team they play in: otherwise a throwaway team
// could try a choice and the real team answer with what it learnt. Answers given twice
// before this change stay; the rule then holds for every answer that comes after them.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ last: number | null }>`
    select max(later.id) as last from answers later
    where exists (select 1 from answers earlier where earlier.player_id = later.player_id
      and earlier.puzzle_id = later.puzzle_id and earlier.id < later.id)`.execute(db);
  const last = rows[0]?.last === null || rows[0]?.last === undefined ? null : Number(rows[0].last);
  const onlyAfter = last === null ? sql`` : sql` where id > ${sql.lit(last)}`;
  await sql`create unique index answers_one_per_player
    on answers (player_id, puzzle_id)${onlyAfter}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index answers_one_per_player`.execute(db);
}
