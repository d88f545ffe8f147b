// One way to write in a transaction on the hot paths: grouped commits on SQLite, a plain
// transaction on PostgreSQL (or when `db` is a transaction already). Callers write their work
// once, through `run`, and it behaves the same on both.
import type { Kysely } from 'kysely';
import { directFileOf, type DirectFile, type PreparedQuery } from './prepared.js';
import type { Database } from './schema.js';

/** Runs a prepared query inside the write transaction. */
export type WriteRunner = <Args extends unknown[], Row>(
  query: PreparedQuery<Args, Row>,
  ...args: Args
) => Promise<Row[]>;

export type WriteWork<T> = (run: WriteRunner) => Promise<T>;

/**
 * Runs `work` in a transaction; a failure undoes all of it. `work` must touch the database
 * only through `run` and await nothing else, since on SQLite it holds the connection.
 *
 * On SQLite every commit writes the pages it changed to the log, and the log is synced at
 * each checkpoint: small write transactions that arrive together are cheaper as one. There
 * each `work` runs in a savepoint of its own inside a transaction shared with the others
 * queued in the same turn of the event loop, so one that throws (a UNIQUE violation, say) is
 * undone alone; the promise settles once the shared transaction has committed.
 */
export function writeTransaction<T>(db: Kysely<Database>, work: WriteWork<T>): Promise<T> {
  const file = directFileOf(db);
  if (!file) {
    return db.transaction().execute((trx) => work((query, ...args) => query(trx, ...args)));
  }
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

interface BatchItem {
  work: WriteWork<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const pendingBatches = new WeakMap<Kysely<Database>, BatchItem[]>();

async function runBatch(db: Kysely<Database>, file: DirectFile, batch: BatchItem[]) {
  const exec = (sql: string) => file.prepare(sql).run([]);
  const run: WriteRunner = async (query, ...args) => {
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
        result = { ok: true, value: await item.work(run) };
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
