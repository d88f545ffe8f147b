// A schema of its own on the shared test PostgreSQL (TEST_DATABASE_URL), for tests that run
// several game servers on one database; dropped afterwards.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export interface PrivateSchema {
  /** The database URL whose connections use the schema first. */
  url: string;
  drop(): Promise<void>;
}

async function run(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function privateSchema(postgresUrl: string, prefix = 'kit'): Promise<PrivateSchema> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  await run(postgresUrl, `create schema ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(postgresUrl, `drop schema ${schema} cascade`) };
}
