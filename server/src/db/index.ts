// Opens the game's database: PostgreSQL when DATABASE_URL is set, else an SQLite file under
// the data folder. Migrations run before the handle is returned.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { secureIfPresent, securePrivateDir, securePrivateFile, sqliteFileFor } from '../dataDir.js';
import type { Settings } from '../settings.js';
import type { Dialect } from './dialect.js';
import { migrateToLatest } from './migrate.js';
import { allowDirectAccess } from './prepared.js';
import type { Database } from './schema.js';

export type { Dialect } from './dialect.js';
export type { Database } from './schema.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite connection itself (its online backup API); absent on PostgreSQL. */
  sqliteFile?: SQLite.Database;
  close(): Promise<void>;
}

export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>,
): Promise<DatabaseHandle> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let sqliteFile: SQLite.Database | undefined;
  if (settings.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    // A connection lost (the database restarting, say) must not crash the process, which an
    // 'error' event without a listener does. The pool drops an idle client itself. A lent
    // one's loss also fails the query it runs (or its next one), which the request reports,
    // and the pool drops the client when it is given back: its listener has nothing to do.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    securePrivateDir(settings.dataDir);
    const filePath = sqliteFileFor(settings);
    // SQLite gives its -wal and -shm files the mode of the database file.
    securePrivateFile(filePath);
    secureIfPresent(`${filePath}-wal`, `${filePath}-shm`);
    const file = new SQLite(filePath);
    file.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its reply: an answer acknowledged to a team must
    // survive a power cut. Answers arriving together share one commit, which keeps this cheap.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    // Another process (the CLI) may hold the write lock for a moment.
    file.pragma('busy_timeout = 5000');
    sqliteFile = file;
    const database = cachingStatements(file);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    allowDirectAccess(db, database);
  }
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, sqliteFile, close: () => db.destroy() };
}

/** Statements kept per connection; beyond this the oldest is dropped. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query it runs, which costs about as much as running a small one;
 * this hands it the statement already prepared for the same SQL text. A statement runs to its
 * end before the next one starts (nothing here streams), so none is used twice at once.
 */
function cachingStatements(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value as string);
        }
        statements.set(text, statement);
      }
      return statement;
    },
    close: () => file.close(),
  };
}

/** True for the error a UNIQUE constraint raises, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// A connection refused or cut (socket codes; PostgreSQL's class 08), a session ended by a
// shutdown or by another session's crash (57P01/57P02), a server starting up (57P03).
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const UNREACHABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03']);
// What pg says of a connection that ended under it, or of a client that lost one.
const UNREACHABLE_MESSAGE = /^Connection terminated|not queryable/;

/**
 * True when the database could not be reached or the connection broke: nothing is wrong with
 * the request, and it may well work once the database is back.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  const seen = new Set<unknown>();
  const check = (value: unknown): boolean => {
    if (typeof value !== 'object' || value === null || seen.has(value)) return false;
    seen.add(value);
    const { code, message, cause, errors } = value as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string') {
      if (UNREACHABLE_CODES.has(code) || UNREACHABLE_SQLSTATES.has(code)) return true;
      if (/^08[0-9A-Z]{3}$/.test(code)) return true;
    }
    if (typeof message === 'string' && UNREACHABLE_MESSAGE.test(message)) return true;
    // Node reports a failed connection to each address of a host as one AggregateError.
    if (Array.isArray(errors) && errors.some(check)) return true;
    return check(cause);
  };
  return check(error);
}

/** Fails when the database cannot answer a query (for the health check). */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
