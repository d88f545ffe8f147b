// Queries on the hot paths, built and compiled by Kysely once per dialect and then run with
// new parameters: building a query costs more than running a small one. On SQLite they may
// also run straight on the connection: reads outside a transaction, and batched writes.
import { CompiledQuery, type Compilable, type Kysely, type SqliteDatabase } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

export interface DirectStatement {
  readonly readonly: boolean;
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): unknown;
}

export interface DirectFile {
  readonly inTransaction: boolean;
  prepare(sql: string): DirectStatement;
}

export interface Plan {
  sql: string;
  /** For each SQL parameter, the index of the argument bound to it. */
  order: number[];
}

export interface PreparedQuery<Args extends unknown[], Row> {
  (db: Kysely<Database>, ...args: Args): Promise<Row[]>;
  /** The compiled SQL for the dialect of `db`. */
  plan(db: Kysely<Database>, argumentCount: number): Plan;
}

const directFiles = new WeakMap<Kysely<Database>, DirectFile>();

/**
 * Lets prepared reads on this SQLite handle skip Kysely's connection lock when no
 * transaction is open, and lets writes share transactions (writeTransaction).
 * better-sqlite3 runs a statement to its end before any other code runs, so the only thing
 * the lock keeps a read from is a transaction in progress on the same connection, and
 * `inTransaction` tells when there is one.
 */
export function allowDirectAccess(db: Kysely<Database>, file: SqliteDatabase): void {
  directFiles.set(db, file as unknown as DirectFile);
}

/** The SQLite file behind `db` when direct access is allowed; undefined on PostgreSQL. */
export function directFileOf(db: Kysely<Database>): DirectFile | undefined {
  return directFiles.get(db);
}

const marker = (i: number) => `\u0000prepared parameter ${i}\u0000`;

/**
 * `build` is called once per dialect with a marker in place of each argument; the compiled
 * SQL is kept and each call binds the arguments where their markers were. A builder that
 * changes an argument (rather than passing it on as a value) is refused when first run.
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): PreparedQuery<Args, Row> {
  const plans = new Map<string, Plan>();
  const plan = (db: Kysely<Database>, argumentCount: number): Plan => {
    const dialect =
      directFiles.has(db) || !isPostgres(db as Kysely<unknown>) ? 'sqlite' : 'postgres';
    let found = plans.get(dialect);
    if (!found) {
      const markers = Array.from({ length: argumentCount }, (_, i) => marker(i));
      const compiled = build(db, ...(markers as Args)).compile();
      const order = compiled.parameters.map((value) => markers.indexOf(value as string));
      if (order.includes(-1)) throw new Error('A prepared query must bind its arguments as given');
      found = { sql: compiled.sql, order };
      plans.set(dialect, found);
    }
    return found;
  };
  const run = async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    const { sql, order } = plan(db, args.length);
    const parameters = order.map((i) => args[i]);
    const direct = directFiles.get(db);
    if (direct && !direct.inTransaction) {
      const statement = direct.prepare(sql);
      if (statement.readonly) return statement.all(parameters) as Row[];
    }
    return (await db.executeQuery<Row>(CompiledQuery.raw(sql, parameters))).rows;
  };
  return Object.assign(run, { plan });
}
