// Backups taken while players answer: the copy holds every answer acknowledged before it
// began, it comes back into an empty data folder or database, and it never lands on a game
// unless told to. Scheduled backups keep the last few.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { postgresTarget } from '../src/db/backup.js';
import type { GameFile } from '../src/game/format.js';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { call, createTeam, register, scan, startTestServer, type TestServer } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TREASURES = 150;

function manyTreasures(): GameFile {
  const texts = (en: string) => ({ en: { texte: en } });
  return {
    title: 'Backup town',
    quests: [{ id: 'q', translations: { en: { titre: 'Q', description: '' } } }],
    news: [],
    treasures: Array.from({ length: TREASURES }, (_, i) => ({
      code: `T-BACKUP-${i}`,
      quest: 'q',
      puzzles: [
        {
          id: `p${i}`,
          score: 1,
          translations: texts(`Puzzle ${i}`),
          choices: [
            { id: 'a', correct: true, translations: texts('A') },
            { id: 'b', translations: texts('B') },
          ],
        },
      ],
    })),
  };
}

function cli(env: { dataDir: string; databaseUrl?: string }, args: string[]) {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: env.dataDir,
    LOG_LEVEL: 'silent',
  };
  delete childEnv.DATABASE_URL;
  delete childEnv.INIT_CWD;
  if (env.databaseUrl) childEnv.DATABASE_URL = env.databaseUrl;
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env: childEnv },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Every (player, puzzle) pair of the answers table. */
async function answersIn(where: { dataDir: string; databaseUrl?: string }): Promise<Set<string>> {
  let rows: { player_id: number; puzzle_id: number }[];
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    rows = (await client.query('select player_id, puzzle_id from answers')).rows;
    await client.end();
  } else {
    const file = new SQLite(path.join(where.dataDir, 'hunt.sqlite'), { readonly: true });
    rows = file.prepare('select player_id, puzzle_id from answers').all() as typeof rows;
    file.close();
  }
  return new Set(rows.map((row) => `${row.player_id}/${row.puzzle_id}`));
}

interface Ack {
  key: string;
}

/** Players answering every puzzle as fast as the server takes them, until told to stop. */
function playAnswers(server: TestServer, players: { token: string; id: number; team: string }[]) {
  const acks: Ack[] = [];
  let stopping = false;
  const done = Promise.all(
    players.map(async (player) => {
      for (let i = 0; i < TREASURES && !stopping; i += 1) {
        const puzzle = await scan(server, { token: player.token } as never, `T-BACKUP-${i}`);
        const reply = await call(server.url, 'POST', '/api/answers/', {
          token: player.token,
          body: { team: player.team, puzzle: puzzle.id, choice: puzzle.choices[0].id },
        });
        assert.equal(reply.status, 201);
        acks.push({ key: `${player.id}/${puzzle.id}` });
        // A little slower than the server allows, so the load outlasts the backup.
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    }),
  );
  return {
    acks,
    stop: async () => {
      stopping = true;
      await done;
    },
  };
}

test('a backup taken mid-load holds every acknowledged answer and restores into an empty place', async () => {
  const server = await startTestServer();
  const backups = await mkdtemp(path.join(tmpdir(), 'hunt-backups-'));
  const fresh = await mkdtemp(path.join(tmpdir(), 'hunt-restored-'));
  try {
    await importGame(server.db, manyTreasures(), {
      mediaDir: mediaDirFor(server.settings),
      sourceDir: SERVER_DIR,
    });
    const players = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const player = await register(server);
        const team = await createTeam(server, player);
        return { token: player.token, id: player.player.id, team: team.hash };
      }),
    );
    const load = playAnswers(server, players);
    while (load.acks.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));

    const file = path.join(backups, server.settings.databaseUrl ? 'game.dump' : 'game.sqlite');
    // What was acknowledged before the backup began: those answers, by count (two readings of
    // the clock in one millisecond would not tell them apart).
    const acknowledged = load.acks.slice();
    const backup = await cli(server.settings, ['backup', file]);
    const afterBackup = load.acks.length;
    await load.stop();
    assert.equal(backup.code, 0, backup.stderr);
    // The players were still answering when the backup ended.
    assert.ok(afterBackup < players.length * TREASURES, `${afterBackup} answers by then`);

    // A game is there: the backup does not land on it without --force.
    const refused = await cli(server.settings, ['restore', file]);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /already holds a game.*--force/);

    let target: { dataDir: string; databaseUrl?: string } = { dataDir: fresh };
    const { databaseUrl } = server.settings;
    if (databaseUrl) {
      // The dump names its schema: empty the database by dropping the game's schema.
      await server.app.close();
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema ${postgresTarget(databaseUrl).schema} cascade`);
      await client.end();
      target = { dataDir: fresh, databaseUrl };
    }
    const restored = await cli(target, ['restore', file]);
    assert.equal(restored.code, 0, restored.stderr);

    const kept = await answersIn(target);
    assert.ok(acknowledged.length >= 20);
    assert.deepEqual(
      acknowledged.filter((ack) => !kept.has(ack.key)),
      [],
      'answers acknowledged before the backup are missing',
    );
    // The restored game opens: the server's own tools read it.
    const list = await cli(target, ['list-staff']);
    assert.equal(list.code, 0, list.stderr);
  } finally {
    await server.close().catch(() => {});
    await rm(backups, { recursive: true, force: true });
    await rm(fresh, { recursive: true, force: true });
  }
});

test('scheduled backups while the server runs keep the last few', async () => {
  const backupDir = await mkdtemp(path.join(tmpdir(), 'hunt-scheduled-'));
  const server = await startTestServer({ backupEveryMs: 150, backupKeep: 2, backupDir });
  try {
    await importGame(server.db, manyTreasures(), {
      mediaDir: mediaDirFor(server.settings),
      sourceDir: SERVER_DIR,
    });
    const wanted = server.settings.databaseUrl ? /\.dump$/ : /\.sqlite$/;
    // Wait for three of them, of which two are kept.
    const seen = new Set<string>();
    for (let i = 0; i < 100 && seen.size < 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const name of await readdir(backupDir)) seen.add(name);
    }
    assert.ok(seen.size >= 3, `backups seen: ${[...seen].join(', ')}`);
    await server.close();
    const left = await readdir(backupDir);
    assert.equal(left.length, 2, left.join(', '));
    for (const name of left) assert.match(name, wanted);
    if (!server.settings.databaseUrl) {
      const copy = new SQLite(path.join(backupDir, left.at(-1)!), { readonly: true });
      const { n } = copy.prepare('select count(*) as n from treasures').get() as { n: number };
      copy.close();
      assert.equal(n, TREASURES);
    }
  } finally {
    await server.close().catch(() => {});
    await rm(backupDir, { recursive: true, force: true });
  }
});
