// Numbered migrations, listed here rather than read from disk so they work the same under tsx,
// in a bundle and in tests. Add a new file and a line below; never edit a shipped migration.
import {
  Migrator,
  sql,
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationResultSet,
  type TableMetadata,
} from 'kysely';
import { isPostgres } from './dialect.js';
import * as m0001 from './migrations/0001_init.js';
import * as m0002 from './migrations/0002_reply_stamps.js';
import * as m0003 from './migrations/0003_token_last_use.js';
import * as m0004 from './migrations/0004_username_skeleton.js';
import * as m0005 from './migrations/0005_one_answer_per_player.js';
import * as m0006 from './migrations/0006_answer_key.js';
import * as m0007 from './migrations/0007_scan_records.js';
import * as m0008 from './migrations/0008_team_name_skeleton.js';
import * as m0009 from './migrations/0009_revocation_stamp.js';
import * as m0010 from './migrations/0010_staff.js';
import * as m0011 from './migrations/0011_team_joins.js';
import * as m0012 from './migrations/0012_staff_actions.js';
import * as m0013 from './migrations/0013_score_corrections.js';
import * as m0014 from './migrations/0014_game_clock.js';
import * as m0016 from './migrations/0016_chat_moderation.js';
import * as m0017 from './migrations/0017_people.js';
import * as m0015 from './migrations/0015_messages.js';

const migrations: Record<string, Migration> = {
  '0001_init': m0001,
  '0002_reply_stamps': m0002,
  '0003_token_last_use': m0003,
  '0004_username_skeleton': m0004,
  '0005_one_answer_per_player': m0005,
  '0006_answer_key': m0006,
  '0007_scan_records': m0007,
  '0008_team_name_skeleton': m0008,
  '0009_revocation_stamp': m0009,
  '0010_staff': m0010,
  '0011_team_joins': m0011,
  '0012_staff_actions': m0012,
  '0013_score_corrections': m0013,
  '0014_game_clock': m0014,
  '0016_chat_moderation': m0016,
  '0017_people': m0017,
  '0015_messages': m0015,
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Runs the migrations up or down to `name` (tests use it to stand where an older version stood). */
export async function migrateTo(db: Kysely<unknown>, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Kysely<unknown>,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  // On PostgreSQL the bookkeeping tables go in the schema the connection works in; the
  // migrator would otherwise take a same-named table of another schema for its own.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db: schema ? lookingOnlyAt(db, schema) : db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await run(migrator);
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/**
 * The migrator asks whether its tables exist by listing every column of every schema, with a
 * function call per column that fails when another client drops that table meanwhile
 * ("column ... does not exist", "schema ... does not exist"). It only needs the names of the
 * tables in our schema, so that is all it is shown.
 */
function lookingOnlyAt(db: Kysely<unknown>, schema: string): Kysely<unknown> {
  const tables = async (): Promise<TableMetadata[]> => {
    const { rows } = await sql<{ name: string; isView: boolean }>`
      select table_name as "name", table_type = 'VIEW' as "isView"
      from information_schema.tables where table_schema = ${schema}`.execute(db);
    return rows.map((row) => ({ ...row, schema, columns: [] }));
  };
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => [{ name: schema }],
    getTables: tables,
    getMetadata: async () => ({ tables: await tables() }),
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      // Kysely's methods read private fields, so they must run on the real instance.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
