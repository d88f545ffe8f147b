// A real game server for each test file: a temp data folder, a random port, and SQLite or,
// with TEST_DATABASE_URL, a PostgreSQL schema of its own that is dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { call } from 'testkit/api';
import { readMailedPassword } from 'testkit/outbox';
import type { Session, Team, Treasure } from 'testkit/players';
import { buildApp, type AppDeps } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  /** Stops the server, keeping its data, and starts a new one on the same data. */
  restart(): Promise<TestServer>;
  /** Stops the server and removes its data. */
  close(): Promise<void>;
}

/** A database URL whose connections use `schema` first. */
function withSearchPath(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  deps: Pick<AppDeps, 'onRoute' | 'logStream'> = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'hunt-test-')));
  const postgresUrl = process.env.TEST_DATABASE_URL;
  let schema: string | undefined;
  let databaseUrl = overrides.databaseUrl;
  if (postgresUrl && !databaseUrl) {
    schema = `test_${randomBytes(6).toString('hex')}`;
    await onPostgres(postgresUrl, `create schema ${schema}`);
    databaseUrl = withSearchPath(postgresUrl, schema);
  }
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', LOAD_DEMO: 'false' }),
    registrationsPerAddress: 100_000,
    // Test runs share one Redis; player ids and rooms repeat from one database to the next.
    redisPrefix: `test-${randomBytes(6).toString('hex')}:`,
    ...overrides,
    dataDir,
    databaseUrl,
  };

  const start = async (): Promise<TestServer> => {
    const app = await buildApp(settings, deps);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `http://127.0.0.1:${port}`,
      app,
      db: app.db,
      settings,
      restart: async () => {
        await app.close();
        return start();
      },
      close: async () => {
        await app.close();
        if (schema && postgresUrl) await onPostgres(postgresUrl, `drop schema ${schema} cascade`);
        if (!overrides.dataDir) await rm(dataDir, { recursive: true, force: true });
      },
    };
  };
  try {
    return await start();
  } catch (error) {
    if (schema && postgresUrl) await onPostgres(postgresUrl, `drop schema ${schema} cascade`);
    throw error;
  }
}

/** False when the shared PostgreSQL and Redis are set, else why tests of two instances skip. */
export const NEEDS_SHARED_SERVICES =
  process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL
    ? false
    : 'needs TEST_DATABASE_URL and TEST_REDIS_URL (eval "$(server/scripts/test-services.sh start)")';

export interface TwoInstances {
  first: TestServer;
  second: TestServer;
  /** Stops both and drops their schema. */
  close(): Promise<void>;
}

/**
 * Two game servers behind one imagined load balancer: one PostgreSQL schema of their own and
 * one Redis prefix of their own (`name` starts both).
 */
export async function startTwoInstances(
  name: string,
  overrides: Partial<Settings> = {},
): Promise<TwoInstances> {
  const postgresUrl = process.env.TEST_DATABASE_URL as string;
  const schema = `${name}_${randomBytes(6).toString('hex')}`;
  await onPostgres(postgresUrl, `create schema ${schema}`);
  const settings = {
    databaseUrl: withSearchPath(postgresUrl, schema),
    redisUrl: process.env.TEST_REDIS_URL,
    redisPrefix: `${schema}:`,
    ...overrides,
  };
  const first = await startTestServer(settings);
  const second = await startTestServer(settings);
  return {
    first,
    second,
    close: async () => {
      await Promise.all([first.close(), second.close()]);
      await onPostgres(postgresUrl, `drop schema if exists ${schema} cascade`);
    },
  };
}

// The JSON calls and the outbox come from the test kit, shared with the app's and browser tests.
export { call, type Reply } from 'testkit/api';
export type { Session } from 'testkit/players';

let serial = 0;

/** Registers a fresh player and returns the session and the mailed password. */
export async function register(
  server: TestServer,
  prefix = 'player',
): Promise<Session & { password: string }> {
  const username = `${prefix}${++serial}`;
  const email = `${username}@example.org`;
  const reply = await call<Session>(server.url, 'POST', '/register/', {
    body: { username, email, prénom: 'Ada', nom: 'Lovelace' },
  });
  if (reply.status !== 201) throw new Error(`register answered ${reply.status}`);
  const password = await readMailedPassword(server.settings.dataDir, { to: email });
  return { ...reply.body, password };
}

/** Creates a team founded by `founder`; returns its record. */
export async function createTeam(server: TestServer, founder: Session, name?: string) {
  const reply = await call<Team>(server.url, 'POST', '/api/teams/', {
    token: founder.token,
    body: { name: name ?? `Team ${++serial}` },
  });
  if (reply.status !== 201) throw new Error(`team creation answered ${reply.status}`);
  return reply.body;
}

/**
 * Looks a treasure up by its code as `player`, as the scanner does: only then may the player
 * answer its puzzle. Returns the puzzle served.
 */
export async function scan(server: TestServer, player: Session, code: string) {
  const route = `/api/treasures/${encodeURIComponent(code)}/`;
  const reply = await call<Treasure>(server.url, 'GET', route, { token: player.token });
  if (reply.status !== 200) throw new Error(`treasure ${code} answered ${reply.status}`);
  return reply.body.puzzle;
}
