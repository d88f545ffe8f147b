// The board's teams kept in memory and moved by the answers read, against the same teams read
// whole by a fresh cache, after each kind of change: answers, and changes that come from
// elsewhere (a score set by hand, a team added), alone and mixed with answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BoardTeams, Team } from 'contract';
import { sql } from 'kysely';
import { BoardCache } from '../src/staff/boardCache.js';
import { importSmallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  scan,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

/** Whether each treasure's right choice is its second (else its first). */
const RIGHT_CHOICE: Record<string, boolean> = { 'T-WELL': true, 'T-BONUS': false };

const teamsOf = async (cache: BoardCache) =>
  (JSON.parse((await cache.readTeams()).toString()) as BoardTeams).teams;

describe("the board's teams kept in memory", () => {
  let server: TestServer;
  const founders = new Map<string, { player: Session; team: Team }>();

  async function answer(name: string, code: string, right: boolean) {
    const { player, team } = founders.get(name)!;
    const puzzle = await scan(server, player, code);
    const choice = puzzle.choices[RIGHT_CHOICE[code] === right ? 1 : 0];
    const reply = await call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: team.hash, puzzle: puzzle.id, choice: choice.id },
    });
    assert.equal(reply.status, 201);
  }
  const addScore = (name: string, points: number) =>
    sql`update teams set score = score + ${points}, score_reached_at = ${new Date().toISOString()}
      where id = ${founders.get(name)!.team.id}`.execute(server.db);
  async function found(name: string) {
    const player = await register(server, 'founder');
    founders.set(name, { player, team: await createTeam(server, player, name) });
  }

  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    // Names whose order differs from their lower-cased order: teams at 0 tie on names.
    for (const name of ['Delta', 'alpha', 'Bravo', 'charlie']) await found(name);
  });
  after(() => server.close());

  test('follows every change as a whole read sees it', async () => {
    const kept = new BoardCache(server.db);
    await teamsOf(kept);
    const steps: [string, () => Promise<unknown>][] = [
      [
        'right answers',
        () => answer('Delta', 'T-WELL', true).then(() => answer('Bravo', 'T-BONUS', true)),
      ],
      ['a wrong answer', () => answer('alpha', 'T-WELL', false)],
      ['a score set by hand', () => addScore('charlie', 20)],
      ['a team added', () => found('Echo')],
      ['the new team scoring', () => answer('Echo', 'T-BONUS', true)],
      [
        'a score set by hand beside an answer',
        () => addScore('alpha', 3).then(() => answer('Bravo', 'T-WELL', true)),
      ],
      ['a team overtaking another', () => answer('alpha', 'T-BONUS', true)],
    ];
    for (const [name, step] of steps) {
      await step();
      const teams = await teamsOf(kept);
      assert.deepEqual(teams, await teamsOf(new BoardCache(server.db)), name);
      assert.deepEqual(
        teams.map((t) => t.rank),
        teams.map((_, i) => i + 1),
        name,
      );
    }
  });
});
