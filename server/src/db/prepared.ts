// Queries on the hot paths, built and compiled by Kysely once per dialect and then run with
// new parameters: building a query costs more than running a small one. On SQLite they may
// also run straight on the connection: reads outside a transaction, and batched writes.
import { CompiledQuery, type Compilable, type Kysely, type SqliteDatabase } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

interface DirectStatement {
  readonly readonly: boolean;
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): unknown;
}

interface DirectFile {
  readonly inTransaction: boolean;
  prepare(sql: string): DirectStatement;
}

interface Plan {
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
 * transaction is open, and lets writes share transactions (batchedTransaction).
 * better-sqlite3 runs a statement to its end before any other code runs, so the only thing
 * the lock keeps a read from is a transaction in progress on the same connection, and
 * `inTransaction` tells when there is one.
 */
export function allowDirectAccess(db: Kysely<Database>, file: SqliteDatabase): void {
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

/** Runs a prepared query at once, inside the batch's transaction. */
export type BatchRunner = <Args extends unknown[], Row>(
  query: PreparedQuery<Args, Row>,
  ...args: Args
) => Row[];

interface BatchItem {
  work: (run: BatchRunner) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const pendingBatches = new WeakMap<Kysely<Database>, BatchItem[]>();

/**
 * On SQLite every commit writes the pages it changed to the log, and the log is synced at
 * each checkpoint: small write transactions that arrive together are cheaper as one. Each
 * `work` runs in a savepoint of its own inside a transaction shared with the others queued
 * in the same turn of the event loop, so one that throws (a UNIQUE violation, say) is undone
 * alone; the promise settles once the shared transaction has committed. `work` must be
 * synchronous and write only through `run`.
 *
 * Returns undefined where there is nothing to gain (PostgreSQL, or `db` is a transaction):
 * the caller then writes in a transaction of its own.
 */
export function batchedTransaction<T>(
  db: Kysely<Database>,
  work: (run: BatchRunner) => T,
): Promise<T> | undefined {
  const file = directFiles.get(db);
  if (!file) return undefined;
  return new Promise<T>((resolve, reject) => {
    let pending = pendingBatches.get(db);
    if (!pending) {
      const batch: BatchItem[] = [];
      pending = batch;
      pendingBatches.set(db, batch);
      setImmediate(() => {
        pendingBatches.delete(db);
        // Holding Kysely's connection, so no transaction of Kysely's is open meanwhile.
        db.connection()
          .execute(async () => runBatch(db, file, batch))
          .catch((error: unknown) => batch.forEach((item) => item.reject(error)));
      });
    }
    pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

function runBatch(db: Kysely<Database>, file: DirectFile, batch: BatchItem[]): void {
  const exec = (sql: string) => file.prepare(sql).run([]);
  const run: BatchRunner = (query, ...args) => {
    const { sql, order } = query.plan(db, args.length);
    const statement = file.prepare(sql);
    const parameters = order.map((i) => args[i]);
    if (statement.reader) return statement.all(parameters) as never;
    statement.run(parameters);
    return [];
  };
  const results: { ok: boolean; value: unknown }[] = [];
  exec('begin immediate');
  try {
    for (const item of batch) {
      exec('savepoint batched');
      let result: { ok: boolean; value: unknown };
      try {
        result = { ok: true, value: item.work(run) };
      } catch (error) {
        result = { ok: false, value: error };
        // Some failures end the whole transaction; what was done before it is gone too.
        if (!file.inTransaction) throw error;
        exec('rollback to batched');
      }
      exec('release batched');
      results.push(result);
    }
    exec('commit');
  } catch (error) {
    // Nothing of the batch stays, and the connection is left without a transaction.
    if (file.inTransaction) exec('rollback');
    throw error;
  }
  batch.forEach((item, i) =>
    results[i].ok ? item.resolve(results[i].value) : item.reject(results[i].value),
  );
}
