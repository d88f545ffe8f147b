// Who may call what: every endpoint without a token, with a bad or revoked one, and across
// players and teams. A refusal carries a detail and nothing of the record it protects.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { revokeTokens } from '../src/auth/tokens.js';
import { importSmallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

interface Endpoint {
  method: string;
  path: () => string;
  body?: () => unknown;
  /** Answers without a token (a bad token is still refused). */
  open?: boolean;
}

describe('authorisation', () => {
  let server: TestServer;
  let alice: Session;
  let eve: Session;
  let revoked: Session;
  let aliceTeam: { hash: string };
  let eveTeam: { hash: string };
  let puzzle: { id: number; choices: { id: number }[] };

  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    [alice, eve, revoked] = await Promise.all([
      register(server, 'alice'),
      register(server, 'eve'),
      register(server, 'gone'),
    ]);
    aliceTeam = await createTeam(server, alice);
    eveTeam = await createTeam(server, eve);
    await revokeTokens(server.db, revoked.player.id);
    puzzle = (await call(server.url, 'GET', '/api/treasures/T-WELL/', { token: alice.token })).body
      .puzzle;
  });
  after(() => server.close());

  const endpoints: Record<string, Endpoint> = {
    'change player': {
      method: 'PATCH',
      path: () => `/api/players/${alice.player.id}/`,
      body: () => ({ nom: 'X' }),
    },
    'get team': { method: 'GET', path: () => `/api/teams/${aliceTeam.hash}/` },
    'create team': { method: 'POST', path: () => '/api/teams/', body: () => ({ name: 'Nope' }) },
    quests: { method: 'GET', path: () => '/api/quests/' },
    answers: { method: 'GET', path: () => '/api/answers/' },
    answer: {
      method: 'POST',
      path: () => '/api/answers/',
      body: () => ({ team: aliceTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[0].id }),
    },
    news: { method: 'GET', path: () => '/api/actualites/' },
    treasure: { method: 'GET', path: () => '/api/treasures/T-WELL/' },
    ranking: { method: 'GET', path: () => '/classement/', open: true },
    'chat history': { method: 'GET', path: () => '/chatroom/?label=x' },
  };

  const credentials: Record<string, () => Record<string, string>> = {
    'no token': () => ({}),
    'unknown token': () => ({ authorization: `Token ${'A'.repeat(43)}` }),
    'revoked token': () => ({ authorization: `Token ${revoked.token}` }),
    'other scheme': () => ({ authorization: `Bearer ${alice.token}` }),
    'token without scheme': () => ({ authorization: alice.token }),
  };

  test('without a valid token every endpoint but the ranking refuses with 401', async () => {
    for (const [name, endpoint] of Object.entries(endpoints)) {
      for (const [kind, headers] of Object.entries(credentials)) {
        const reply = await call(server.url, endpoint.method, endpoint.path(), {
          body: endpoint.body?.(),
          headers: headers(),
        });
        const expected = endpoint.open && kind === 'no token' ? 200 : 401;
        assert.equal(reply.status, expected, `${name} with ${kind}`);
        if (expected === 401) assert.deepEqual(Object.keys(reply.body), ['detail']);
      }
    }
    // Nothing was written by the refused calls.
    const teams = await server.db.selectFrom('teams').select('name').execute();
    assert.equal(teams.length, 2);
    const answers = await server.db.selectFrom('answers').select('id').execute();
    assert.equal(answers.length, 0);
  });

  test('another player: their record cannot be changed', async () => {
    const reply = await call(server.url, 'PATCH', `/api/players/${alice.player.id}/`, {
      token: eve.token,
      body: { email: 'eve@evil.example.org', team: eveTeam.hash },
    });
    assert.equal(reply.status, 403);
    assert.deepEqual(Object.keys(reply.body), ['detail']);
    const row = await server.db
      .selectFrom('players')
      .select(['email', 'team_id'])
      .where('id', '=', alice.player.id)
      .executeTakeFirstOrThrow();
    assert.notEqual(row.email, 'eve@evil.example.org');
    const missing = await call(server.url, 'PATCH', '/api/players/999999/', {
      token: eve.token,
      body: { nom: 'X' },
    });
    assert.equal(missing.status, 403);
  });

  test('another team: no answer in its name, its answers stay hidden', async () => {
    const foreign = await call(server.url, 'POST', '/api/answers/', {
      token: eve.token,
      body: { team: aliceTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(foreign.status, 403);
    const unknownTeam = await call(server.url, 'POST', '/api/answers/', {
      token: eve.token,
      body: { team: 'no-such-team', puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(unknownTeam.status, 403);

    const own = await call(server.url, 'POST', '/api/answers/', {
      token: alice.token,
      body: { team: aliceTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[1].id },
    });
    assert.equal(own.status, 201);
    const evesView = await call(server.url, 'GET', '/api/answers/', { token: eve.token });
    assert.deepEqual(evesView.body, []);
    const alicesView = await call(server.url, 'GET', '/api/answers/', { token: alice.token });
    assert.equal(alicesView.body.length, 1);
  });

  test('a player without a team has no answers and cannot answer', async () => {
    const loner = await register(server, 'loner');
    const list = await call(server.url, 'GET', '/api/answers/', { token: loner.token });
    assert.deepEqual(list.body, []);
    const reply = await call(server.url, 'POST', '/api/answers/', {
      token: loner.token,
      body: { team: aliceTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[0].id },
    });
    assert.equal(reply.status, 403);
  });

  test('a player who moves to another team answers for the new one only', async () => {
    const mover = await register(server, 'mover');
    await call(server.url, 'PATCH', `/api/players/${mover.player.id}/`, {
      token: mover.token,
      body: { team: aliceTeam.hash },
    });
    await call(server.url, 'PATCH', `/api/players/${mover.player.id}/`, {
      token: mover.token,
      body: { team: eveTeam.hash },
    });
    const old = await call(server.url, 'POST', '/api/answers/', {
      token: mover.token,
      body: { team: aliceTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[0].id },
    });
    assert.equal(old.status, 403);
    const list = await call(server.url, 'GET', '/api/answers/', { token: mover.token });
    assert.deepEqual(list.body, []);
  });

  test('a throwaway team cannot try a choice for the real team: one answer per player', async () => {
    const cheat = await register(server, 'cheat');
    const realTeam = await createTeam(server, cheat);
    const answer = (team: string, choice: number) =>
      call(server.url, 'POST', '/api/answers/', {
        token: cheat.token,
        body: { team, puzzle: puzzle.id, choice },
      });
    const first = await createTeam(server, cheat);
    const tried = await answer(first.hash, puzzle.choices[0].id);
    assert.equal(tried.status, 201);
    assert.equal(tried.body.is_correct, false);
    const again = await answer((await createTeam(server, cheat)).hash, puzzle.choices[1].id);
    assert.equal(again.status, 400);
    const joined = await call(server.url, 'PATCH', `/api/players/${cheat.player.id}/`, {
      token: cheat.token,
      body: { team: realTeam.hash },
    });
    assert.equal(joined.status, 200);
    const real = await answer(realTeam.hash, puzzle.choices[1].id);
    assert.equal(real.status, 400);
    assert.deepEqual(real.body, again.body);
    assert.equal(real.body.detail, 'Your team already answered this puzzle.');
    const scored = await call(server.url, 'GET', `/api/teams/${realTeam.hash}/`, {
      token: cheat.token,
    });
    assert.equal(scored.body.score, 0);
  });
});
