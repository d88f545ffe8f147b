// The ranking order and each team's rank must agree, whatever the ties.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, register, startTestServer, type Session, type TestServer } from './helpers.js';

// Inserted in this order on purpose, so insertion order never explains the expected one.
const teams: { name: string; score: number; reached: string | null }[] = [
  { name: 'zero b', score: 0, reached: null },
  { name: 'ten late', score: 10, reached: '2030-01-01T10:05:00.000Z' },
  { name: 'Zero a', score: 0, reached: null },
  { name: 'ten early', score: 10, reached: '2030-01-01T10:00:00.000Z' },
  { name: 'twenty', score: 20, reached: '2030-01-01T11:00:00.000Z' },
  { name: 'ten tie Y', score: 10, reached: '2030-01-01T10:01:00.000Z' },
  { name: 'ten tie x', score: 10, reached: '2030-01-01T10:01:00.000Z' },
  { name: 'zero reached', score: 0, reached: '2030-01-01T09:00:00.000Z' },
];
const expected = [
  'twenty',
  'ten early',
  'ten tie x',
  'ten tie Y',
  'ten late',
  'zero reached',
  'Zero a',
  'zero b',
];

describe('ranking', () => {
  let server: TestServer;
  let viewer: Session;
  before(async () => {
    server = await startTestServer();
    viewer = await register(server, 'viewer');
    for (const [i, team] of teams.entries()) {
      await server.db
        .insertInto('teams')
        .values({
          hash: `hash-${i}`,
          name: team.name,
          name_key: team.name.toLowerCase(),
          chatroom: `room-${i}`,
          score: team.score,
          score_reached_at: team.reached,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
  });
  after(() => server.close());

  test('score first, then who reached it first, then name ignoring case', async () => {
    const ranking = await call(server.url, 'GET', '/classement/');
    assert.deepEqual(
      ranking.body.map((entry: { name: string }) => entry.name),
      expected,
    );
    assert.deepEqual(
      ranking.body.map((entry: { score: number }) => entry.score),
      [20, 10, 10, 10, 10, 0, 0, 0],
    );
  });

  test("each team's rank is its place in that list", async () => {
    for (const [i, team] of teams.entries()) {
      const reply = await call(server.url, 'GET', `/api/teams/hash-${i}/`, { token: viewer.token });
      assert.equal(reply.body.rank, expected.indexOf(team.name) + 1, team.name);
    }
  });
});
