// Queries on the hot paths, built and compiled by Kysely once per dialect and then run with
// new parameters: building a query costs more than running a small one.
import { CompiledQuery, type Compilable, type Kysely, type SqliteDatabase } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

interface DirectStatement {
  readonly readonly: boolean;
  all(parameters: readonly unknown[]): unknown[];
}

type DirectFile = { readonly inTransaction: boolean; prepare(sql: string): DirectStatement };

const directFiles = new WeakMap<Kysely<Database>, DirectFile>();

/**
 * Lets prepared reads on this SQLite handle skip Kysely's connection lock when no
 * transaction is open. better-sqlite3 runs a statement to its end before any other code
 * runs, so the only thing the lock keeps a read from is a transaction in progress on the
 * same connection, and `inTransaction` tells when there is one.
 */
export function allowDirectReads(db: Kysely<Database>, file: SqliteDatabase): void {
  directFiles.set(db, file as unknown as DirectFile);
}

const marker = (i: number) => `\u0000prepared parameter ${i}\u0000`;

/**
 * `build` is called once per dialect with a marker in place of each argument; the compiled
 * SQL is kept and each call binds the arguments where their markers were. A builder that
 * changes an argument (rather than passing it on as a value) is refused when first run.
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const plans = new Map<string, { sql: string; order: number[] }>();
  return async (db, ...args) => {
    const direct = directFiles.get(db);
    const dialect = direct || !isPostgres(db as Kysely<unknown>) ? 'sqlite' : 'postgres';
    let plan = plans.get(dialect);
    if (!plan) {
      const markers = args.map((_, i) => marker(i));
      const compiled = build(db, ...(markers as Args)).compile();
      const order = compiled.parameters.map((value) => markers.indexOf(value as string));
      if (order.includes(-1)) throw new Error('A prepared query must bind its arguments as given');
      plan = { sql: compiled.sql, order };
      plans.set(dialect, plan);
    }
    const parameters = plan.order.map((i) => args[i]);
    if (direct && !direct.inTransaction) {
      const statement = direct.prepare(plan.sql);
      if (statement.readonly) return statement.all(parameters) as Row[];
    }
    return (await db.executeQuery<Row>(CompiledQuery.raw(plan.sql, parameters))).rows;
  };
}
