// Requests that arrive together: the database constraints, not the order of arrival, decide.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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

const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();

describe('simultaneous requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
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
    const [puzzle] = await Promise.all(mates.map((mate) => scan(server, mate, 'T-WELL')));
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

  test('answers from several teams at once: a refused one leaves the others standing', async () => {
    const teams: { founder: Session; team: Awaited<ReturnType<typeof createTeam>> }[] = [];
    for (let i = 0; i < 4; i += 1) {
      const founder = await register(server, 'crowd');
      teams.push({ founder, team: await createTeam(server, founder) });
    }
    const well = await scan(server, teams[0].founder, 'T-WELL');
    const bonus = await scan(server, teams[0].founder, 'T-BONUS');
    for (const t of teams.slice(1)) {
      await scan(server, t.founder, 'T-WELL');
      await scan(server, t.founder, 'T-BONUS');
    }
    const send = (t: (typeof teams)[number], puzzle: typeof well, choice: number) =>
      call(server.url, 'POST', '/api/answers/', {
        token: t.founder.token,
        body: { team: t.team.hash, puzzle: puzzle.id, choice: puzzle.choices[choice].id },
      });
    // Per team, sent together: the well right twice, the bonus wrong once.
    const replies = await Promise.all(
      teams.flatMap((t) => [send(t, well, 1), send(t, bonus, 1), send(t, well, 1)]),
    );
    for (const [i, t] of teams.entries()) {
      const [first, wrong, second] = replies.slice(i * 3, i * 3 + 3);
      assert.deepEqual([first.status, second.status].sort(), [201, 400]);
      assert.equal(wrong.status, 201);
      assert.equal(wrong.body.is_correct, false);
      const fetched = await call(server.url, 'GET', `/api/teams/${t.team.hash}/`, {
        token: t.founder.token,
      });
      assert.equal(fetched.body.score, 10);
      const mine = await call(server.url, 'GET', '/api/answers/', { token: t.founder.token });
      assert.deepEqual(
        mine.body.map((a: { puzzle: number }) => a.puzzle).sort(),
        [well.id, bonus.id].sort(),
      );
    }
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
