// Importing over a game that is being played: what the import says it changed, a second game
// that would hide answered quests waits for --yes, and --replace starts from an empty game,
// teams and scores kept only with --keep-teams.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { GameFile } from '../src/game/format.js';
import { importSmallGame, smallGame } from './gameFixture.js';
import { call, createTeam, register, scan, startTestServer, type TestServer } from './helpers.js';

/**
 * The parent of the test folder. The child process starts here because its script path,
 * `src/cli/index.ts`, is relative.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs the real command line in a child process on the same data as the running server, and
 * resolves with its exit code and output.
 */
function cli(server: TestServer, args: string[]) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: server.settings.dataDir,
    LOG_LEVEL: 'silent',
  };
  // A DATABASE_URL inherited from the shell could send the import to another database, so it goes
  // first and is set again below only if the server uses one. INIT_CWD, which npm sets to the
  // folder it was started from, is not passed on either.
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  if (server.settings.databaseUrl) env.DATABASE_URL = server.settings.databaseUrl;
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Another town: one quest of its own, and a news item that shares the small game's id. */
function otherGame(): GameFile {
  // Puzzles and choices carry their words under `texte`, quests and news under `titre` and
  // `description`; these two helpers build the two shapes.
  const text = (en: string) => ({ en: { texte: en } });
  const titled = (en: string) => ({ en: { titre: en, description: '' } });
  return {
    title: 'Other town',
    quests: [{ id: 'tower', translations: titled('The tower') }],
    treasures: [
      {
        code: 'T-TOWER-7Q4K',
        quest: 'tower',
        puzzles: [
          {
            id: 'tower-height',
            score: 3,
            translations: text('How high?'),
            choices: [
              { id: 'a', correct: true, translations: text('High') },
              { id: 'b', translations: text('Low') },
            ],
          },
        ],
      },
    ],
    news: [{ id: 'hello', pub_date: '2030-02-01T08:00:00Z', translations: titled('Welcome') }],
  };
}

// The tests share one server and run in order, each starting from the game the previous one left
// behind. Moving or skipping one changes the counts the next expects.
describe('import over a game in play', () => {
  let server: TestServer;
  let file: string;
  let team: { hash: string; name: string };
  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    const founder = await register(server);
    team = await createTeam(server, founder);
    // The scan has to come before the answer, as a player may answer a puzzle only after looking
    // its treasure up. The answer must also earn points, because a later test needs a team score
    // above zero.
    const puzzle = await scan(server, founder, 'T-WELL');
    const answered = await call(server.url, 'POST', '/api/answers/', {
      token: founder.token,
      body: { team: team.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(answered.status, 201);
    // Kept in the server's own data folder, so closing the server removes it too.
    file = path.join(server.settings.dataDir, 'other.json');
    await writeFile(file, JSON.stringify(otherGame()));
  });
  after(() => server.close());

  // PostgreSQL's driver returns a count as a string, SQLite's as a number; `Number` makes both
  // comparable.
  const count = async (table: 'answers' | 'teams' | 'players' | 'quests') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Gives undefined, not an error, when the team no longer exists.
  const teamScore = async () =>
    (
      await server.db
        .selectFrom('teams')
        .select('score')
        .where('hash', '=', team.hash)
        .executeTakeFirst()
    )?.score;

  test('refusals change nothing and say what would be lost', async () => {
    const refusals: [string, string[], RegExp][] = [
      [
        'hiding an answered quest',
        ['import', file],
        /1 quest\(s\) that teams answered \(well\).*--yes/,
      ],
      [
        'replacing a game with answers',
        ['import', file, '--replace'],
        /holds 1 answer\(s\).*--yes/,
      ],
      ['--keep-teams alone', ['import', file, '--keep-teams'], /--keep-teams goes with --replace/],
    ];
    // Each run must both exit with a failure and explain itself on stderr. The counts after the
    // loop then show that the two quests and the one answer are untouched.
    for (const [name, args, message] of refusals) {
      const run = await cli(server, args);
      assert.notEqual(run.code, 0, name);
      assert.match(run.stderr, message, name);
    }
    assert.equal(await count('quests'), 2);
    assert.equal(await count('answers'), 1);
  });

  test('with --yes the other game goes in, and the summary names what it hid and updated', async () => {
    const run = await cli(server, ['import', file, '--yes']);
    assert.equal(run.code, 0, run.stderr);
    // The small game's two quests are absent from the new file, so they are hidden while `tower`
    // is added. The news item `hello` is in both games and therefore counts as updated.
    assert.match(run.stdout, /^quests: +1 added, 0 updated, 2 hidden \(gate, well\)$/m);
    assert.match(run.stdout, /^treasures: +1 added, 0 updated, 2 removed$/m);
    assert.match(run.stdout, /^news: +0 added, 1 updated \(hello\), 1 hidden \(draft\)$/m);
    assert.match(run.stdout, /import --replace starts from an empty game/);
    // Hiding a quest does not delete what was answered in it.
    assert.equal(await count('answers'), 1);
  });

  test('--replace --keep-teams empties the game but keeps teams and scores', async () => {
    const scoreBefore = await teamScore();
    assert.ok(scoreBefore! > 0);
    // `--yes` is needed here because the answer from the setup is still stored.
    const run = await cli(server, ['import', file, '--replace', '--keep-teams', '--yes']);
    assert.equal(run.code, 0, run.stderr);
    // Nothing is hidden this time: the old game was emptied first. For the same reason `hello` now
    // counts as added, not updated.
    assert.match(run.stdout, /^quests: +1 added, 0 updated, 0 hidden$/m);
    assert.match(run.stdout, /^news: +1 added, 0 updated, 0 hidden$/m);
    assert.equal(await count('quests'), 1);
    assert.equal(await count('answers'), 0);
    // The answers are gone, yet the score stays, since it is read from the team's own row.
    assert.equal(await teamScore(), scoreBefore);
  });

  test('--replace alone lets the teams go, the player accounts stay', async () => {
    const players = await count('players');
    await writeFile(file, JSON.stringify(smallGame()));
    // No `--yes` this time: the previous test left no answers to lose, so the import must go
    // through without it.
    const run = await cli(server, ['import', file, '--replace']);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^quests: +2 added, 0 updated, 0 hidden$/m);
    assert.equal(await count('teams'), 0);
    assert.equal(await count('players'), players);
    assert.equal(await count('quests'), 2);
  });
});
