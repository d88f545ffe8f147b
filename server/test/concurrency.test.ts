// Requests that arrive together: the database constraints, not the order of arrival, decide.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { importGame, mediaDirFor } from '../src/game/importGame.js';
import { smallGame } from './gameFixture.js';
import { call, createTeam, register, startTestServer, type TestServer } from './helpers.js';

const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();

describe('simultaneous requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await importGame(server.db, smallGame(), {
      mediaDir: mediaDirFor(server.settings),
      sourceDir: '.',
    });
  });
  after(() => server.close());

  test('20 identical answers from team mates score once', async () => {
    const founder = await register(server, 'founder');
    const team = await createTeam(server, founder);
    const mates = [founder];
    for (let i = 0; i < 19; i += 1) {
      const mate = await register(server, 'mate');
      await call(server.url, 'PATCH', `/api/players/${mate.player.id}/`, {
        token: mate.token,
        body: { team: team.hash },
      });
      mates.push(mate);
    }
    const { puzzle } = (
      await call(server.url, 'GET', '/api/treasures/T-WELL/', { token: founder.token })
    ).body;
    const right = puzzle.choices[1].id;
    const replies = await Promise.all(
      mates.map((mate) =>
        call(server.url, 'POST', '/api/answers/', {
          token: mate.token,
          body: { team: team.hash, puzzle: puzzle.id, choice: right },
        }),
      ),
    );
    assert.deepEqual(statuses(replies), [201, ...Array(19).fill(400)]);
    const fetched = await call(server.url, 'GET', `/api/teams/${team.hash}/`, {
      token: founder.token,
    });
    assert.equal(fetched.body.score, 10);
    const stored = await server.db
      .selectFrom('answers')
      .select('id')
      .where('team_id', '=', team.id)
      .execute();
    assert.equal(stored.length, 1);
  });

  test('one team name and one user name are won by a single request', async () => {
    const players = await Promise.all(Array.from({ length: 8 }, () => register(server, 'rival')));
    const teams = await Promise.all(
      players.map((p, i) =>
        call(server.url, 'POST', '/api/teams/', {
          token: p.token,
          body: { name: i % 2 ? 'Same Name' : 'same name' },
        }),
      ),
    );
    assert.deepEqual(statuses(teams), [201, ...Array(7).fill(400)]);
    // The losers stay where they were: no team was made for them.
    const members = await server.db
      .selectFrom('players')
      .select('id')
      .where(
        'id',
        'in',
        players.map((p) => p.player.id),
      )
      .where('team_id', 'is not', null)
      .execute();
    assert.equal(members.length, 1);

    const signUps = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(server.url, 'POST', '/register/', {
          body: {
            username: i % 2 ? 'Twin' : 'twin',
            email: 'twin@example.org',
            prénom: 'T',
            nom: 'W',
          },
        }),
      ),
    );
    assert.deepEqual(statuses(signUps), [201, ...Array(7).fill(400)]);
  });
});
