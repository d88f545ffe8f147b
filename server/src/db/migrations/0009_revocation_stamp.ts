// A stamp that changes whenever a session token is deleted (a sign-out, a revocation from the
// command line, a password reset, an expired token cleared), so a running server can tell
// within a second that some open channel may have lost its token, whoever deleted it.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into game_meta (key, value) values ('revocation_stamp', 'initial')`.execute(db);
  if (isPostgres(db)) {
    // The stamp function of the reply stamps, with this stamp's key.
    await sql`create trigger tokens_revocation_stamp after delete or truncate on tokens
      for each statement execute function hunt_new_stamp('revocation_stamp')`.execute(db);
  } else {
    await sql`create trigger tokens_revocation_stamp after delete on tokens begin
      update game_meta set value = lower(hex(randomblob(8))) where key = 'revocation_stamp';
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger tokens_revocation_stamp on tokens`.execute(db);
  } else {
    await sql`drop trigger tokens_revocation_stamp`.execute(db);
  }
  await sql`delete from game_meta where key = 'revocation_stamp'`.execute(db);
}
