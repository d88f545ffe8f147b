// Everything a game holds survives a stop and a start on the same data.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { importSmallGame } from './gameFixture.js';
import { call, createTeam, register, startTestServer } from './helpers.js';

test('accounts, sessions, teams, answers and scores survive a restart', async () => {
  let server = await startTestServer();
  try {
    await importSmallGame(server);
    const player = await register(server, 'keeper');
    const team = await createTeam(server, player, 'Keepers');
    const { puzzle } = (
      await call(server.url, 'GET', '/api/treasures/T-WELL/', { token: player.token })
    ).body;
    await call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: team.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    const answersBefore = (await call(server.url, 'GET', '/api/answers/', { token: player.token }))
      .body;

    server = await server.restart();

    const signIn = await call(server.url, 'POST', '/authenticate/', {
      body: { username: player.player.username, password: player.password },
    });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.body.player.team, team.hash);
    const fetched = await call(server.url, 'GET', `/api/teams/${team.hash}/`, {
      token: player.token,
    });
    assert.equal(fetched.status, 200, 'the old token still works');
    assert.equal(fetched.body.score, 10);
    const answersAfter = await call(server.url, 'GET', '/api/answers/', { token: player.token });
    assert.deepEqual(answersAfter.body, answersBefore);
    const again = await call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: team.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(again.status, 400);
  } finally {
    await server.close();
  }
});
