// Copies of the game's database that hold together while players answer. Copying hunt.sqlite
// alone misses what still sits in its write-ahead log: SQLite writes the copy itself here, from
// one read transaction (VACUUM INTO) or through its online backup API. PostgreSQL's copy is
// pg_dump's, run with the configured URL; its password goes through the environment, never the
// command line, which any user of the machine may read.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { PRIVATE_FILE_MODE, securePrivateDir, sqliteFileFor } from '../dataDir.js';
import type { Settings } from '../settings.js';

type Where = Pick<Settings, 'dataDir' | 'databaseUrl'>;

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

const run = promisify(execFile);

/** A name beside `file` for the copy in progress, renamed into place once whole. */
const partialName = (file: string) => `${file}.${randomBytes(6).toString('hex')}.part`;

/** Writes a consistent copy of the game's database to `file` (owner-only), safe while it runs. */
export async function backupDatabase(settings: Where, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const partial = partialName(file);
  try {
    if (settings.databaseUrl) await dumpPostgres(settings.databaseUrl, partial);
    else vacuumInto(sqliteFileFor(settings), partial);
    await chmod(partial, PRIVATE_FILE_MODE);
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
  }
}

function vacuumInto(source: string, target: string): void {
  if (!existsSync(source)) throw new BackupError(`there is no game database at ${source}`);
  const file = new SQLite(source, { fileMustExist: true });
  try {
    file.pragma('busy_timeout = 5000');
    // One read transaction: every commit made before it began is in the copy, none after.
    file.prepare('VACUUM INTO ?').run(target);
  } finally {
    file.close();
  }
}

/**
 * The online backup API on the server's own connection: it copies in steps between which the
 * server keeps answering, and writes made meanwhile on this connection reach the copy too.
 */
export async function backupOpenSqlite(file: SQLite.Database, target: string): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  const partial = partialName(target);
  try {
    await file.backup(partial);
    await chmod(partial, PRIVATE_FILE_MODE);
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}

/** The URL without its password, the password apart, and the schema named by search_path. */
export function postgresTarget(url: string): {
  url: string;
  password?: string;
  schema?: string;
} {
  const parsed = new URL(url);
  const password = parsed.password ? decodeURIComponent(parsed.password) : undefined;
  parsed.password = '';
  const options = parsed.searchParams.get('options') ?? '';
  const schema = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(options)?.[1];
  // URLSearchParams writes a space as "+", which libpq reads as a plus sign.
  parsed.search = parsed.search.replace(/\+/g, '%20');
  return { url: parsed.toString(), password, schema };
}

async function postgresTool(tool: string, args: string[], databaseUrl: string): Promise<void> {
  const { url, password } = postgresTarget(databaseUrl);
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  try {
    await run(tool, [...args, `--dbname=${url}`], { env, maxBuffer: 16 * 2 ** 20 });
  } catch (error) {
    const { code, stderr } = error as { code?: unknown; stderr?: string };
    if (code === 'ENOENT') {
      throw new BackupError(
        `${tool} was not found: install PostgreSQL's client programs (Debian: apt-get install postgresql-client) ` +
          `or run ${tool} yourself against DATABASE_URL`,
      );
    }
    throw new BackupError(`${tool} failed: ${(stderr ?? String(error)).trim()}`);
  }
}

async function dumpPostgres(databaseUrl: string, target: string): Promise<void> {
  const { schema } = postgresTarget(databaseUrl);
  // Custom format: compressed, and pg_restore can clean what it replaces.
  await postgresTool(
    'pg_dump',
    [
      '--format=custom',
      '--no-owner',
      `--file=${target}`,
      ...(schema ? [`--schema=${schema}`] : []),
    ],
    databaseUrl,
  );
}

/** True when the database at `settings` already holds a game: content, teams or players. */
export async function holdsGame(settings: Where): Promise<boolean> {
  const query =
    'select (select count(*) from quests) + (select count(*) from teams) + (select count(*) from players) as n';
  if (settings.databaseUrl) {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    try {
      const tables = await client.query(
        "select 1 from information_schema.tables where table_name = 'quests' and table_schema = any(current_schemas(false))",
      );
      if (tables.rowCount === 0) return false;
      return Number((await client.query(query)).rows[0].n) > 0;
    } finally {
      await client.end();
    }
  }
  const source = sqliteFileFor(settings);
  if (!existsSync(source) || (await stat(source)).size === 0) return false;
  const file = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const known = file
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'quests'")
      .get();
    return known !== undefined && Number((file.prepare(query).get() as { n: number }).n) > 0;
  } finally {
    file.close();
  }
}

/**
 * Puts a backup back, into an empty data folder or database unless `force`. The server must be
 * stopped meanwhile: it would go on writing to the database being replaced.
 */
export async function restoreDatabase(
  settings: Where,
  file: string,
  { force }: { force: boolean },
): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`there is no backup at ${file}`);
  if (!force && (await holdsGame(settings))) {
    throw new BackupError(
      'the database already holds a game: restore into an empty data folder or database, ' +
        'or add --force to replace it (stop the server first)',
    );
  }
  if (settings.databaseUrl) {
    await postgresTool(
      'pg_restore',
      // --clean: the dump makes its schema again, which may be there already, empty.
      ['--no-owner', '--exit-on-error', '--clean', '--if-exists', file],
      settings.databaseUrl,
    );
    return;
  }
  checkSqliteBackup(file);
  securePrivateDir(settings.dataDir);
  const target = sqliteFileFor(settings);
  const partial = partialName(target);
  try {
    vacuumInto(file, partial);
    await chmod(partial, PRIVATE_FILE_MODE);
    // The old database's log would be replayed over the restored file.
    await rm(`${target}-wal`, { force: true });
    await rm(`${target}-shm`, { force: true });
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}

function checkSqliteBackup(file: string): void {
  let result: string;
  try {
    const copy = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      result = String(copy.pragma('quick_check', { simple: true }));
      if (!copy.prepare("select 1 from sqlite_master where name = 'quests'").get()) {
        result = 'not a game database';
      }
    } finally {
      copy.close();
    }
  } catch (error) {
    result = (error as Error).message;
  }
  if (result !== 'ok') throw new BackupError(`${file} is not a usable game backup: ${result}`);
}

/** Backup files the schedule wrote into `dir`, oldest first (their names sort by time). */
export async function scheduledBackups(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((name) => SCHEDULED_NAME.test(name)).sort();
}

export const SCHEDULED_NAME = /^hunt-\d{8}T\d{6}(\.\d{3})?Z\.(sqlite|dump)$/;

/**
 * hunt-20270104T031500.250Z.sqlite (or .dump for PostgreSQL): sortable, and to the millisecond,
 * so a copy never writes over the one before it, even with a short interval.
 */
export function scheduledBackupName(at: Date, postgres: boolean): string {
  const stamp = at.toISOString().replace(/[-:]/g, '');
  return `hunt-${stamp}.${postgres ? 'dump' : 'sqlite'}`;
}
