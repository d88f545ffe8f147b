// Who may call what. Every registered route needs a rule here: public (with the reason), or
// guarded, which is checked to refuse with 401 without a token and with a bad or revoked one.
// A new route without a rule fails the first test. Then the checks across players and teams;
// a refusal carries a detail and nothing of the record it protects.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { revokeTokens } from '../src/auth/tokens.js';
import { ANSWER_REFUSED } from '../src/repositories/answers.js';
import { openChannel } from './chatClient.js';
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

interface Request {
  path: () => string;
  body?: () => unknown;
}

type Rule =
  | ({ guarded: true } & Request)
  /** `why` it answers without a player; inside the API scope a bad token is still refused. */
  | ({ public: string; inApi: boolean } & Request)
  /** The chat and ranking channels: a browser sends no headers, so the token comes in the URL
   * (the ranking channel's refusals are checked in liveRanking.test.ts). */
  | { channel: true };

describe('authorisation', () => {
  let server: TestServer;
  let webDist: string;
  let consoleDist: string;
  const registered = new Set<string>();
  let alice: Session;
  let eve: Session;
  let revoked: Session;
  let aliceTeam: { hash: string; chatroom: string };
  let eveTeam: { hash: string };
  let puzzle: { id: number; choices: { id: number }[] };

  before(async () => {
    // With the web builds, so the web app's and the console's routes are listed too.
    webDist = await mkdtemp(path.join(tmpdir(), 'hunt-web-'));
    await writeFile(path.join(webDist, 'index.html'), '<!doctype html><title>City Hunt</title>');
    consoleDist = await mkdtemp(path.join(tmpdir(), 'hunt-console-'));
    await writeFile(path.join(consoleDist, 'index.html'), '<!doctype html><title>Console</title>');
    server = await startTestServer(
      { webDist, consoleDist },
      {
        onRoute: (route) => {
          for (const method of [route.method].flat()) registered.add(`${method} ${route.url}`);
        },
      },
    );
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
  after(async () => {
    await server.close();
    await rm(webDist, { recursive: true, force: true });
    await rm(consoleDist, { recursive: true, force: true });
  });

  const guarded = (request: Request): Rule => ({ guarded: true, ...request });
  const open = (why: string, inApi: boolean, request: Request): Rule => ({
    public: why,
    inApi,
    ...request,
  });

  // HEAD routes follow the rule of their GET route.
  const rules: Record<string, Rule> = {
    'POST /authenticate/': open('signing in', true, {
      path: () => '/authenticate/',
      body: () => ({ username: 'nobody', password: 'wrong' }),
    }),
    'POST /register/': open('registration', true, {
      path: () => '/register/',
      body: () => ({ username: '', email: '', prénom: '', nom: '' }),
    }),
    'POST /logout/': guarded({ path: () => '/logout/' }),
    'PATCH /api/players/:id/': guarded({
      path: () => `/api/players/${alice.player.id}/`,
      body: () => ({ nom: 'X' }),
    }),
    'GET /api/teams/:hash/': guarded({ path: () => `/api/teams/${aliceTeam.hash}/` }),
    'POST /api/teams/': guarded({ path: () => '/api/teams/', body: () => ({ name: 'Nope' }) }),
    'GET /api/teams/:hash/qr.png': open('an image view sends no token', true, {
      path: () => `/api/teams/${aliceTeam.hash}/qr.png`,
    }),
    'GET /api/team/corrections/': guarded({ path: () => '/api/team/corrections/' }),
    'GET /api/quests/': guarded({ path: () => '/api/quests/' }),
    'GET /api/treasures/:code/': guarded({ path: () => '/api/treasures/T-WELL/' }),
    'GET /api/answers/': guarded({ path: () => '/api/answers/' }),
    'GET /api/game/clock/': guarded({ path: () => '/api/game/clock/' }),
    'POST /api/answers/': guarded({
      path: () => '/api/answers/',
      body: () => ({ team: aliceTeam.hash, puzzle: puzzle.id, choice: puzzle.choices[0].id }),
    }),
    'GET /api/actualites/': guarded({ path: () => '/api/actualites/' }),
    'GET /api/actualites/:id/': guarded({ path: () => '/api/actualites/1/' }),
    'GET /api/notices/': guarded({ path: () => '/api/notices/' }),
    'GET /classement/': open('the ranking is shown signed out', true, {
      path: () => '/classement/',
    }),
    'GET /healthz': open('load balancers', true, { path: () => '/healthz' }),
    'GET /readyz': open('load balancers', true, { path: () => '/readyz' }),
    'GET /chatroom/': guarded({ path: () => `/chatroom/?label=${aliceTeam.chatroom}` }),
    'POST /chatroom/reports/': guarded({
      path: () => '/chatroom/reports/',
      body: () => ({ message: 1 }),
    }),
    'GET /chat/:label/': { channel: true },
    'GET /ranking/live/': { channel: true },
    'GET /media/*': open('game photos', false, { path: () => '/media/none.png' }),
    'GET /docs/*': open('terms and privacy pages', false, { path: () => '/docs/terms-en.html' }),
    'GET /*': open('the web app', false, { path: () => '/' }),
    'GET /console': open('the way to the staff console', false, { path: () => '/console' }),
    'GET /console/*': open('the staff console signs in by itself', false, {
      path: () => '/console/board',
    }),
  };

  const credentials: Record<string, () => Record<string, string>> = {
    'unknown token': () => ({ authorization: `Token ${'A'.repeat(43)}` }),
    'revoked token': () => ({ authorization: `Token ${revoked.token}` }),
    'other scheme': () => ({ authorization: `Bearer ${alice.token}` }),
    'token without scheme': () => ({ authorization: alice.token }),
  };

  const send = (method: string, rule: Request, headers: Record<string, string>) =>
    call(server.url, method, rule.path(), { body: rule.body?.(), headers });

  // The staff scope has a guard and a route walk of its own (staffAccess.test.ts).
  const playerRoutes = () => [...registered].filter((route) => !/^\S+ \/staff\//.test(route));

  test('every route has a rule, and guarded ones refuse without a valid token', async () => {
    const ruleOf = (route: string) => rules[route.replace(/^HEAD /, 'GET ')];
    assert.deepEqual(
      playerRoutes().filter((route) => !ruleOf(route)),
      [],
      'routes without a rule',
    );
    for (const route of playerRoutes()) {
      const rule = ruleOf(route);
      const method = route.split(' ')[0];
      if ('channel' in rule) continue;
      const kinds = { 'no token': () => ({}), ...credentials };
      for (const [kind, headers] of Object.entries(kinds)) {
        const refused = 'guarded' in rule || (rule.inApi && kind !== 'no token');
        if (!refused && kind !== 'no token') continue;
        const reply = await send(method, rule, headers());
        if (refused) {
          assert.equal(reply.status, 401, `${route} with ${kind}`);
          if (method !== 'HEAD') assert.deepEqual(Object.keys(reply.body), ['detail']);
        } else {
          assert.notEqual(reply.status, 401, `${route} (${rule.public}) with ${kind}`);
        }
      }
    }
    // Nothing was written by the refused calls.
    const teams = await server.db.selectFrom('teams').select('name').execute();
    assert.equal(teams.length, 2);
    const answers = await server.db.selectFrom('answers').select('id').execute();
    assert.equal(answers.length, 0);
  });

  test('the chat channel closes without a valid token in its URL', async () => {
    for (const token of [undefined, 'A'.repeat(43), revoked.token]) {
      const channel = await openChannel(server.url, aliceTeam.chatroom, token);
      assert.equal(await channel.closed, 1008, `token ${token}`);
    }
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
    await scan(server, cheat, 'T-WELL');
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
    assert.equal(real.body.detail, ANSWER_REFUSED);
    const scored = await call(server.url, 'GET', `/api/teams/${realTeam.hash}/`, {
      token: cheat.token,
    });
    assert.equal(scored.body.score, 0);
  });
});
