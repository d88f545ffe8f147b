// Numbered migrations, listed here rather than read from disk so they work the same under tsx,
// in a bundle and in tests. Add a new file and a line below; never edit a shipped migration.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './dialect.js';
import * as m0001 from './migrations/0001_init.js';
import * as m0002 from './migrations/0002_reply_stamps.js';
import * as m0003 from './migrations/0003_token_last_use.js';
import * as m0004 from './migrations/0004_username_skeleton.js';
import * as m0005 from './migrations/0005_one_answer_per_player.js';

const migrations: Record<string, Migration> = {
  '0001_init': m0001,
  '0002_reply_stamps': m0002,
  '0003_token_last_use': m0003,
  '0004_username_skeleton': m0004,
  '0005_one_answer_per_player': m0005,
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // On PostgreSQL the bookkeeping tables go in the schema the connection works in; the
  // migrator would otherwise take a same-named table of another schema for its own.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // The migrator looks for its tables by scanning every schema in the catalogue; a schema that
  // another client drops during the scan fails it with "schema does not exist" (3F000). Nothing
  // has been applied at that point, so scanning again is safe.
  for (let retry = 1; retry <= 10 && error && isDroppedSchemaError(error); retry++) {
    await new Promise((resolve) => setTimeout(resolve, 20 * retry));
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

function isDroppedSchemaError(error: unknown): boolean {
  return (error as { code?: unknown }).code === '3F000';
}
