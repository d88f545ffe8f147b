// One way to write in a transaction on the hot paths: grouped commits on SQLite, a plain
// transaction on PostgreSQL (or when `db` is a transaction already). Callers list their
// statements once and they behave the same on both.
import type { Kysely } from 'kysely';
import { directFileOf, type DirectFile, type PreparedQuery } from './prepared.js';
import type { Database } from './schema.js';

/** One statement of a write transaction: a prepared query and its arguments. */
export interface Write<Row> {
  readonly query: PreparedQuery<never[], Row>;
  readonly args: readonly unknown[];
}

export function write<Args extends unknown[], Row>(
  query: PreparedQuery<Args, Row>,
  ...args: Args
): Write<Row> {
  return { query: query as unknown as PreparedQuery<never[], Row>, args };
}

type RowsOf<W extends readonly Write<unknown>[]> = {
  -readonly [K in keyof W]: W[K] extends Write<infer Row> ? Row[] : never;
};

/**
 * Runs the statements in order in one transaction and resolves to the rows each returned; a
 * failure of any undoes them all. The list is fixed before it runs, so on SQLite it runs
 * without a pause and readers are never kept waiting behind it.
 *
 * On SQLite every commit writes the pages it changed to the log, and the log is synced at
 * each checkpoint: small write transactions that arrive together are cheaper as one. There
 * each list runs in a savepoint of its own inside a transaction shared with the others
 * queued in the same turn of the event loop, so one that fails (a UNIQUE violation, say) is
 * undone alone; the promise settles once the shared transaction has committed.
 */
export function writeTransaction<const W extends readonly Write<unknown>[]>(
  db: Kysely<Database>,
  writes: W,
): Promise<RowsOf<W>> {
  const file = directFileOf(db);
  if (!file) {
    return db.transaction().execute(async (trx) => {
      const rows: unknown[][] = [];
      for (const { query, args } of writes) rows.push(await query(trx, ...(args as never[])));
      return rows as RowsOf<W>;
    });
  }
  return new Promise<RowsOf<W>>((resolve, reject) => {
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
    pending.push({ writes, resolve: resolve as (value: unknown) => void, reject });
  });
}

interface BatchItem {
  writes: readonly Write<unknown>[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const pendingBatches = new WeakMap<Kysely<Database>, BatchItem[]>();

function runBatch(db: Kysely<Database>, file: DirectFile, batch: BatchItem[]): void {
  const exec = (sql: string) => file.prepare(sql).run([]);
  const run = ({ query, args }: Write<unknown>): unknown[] => {
    const { sql, order } = query.plan(db, args.length);
    const statement = file.prepare(sql);
    const parameters = order.map((i) => args[i]);
    if (statement.reader) return statement.all(parameters);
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
        result = { ok: true, value: item.writes.map(run) };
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
