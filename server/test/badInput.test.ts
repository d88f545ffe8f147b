// Input the app never sends but the network may: each case gets a 4xx with a JSON detail,
// never a 5xx, and the server keeps answering afterwards.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { importSmallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

interface Case {
  name: string;
  method: string;
  path: string | (() => string);
  body?: () => unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** Sent without the player's token. */
  anonymous?: boolean;
  status: number;
}

describe('bad input', () => {
  let server: TestServer;
  let player: Session;
  let team: { hash: string };
  let puzzle: { id: number; choices: { id: number }[] };

  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    player = await register(server, 'tester');
    team = await createTeam(server, player);
    puzzle = (await call(server.url, 'GET', '/api/treasures/T-WELL/', { token: player.token })).body
      .puzzle;
  });
  after(() => server.close());

  const answer = (fields: Record<string, unknown>) => () => ({
    team: team.hash,
    puzzle: puzzle.id,
    choice: puzzle.choices[0].id,
    ...fields,
  });
  const me = () => `/api/players/${player.player.id}/`;
  const registration = { username: 'newbie', email: 'newbie@example.org', prénom: 'N', nom: 'B' };

  const cases: Case[] = [
    // Bodies that are not a JSON object
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/authenticate/',
      raw: '{"username": "a",',
      anonymous: true,
      status: 400,
    },
    { name: 'empty JSON body', method: 'POST', path: '/api/answers/', raw: '', status: 400 },
    { name: 'JSON array', method: 'POST', path: '/api/teams/', raw: '[1,2]', status: 400 },
    { name: 'JSON string', method: 'PATCH', path: me, raw: '"team"', status: 400 },
    {
      name: 'JSON null',
      method: 'POST',
      path: '/register/',
      raw: 'null',
      anonymous: true,
      status: 400,
    },
    {
      name: 'prototype key',
      method: 'PATCH',
      path: me,
      raw: '{"__proto__": {"team": "x"}}',
      status: 400,
    },
    {
      name: 'form body',
      method: 'POST',
      path: '/authenticate/',
      raw: 'username=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      anonymous: true,
      status: 415,
    },
    {
      name: 'huge body',
      method: 'POST',
      path: '/register/',
      body: () => ({ ...registration, nom: 'x'.repeat(100_000) }),
      anonymous: true,
      status: 413,
    },
    // Wrong types and missing fields
    {
      name: 'puzzle as text',
      method: 'POST',
      path: '/api/answers/',
      body: answer({ puzzle: String(1) }),
      status: 400,
    },
    {
      name: 'choice as fraction',
      method: 'POST',
      path: '/api/answers/',
      body: answer({ choice: 1.5 }),
      status: 400,
    },
    {
      name: 'negative puzzle',
      method: 'POST',
      path: '/api/answers/',
      body: answer({ puzzle: -1 }),
      status: 400,
    },
    {
      name: 'puzzle beyond any id',
      method: 'POST',
      path: '/api/answers/',
      body: answer({ puzzle: 1e20 }),
      status: 400,
    },
    {
      name: 'unknown puzzle',
      method: 'POST',
      path: '/api/answers/',
      body: answer({ puzzle: 999_999 }),
      status: 400,
    },
    {
      name: 'team as number',
      method: 'POST',
      path: '/api/answers/',
      body: answer({ team: 5 }),
      status: 400,
    },
    {
      name: 'missing choice',
      method: 'POST',
      path: '/api/answers/',
      body: () => ({ team: team.hash, puzzle: puzzle.id }),
      status: 400,
    },
    {
      name: 'user name as number',
      method: 'POST',
      path: '/authenticate/',
      body: () => ({ username: 42, password: 'x' }),
      anonymous: true,
      status: 400,
    },
    {
      name: 'missing password',
      method: 'POST',
      path: '/authenticate/',
      body: () => ({ username: 'a' }),
      anonymous: true,
      status: 400,
    },
    {
      name: 'missing last name',
      method: 'POST',
      path: '/register/',
      body: () => ({ ...registration, nom: undefined }),
      anonymous: true,
      status: 400,
    },
    {
      name: 'team name as list',
      method: 'POST',
      path: '/api/teams/',
      body: () => ({ name: ['a'] }),
      status: 400,
    },
    {
      name: 'blank team name',
      method: 'POST',
      path: '/api/teams/',
      body: () => ({ name: ' \t ' }),
      status: 400,
    },
    { name: 'team key null', method: 'PATCH', path: me, body: () => ({ team: null }), status: 400 },
    {
      name: 'email as object',
      method: 'PATCH',
      path: me,
      body: () => ({ email: { a: 1 } }),
      status: 400,
    },
    // Odd Unicode
    {
      name: 'NUL in a user name',
      method: 'POST',
      path: '/authenticate/',
      body: () => ({ username: 'a\u0000b', password: 'x' }),
      anonymous: true,
      status: 400,
    },
    // Half of a UTF-16 pair cannot be stored as UTF-8: SQLite kept broken bytes, PostgreSQL U+FFFD.
    ...[
      ['/register/', { ...registration, username: 'ali\ud800ce' }],
      ['/authenticate/', { username: 'x', password: '\ud83d' }],
    ].map(([path, body]) => ({
      name: `lone surrogate in ${path}`,
      method: 'POST',
      path: path as string,
      body: () => body,
      anonymous: true,
      status: 400,
    })),
    {
      name: 'lone surrogate in a profile field',
      method: 'PATCH',
      path: me,
      body: () => ({ nom: 'B\udfff' }),
      status: 400,
    },
    { name: 'NUL in a team key', method: 'GET', path: '/api/teams/a%00b/', status: 400 },
    { name: 'NUL in a treasure code', method: 'GET', path: '/api/treasures/%00/', status: 400 },
    {
      name: 'direction override in a name',
      method: 'POST',
      path: '/register/',
      body: () => ({ ...registration, username: 'evil\u202Eeman' }),
      anonymous: true,
      status: 400,
    },
    {
      name: 'lone surrogate in a team name',
      method: 'POST',
      path: '/api/teams/',
      raw: '{"name": "Lone \\ud800 team"}',
      status: 400,
    },
    {
      name: 'name of only a zero-width space',
      method: 'POST',
      path: '/api/teams/',
      body: () => ({ name: '\u200B' }),
      status: 400,
    },
    { name: 'bad percent-encoding', method: 'GET', path: '/api/teams/%E0%A4%A/', status: 400 },
    // Path segments
    {
      name: 'player id not a number',
      method: 'PATCH',
      path: '/api/players/abc/',
      body: () => ({}),
      status: 400,
    },
    {
      name: 'encoded slash in a player id',
      method: 'PATCH',
      path: () => `/api/players/${player.player.id}%2F1/`,
      body: () => ({}),
      status: 400,
    },
    {
      name: 'encoded slash in a team key',
      method: 'GET',
      path: () => `/api/teams/${team.hash}%2F/`,
      status: 404,
    },
    {
      name: 'encoded dot segments',
      method: 'GET',
      path: '/api/treasures/..%2F..%2Fetc%2Fpasswd/',
      status: 404,
    },
    {
      name: 'very long code',
      method: 'GET',
      path: `/api/treasures/${'x'.repeat(5000)}/`,
      status: 400,
    },
    { name: 'path without its trailing slash', method: 'GET', path: '/api/quests', status: 404 },
    { name: 'unknown API path', method: 'GET', path: '/api/nothing/', status: 404 },
  ];

  test('each case is refused with a JSON detail, and nothing breaks', async () => {
    for (const c of cases) {
      const reply = await call(
        server.url,
        c.method,
        typeof c.path === 'function' ? c.path() : c.path,
        {
          token: c.anonymous ? undefined : player.token,
          body: c.body?.(),
          raw: c.raw,
          headers: c.headers,
        },
      );
      assert.equal(reply.status, c.status, `${c.name}: ${JSON.stringify(reply.body)}`);
      if (c.status >= 400) {
        assert.equal(typeof reply.body?.detail, 'string', `${c.name} has a detail`);
        assert.doesNotMatch(reply.body.detail, /SQL|sqlite|postgres|at .*\.ts/i, c.name);
      }
    }
    const health = await call(server.url, 'GET', '/healthz');
    assert.equal(health.status, 200);
    const answers = await server.db.selectFrom('answers').select('id').execute();
    assert.equal(answers.length, 0);
    const names = await server.db.selectFrom('players').select(['username', 'last_name']).execute();
    assert.deepEqual(names, [{ username: player.player.username, last_name: 'Lovelace' }]);
    assert.equal((await server.db.selectFrom('teams').select('id').execute()).length, 1);
  });

  test('a body that is not UTF-8 is refused, never stored with replacement characters', async () => {
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((part) => Buffer.from(part as string)));
    const bodies = {
      'Latin-1 letter': bytes('{"nom": "Zo', [0xe9], '"}'),
      'stray continuation byte': bytes('{"nom": "', [0x80], '"}'),
      'cut-off sequence': bytes('{"nom": "', [0xe2, 0x82], '"}'),
      'overlong slash': bytes('{"nom": "', [0xc0, 0xaf], '"}'),
      'encoded surrogate': bytes('{"nom": "', [0xed, 0xa0, 0x80], '"}'),
      'byte in a key': bytes('{"n', [0xff], 'om": "B"}'),
    };
    for (const [name, body] of Object.entries(bodies)) {
      const response = await fetch(server.url + me(), {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Token ${player.token}` },
        body,
      });
      assert.equal(response.status, 400, name);
      assert.deepEqual(await response.json(), { detail: 'The body is not valid UTF-8.' }, name);
    }
    const [stored] = await server.db.selectFrom('players').select('last_name').execute();
    assert.equal(stored.last_name, 'Lovelace');

    const valid = await fetch(server.url + me(), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Token ${player.token}` },
      body: bytes('{"nom": "Zo', [0xc3, 0xa9], '"}'),
    });
    assert.equal(valid.status, 200);
    assert.equal((await valid.json()).nom, 'Zoé');
  });

  test('validation messages name the field at fault', async () => {
    const reply = await call(server.url, 'POST', '/api/answers/', {
      token: player.token,
      body: { team: team.hash, puzzle: 'one', choice: 1 },
    });
    assert.match(reply.body.detail, /puzzle/);
  });
});
