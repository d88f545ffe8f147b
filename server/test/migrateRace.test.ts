// Test runs (and organisers' other databases) create and drop schemas next to ours; starting
// the server while that happens must not fail its migration.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';

const postgresUrl = process.env.TEST_DATABASE_URL;

test(
  'migrating while other schemas are created and dropped',
  { skip: postgresUrl ? false : 'needs TEST_DATABASE_URL' },
  async () => {
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    let churning = true;
    const churn = (async () => {
      while (churning) {
        const other = `churn_${randomBytes(4).toString('hex')}`;
        await admin.query(
          `create schema ${other}; create table ${other}.teams (id serial primary key, name text)`,
        );
        await admin.query(`drop schema ${other} cascade`);
      }
    })();
    const failures: string[] = [];
    try {
      for (let i = 0; i < 10; i++) {
        const schema = `migrate_${randomBytes(4).toString('hex')}`;
        await admin.query(`create schema ${schema}`);
        const url = new URL(postgresUrl!);
        url.searchParams.set('options', `-c search_path=${schema}`);
        try {
          const database = await openDatabase({ ...loadSettings({}), databaseUrl: url.toString() });
          await database.close();
        } catch (error) {
          failures.push((error as Error).message);
        } finally {
          await admin.query(`drop schema ${schema} cascade`);
        }
      }
    } finally {
      churning = false;
      await churn;
      await admin.end();
    }
    assert.deepEqual(failures, []);
  },
);
