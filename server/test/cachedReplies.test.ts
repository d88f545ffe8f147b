// Replies the server keeps serialised (ranking, quests, news) must follow the database at once,
// whoever changes it: another instance on the same database, the organiser's CLI, a hand fix.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import type { GameFile } from '../src/game/format.js';
import { pictures, smallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

describe('kept replies on two instances of one database', () => {
  let first: TestServer;
  let second: TestServer;
  let player: Session;
  let team: Awaited<ReturnType<typeof createTeam>>;
  let sourceDir: string;

  const game = (title: string): GameFile => {
    const file = smallGame();
    file.quests[0].photo = 'well.png';
    file.quests[0].translations.en = { titre: title, description: '' };
    file.news[0].translations.en = { titre: `${title} news`, description: '' };
    return file;
  };
  /** What the organiser's import does: straight into the shared database. */
  const load = (file: GameFile) =>
    importGame(second.db, file, { mediaDir: mediaDirFor(second.settings), sourceDir });
  const ranking = async (server: TestServer) =>
    (await call(server.url, 'GET', '/classement/')).body as { name: string; score: number }[];
  const scoreOf = async (server: TestServer, name: string) =>
    (await ranking(server)).find((entry) => entry.name === name)?.score;
  const englishTitles = async (server: TestServer, pathname: string) =>
    (
      (await call(server.url, 'GET', pathname, { token: player.token })).body as {
        translations: { language: string; titre: string }[];
      }[]
    ).map((item) => item.translations.find((t) => t.language === 'en')?.titre);

  before(async () => {
    first = await startTestServer();
    // Same SQLite file, or same PostgreSQL schema.
    second = await startTestServer({
      dataDir: first.settings.dataDir,
      databaseUrl: first.settings.databaseUrl,
    });
    sourceDir = await mkdtemp(path.join(tmpdir(), 'hunt-cache-'));
    await writeFile(path.join(sourceDir, 'well.png'), pictures.png);
    await load(game('Old well'));
    player = await register(first, 'cached');
    team = await createTeam(first, player, 'Cache team');
  });

  after(async () => {
    await second?.close();
    await first?.close();
    await rm(sourceDir, { recursive: true, force: true });
  });

  test('the ranking follows every writer of the teams', async (t) => {
    const changes: [string, () => Promise<unknown>, () => Promise<void>][] = [
      [
        'a correct answer through the other instance',
        async () => {
          const treasure = await call(second.url, 'GET', '/api/treasures/T-WELL/', {
            token: player.token,
          });
          const { id: puzzle, choices } = treasure.body.puzzle;
          // The second choice of the well is the right one.
          const reply = await call(second.url, 'POST', '/api/answers/', {
            token: player.token,
            body: { team: team.hash, puzzle, choice: choices[1].id },
          });
          assert.equal(reply.status, 201);
        },
        async () => assert.equal(await scoreOf(first, 'Cache team'), 10),
      ],
      [
        'a team founded through the other instance',
        async () => createTeam(second, await register(second, 'founder'), 'Newcomers'),
        async () => assert.equal(await scoreOf(first, 'Newcomers'), 0),
      ],
      [
        'a change made by hand in the database',
        () =>
          second.db
            .updateTable('teams')
            .set({ name: 'Renamed', name_key: 'renamed', score: 99 })
            .where('name', '=', 'Newcomers')
            .execute(),
        async () => assert.deepEqual((await ranking(first))[0], { name: 'Renamed', score: 99 }),
      ],
    ];
    for (const [name, change, check] of changes) {
      await t.test(name, async () => {
        await ranking(first); // keep the reply as it was
        await change();
        // The first instance keeps the ranking's stamp in memory for a second at most when no
        // change signal reaches it (here nothing links the two instances but the database).
        await withinASecond(check);
      });
    }
  });

  test('a re-import changes quests and news on every instance at once', async () => {
    assert.deepEqual(await englishTitles(first, '/api/quests/'), ['Old well']);
    assert.deepEqual(await englishTitles(first, '/api/actualites/'), ['Old well news']);
    const file = game('New well');
    file.quests.push({ id: 'mill', translations: { en: { titre: 'The mill', description: '' } } });
    await load(file);
    assert.deepEqual(await englishTitles(first, '/api/quests/'), ['New well', 'The mill']);
    assert.deepEqual(await englishTitles(first, '/api/actualites/'), ['New well news']);
  });

  test('photo addresses follow the address each client used', async () => {
    const photoFor = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const { port } = new URL(first.url);
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/quests/',
            headers: { host, authorization: `Token ${player.token}` },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve((JSON.parse(text) as { photo: string }[])[0].photo));
          },
        );
        req.on('error', reject).end();
      });
    assert.match(await photoFor('one.example:8000'), /^http:\/\/one\.example:8000\/media\//);
    assert.match(await photoFor('two.example'), /^http:\/\/two\.example\/media\//);
  });
});

/** Passes once `check` does, trying again for a second and a half. */
async function withinASecond(check: () => Promise<void>): Promise<void> {
  const until = Date.now() + 1500;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
