// An answer sent again with the key it was first sent with (its reply was lost) gets the stored
// answer back, once stored; any other repeat is still refused, and the points count once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { importSmallGame } from './gameFixture.js';
import { ANSWER_REFUSED } from '../src/repositories/answers.js';
import { call, createTeam, register, scan, startTestServer, type TestServer } from './helpers.js';

describe('answers sent again with their key', () => {
  let server: TestServer;
  let puzzle: { id: number; score: number; choices: { id: number }[] };

  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    puzzle = await scan(server, await register(server, 'reader'), 'T-WELL');
  });
  after(() => server.close());

  async function newTeamPlayer() {
    const player = await register(server, 'retry');
    const team = await createTeam(server, player);
    await scan(server, player, 'T-WELL');
    const send = (choice: number, key?: string) =>
      call(server.url, 'POST', '/api/answers/', {
        token: player.token,
        body: { team: team.hash, puzzle: puzzle.id, choice },
        headers: key === undefined ? {} : { 'idempotency-key': key },
      });
    const score = async () =>
      (await call(server.url, 'GET', `/api/teams/${team.hash}/`, { token: player.token })).body
        .score as number;
    return { send, score };
  }

  // The fixture's well is deep: its second choice is the right one.
  for (const [name, choiceIndex, correct] of [
    ['a right answer', 1, true],
    ['a wrong answer', 0, false],
  ] as const) {
    test(`${name}: the same key gets the stored answer; another key, or none, a refusal`, async () => {
      const { send, score } = await newTeamPlayer();
      const choice = puzzle.choices[choiceIndex].id;
      // The first reply is lost on its way: the server has stored the answer all the same.
      const first = await send(choice, 'key-1');
      assert.equal(first.status, 201);
      assert.equal(first.body.is_correct, correct);

      const again = await send(choice, 'key-1');
      assert.equal(again.status, 201);
      assert.deepEqual(again.body, first.body);
      for (const other of [await send(choice, 'key-2'), await send(choice)]) {
        assert.equal(other.status, 400);
        assert.equal(other.body.detail, ANSWER_REFUSED);
      }
      assert.equal(await score(), correct ? puzzle.score : 0);
    });
  }

  test('two sends of one key at the same moment store one answer and score once', async () => {
    const { send, score } = await newTeamPlayer();
    const replies = await Promise.all([
      send(puzzle.choices[1].id, 'same'),
      send(puzzle.choices[1].id, 'same'),
    ]);
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [201, 201],
    );
    assert.deepEqual(replies[0].body, replies[1].body);
    assert.equal(await score(), puzzle.score);
  });

  test('a key from another team’s answer is no way in', async () => {
    const first = await newTeamPlayer();
    await first.send(puzzle.choices[0].id, 'shared-key');
    const second = await newTeamPlayer();
    const reply = await second.send(puzzle.choices[1].id, 'shared-key');
    assert.equal(reply.status, 201);
    assert.equal(reply.body.is_correct, true);
  });

  test('a key that is not a plain token is refused before anything is stored', async () => {
    const { send, score } = await newTeamPlayer();
    for (const key of ['x'.repeat(201), 'with space']) {
      assert.equal((await send(puzzle.choices[1].id, key)).status, 400);
    }
    assert.equal(await score(), 0);
  });
});
