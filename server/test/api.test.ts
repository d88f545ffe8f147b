// The road of a player through the API, checking each answer's fields and types as the app
// reads them: sign-up, sign-in, profile, team, quests, a treasure, answers, ranking, news.
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { mediaDirFor } from '../src/dataDir.js';
import { importGame } from '../src/game/importGame.js';
import { pictures, smallGame } from './gameFixture.js';
import {
  call,
  createTeam,
  register,
  scan,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';

type Json = Record<string, unknown>;

function assertPlayer(player: Json) {
  assert.equal(typeof player.id, 'number');
  for (const field of ['username', 'email', 'prénom', 'nom', 'photo_de_profil']) {
    assert.equal(typeof player[field], 'string', field);
  }
  assert.ok(player.team === null || typeof player.team === 'string');
}

function assertTeam(team: Json) {
  assert.deepEqual(Object.keys(team).sort(), [
    'chatroom',
    'hash',
    'id',
    'image',
    'name',
    'rank',
    'score',
  ]);
  assert.equal(typeof team.id, 'number');
  assert.equal(typeof team.score, 'number');
  assert.equal(typeof team.rank, 'number');
  assert.match(team.hash as string, /^[A-Za-z0-9_-]{22,}$/);
  assert.match(team.image as string, /^http:\/\/127\.0\.0\.1:\d+\/api\/teams\/.+\/qr\.png$/);
}

function assertTranslations(list: unknown, texts: string[]) {
  assert.ok(Array.isArray(list) && list.length > 0);
  for (const entry of list as Json[]) {
    assert.ok(['fr', 'en', 'ar'].includes(entry.language as string));
    for (const field of texts) assert.equal(typeof entry[field], 'string', field);
  }
}

describe('the API along a player road', () => {
  let server: TestServer;
  let alice: Session & { password: string };
  let bob: Session;
  let team: Json & { hash: string };

  before(async () => {
    server = await startTestServer();
    const game = smallGame();
    // One photo to copy into the media folder, one given as an absolute URL.
    const sourceDir = await mkdtemp(path.join(tmpdir(), 'hunt-photos-'));
    await writeFile(path.join(sourceDir, 'well.png'), pictures.png);
    game.quests[0].photo = 'well.png';
    game.news[0].photo = 'https://cdn.example.org/hello.jpg';
    await importGame(server.db, game, { mediaDir: mediaDirFor(server.settings), sourceDir });
    alice = await register(server, 'alice');
    bob = await register(server, 'bob');
  });
  after(() => server.close());

  test('registration answers a session and mails a password that signs in', async () => {
    assert.match(alice.token, /^[A-Za-z0-9_-]{43}$/);
    assertPlayer(alice.player);
    assert.equal(alice.player.team, null);
    assert.equal(alice.player.prénom, 'Ada');

    const signedIn = await call(server.url, 'POST', '/authenticate/', {
      // The app trims the name; case does not matter.
      body: { username: alice.player.username.toUpperCase(), password: alice.password },
    });
    assert.equal(signedIn.status, 200);
    assert.notEqual(signedIn.body.token, alice.token);
    assert.deepEqual(signedIn.body.player, alice.player);

    const me = await call(server.url, 'GET', '/api/answers/', { token: signedIn.body.token });
    assert.equal(me.status, 200);
  });

  test('signing out ends the token presented, and only that one', async () => {
    const player = await register(server, 'leaving');
    const other = await call(server.url, 'POST', '/authenticate/', {
      body: { username: player.player.username, password: player.password },
    });
    assert.equal((await call(server.url, 'POST', '/logout/')).status, 401);
    const out = await call(server.url, 'POST', '/logout/', { token: player.token });
    assert.equal(out.status, 204);
    assert.equal(out.body, '');
    assert.equal(
      (await call(server.url, 'GET', '/api/answers/', { token: player.token })).status,
      401,
    );
    assert.equal((await call(server.url, 'POST', '/logout/', { token: player.token })).status, 401);
    const still = await call(server.url, 'GET', '/api/answers/', { token: other.body.token });
    assert.equal(still.status, 200);
  });

  test('a token unused for 30 days stops working; a used one is kept alive', async () => {
    const day = 24 * 3600 * 1000;
    const idle = await register(server, 'idle');
    const busy = await register(server, 'busy');
    const lastUse = (player: Session, at: number) =>
      server.db
        .updateTable('tokens')
        .set({ last_used_at: new Date(Date.now() - at).toISOString() })
        .where('player_id', '=', player.player.id)
        .execute();
    await lastUse(idle, 30 * day + 60_000);
    await lastUse(busy, 29 * day);
    assert.equal(
      (await call(server.url, 'GET', '/api/answers/', { token: idle.token })).status,
      401,
    );
    assert.equal(
      (await call(server.url, 'GET', '/api/answers/', { token: busy.token })).status,
      200,
    );
    const row = await server.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('player_id', '=', busy.player.id)
      .executeTakeFirstOrThrow();
    assert.ok(Date.now() - Date.parse(row.last_used_at as string) < day, 'the use was recorded');
  });

  test('a wrong password and an unknown user get the same refusal', async () => {
    const wrong = await call(server.url, 'POST', '/authenticate/', {
      body: { username: alice.player.username, password: 'nope' },
    });
    const unknown = await call(server.url, 'POST', '/authenticate/', {
      body: { username: 'nobody-at-all', password: 'nope' },
    });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, unknown.body);
  });

  test('registration refuses a taken name (any case), a bad address and blank names', async () => {
    const cases: [string, Json][] = [
      ['taken name', { username: alice.player.username.toUpperCase(), email: 'x@example.org' }],
      ['bad address', { username: 'carol1', email: 'carol@example.c' }],
      ['address with +', { username: 'carol2', email: 'carol+x@example.org' }],
      ['blank first name', { username: 'carol3', email: 'c@example.org', prénom: '  ' }],
    ];
    for (const [name, fields] of cases) {
      const reply = await call(server.url, 'POST', '/register/', {
        body: { prénom: 'C', nom: 'D', ...fields },
      });
      assert.equal(reply.status, 400, name);
      assert.equal(typeof reply.body.detail, 'string', name);
    }
    // Spaces around an address are the app's way of sending it; they are not kept.
    const spaced = await call(server.url, 'POST', '/register/', {
      body: { username: ' dave ', email: ' dave@example.org ', prénom: 'D', nom: 'E' },
    });
    assert.equal(spaced.status, 201);
    assert.equal(spaced.body.player.username, 'dave');
    assert.equal(spaced.body.player.email, 'dave@example.org');
  });

  test('no user name can pass for another; real names in one script are accepted', async () => {
    const registerAs = (username: string) =>
      call(server.url, 'POST', '/register/', {
        body: { username, email: 'lookalike@example.org', prénom: 'L', nom: 'A' },
      });
    for (const original of ['mallory', 'coca']) {
      assert.equal((await registerAs(original)).status, 201, original);
    }
    const refused: [string, string][] = [
      ['zero-width joiner', 'mal\u200Dlory'],
      ['zero-width non-joiner', 'mall\u200Cory'],
      ['tag characters', 'mallory\u{E0041}\u{E007F}'],
      ['Hangul filler', '\u3164mallory'],
      ['braille blank', 'mallory\u2800'],
      ['right-to-left override', 'yrollam\u202E'],
      ['Cyrillic а among Latin letters', 'mаllory'],
      ['fullwidth letters', 'ｍallory'],
      ['all-Cyrillic look-alike of "coca"', 'сос\u0430'],
      ['capital I for l', 'MalIory'],
      ['two spaces', 'mal  lory'],
    ];
    for (const [label, username] of refused) {
      const reply = await registerAs(username);
      assert.equal(reply.status, 400, label);
      assert.equal(typeof reply.body.detail, 'string', label);
    }
    for (const username of ['محمد_أمين', 'Éloïse Müller', 'Ɣilas', 'ⵜⵉⴼⵉⵏⴰⵖ', '山田たろう']) {
      const reply = await registerAs(username);
      assert.equal(reply.status, 201, username);
      assert.equal(reply.body.player.username, username);
    }
  });

  test('an account made before the name rules still signs in', async () => {
    const player = await register(server, 'legacy');
    // As an older version stored it: a mixed-script name without a skeleton.
    await server.db
      .updateTable('players')
      .set({ username: 'lеgacy', username_key: 'lеgacy', username_skeleton: null })
      .where('id', '=', player.player.id)
      .execute();
    const signedIn = await call(server.url, 'POST', '/authenticate/', {
      body: { username: 'lеgacy', password: player.password },
    });
    assert.equal(signedIn.status, 200);
  });

  test('a player updates their own profile; the user name stays', async () => {
    const reply = await call(server.url, 'PATCH', `/api/players/${alice.player.id}/`, {
      token: alice.token,
      body: { email: 'ada@example.org', prénom: 'Augusta', nom: 'King' },
    });
    assert.equal(reply.status, 200);
    assertPlayer(reply.body);
    assert.equal(reply.body.email, 'ada@example.org');
    assert.equal(reply.body.prénom, 'Augusta');
    assert.equal(reply.body.username, alice.player.username);

    const rename = await call(server.url, 'PATCH', `/api/players/${alice.player.id}/`, {
      token: alice.token,
      body: { username: 'someone-else' },
    });
    assert.equal(rename.status, 400);
  });

  test('creating a team makes the founder a member; others join with its hash', async () => {
    team = await createTeam(server, alice, 'The Owls');
    assertTeam(team);
    assert.equal(team.name, 'The Owls');
    assert.equal(team.score, 0);

    const fetched = await call(server.url, 'GET', `/api/teams/${team.hash}/`, {
      token: alice.token,
    });
    assert.equal(fetched.status, 200);
    assert.deepEqual(fetched.body, team);

    // The app follows the creation with the same change; it must be harmless.
    const again = await call(server.url, 'PATCH', `/api/players/${alice.player.id}/`, {
      token: alice.token,
      body: { team: team.hash },
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.team, team.hash);

    const joined = await call(server.url, 'PATCH', `/api/players/${bob.player.id}/`, {
      token: bob.token,
      body: { team: team.hash },
    });
    assert.equal(joined.status, 200);
    assert.equal(joined.body.team, team.hash);

    const qr = await fetch(team.image as string);
    assert.equal(qr.status, 200);
    assert.equal(qr.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await qr.arrayBuffer());
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
  });

  test('team names are unique ignoring case; a treasure code is not a team key', async () => {
    const taken = await call(server.url, 'POST', '/api/teams/', {
      token: bob.token,
      body: { name: '  the OWLS ' },
    });
    assert.equal(taken.status, 400);
    assert.match(taken.body.detail, /already taken/);

    const wrongKey = await call(server.url, 'PATCH', `/api/players/${bob.player.id}/`, {
      token: bob.token,
      body: { team: 'T-WELL' },
    });
    assert.equal(wrongKey.status, 400);
    const unknown = await call(server.url, 'GET', '/api/teams/T-WELL/', { token: bob.token });
    assert.equal(unknown.status, 404);
  });

  test('quests: visible ones only, in order, photos as absolute URLs that are served', async () => {
    const reply = await call(server.url, 'GET', '/api/quests/', { token: alice.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.length, 1);
    const [quest] = reply.body;
    assert.equal(typeof quest.id, 'number');
    assert.equal(quest.is_hidden, false);
    assert.equal(quest.link, 'https://example.org/well');
    assertTranslations(quest.translations, ['titre', 'description']);
    assert.match(quest.photo, new RegExp(`^${server.url}/media/`));
    const photo = await fetch(quest.photo);
    assert.equal(photo.status, 200);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), pictures.png);
  });

  test('a treasure shows its puzzle of the moment and never which choice is right', async () => {
    const well = await call(server.url, 'GET', '/api/treasures/T-WELL/', { token: alice.token });
    assert.equal(well.status, 200);
    assert.equal(well.body.code, 'T-WELL');
    const { puzzle, quest } = well.body;
    assert.equal(typeof puzzle.id, 'number');
    assert.equal(puzzle.score, 10);
    assertTranslations(puzzle.translations, ['texte']);
    assert.equal(puzzle.choices.length, 2);
    for (const choice of puzzle.choices) {
      assert.deepEqual(Object.keys(choice).sort(), ['id', 'translations']);
      assertTranslations(choice.translations, ['texte']);
    }
    assert.equal(quest.is_hidden, false);
    assert.ok(!JSON.stringify(well.body).includes('correct'));

    // Until 2030 the gate serves its morning question; the bonus belongs to no quest.
    const gate = await call(server.url, 'GET', '/api/treasures/T-GATE/', { token: alice.token });
    const english = gate.body.puzzle.translations.find((t: Json) => t.language === 'en');
    assert.equal(english.texte, 'Morning question');
    const bonus = await call(server.url, 'GET', '/api/treasures/T-BONUS/', { token: alice.token });
    assert.equal(bonus.body.quest, null);

    // Typed codes are found whatever their case and the blanks around them.
    for (const typed of ['t-well', '%20T-Well%09']) {
      const found = await call(server.url, 'GET', `/api/treasures/${typed}/`, {
        token: alice.token,
      });
      assert.equal(found.status, 200, typed);
      assert.equal(found.body.code, 'T-WELL');
    }
    const missing = await call(server.url, 'GET', '/api/treasures/T-MOAT/', { token: alice.token });
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.detail, 'string');
  });

  test('answers: right adds the score once, wrong adds nothing, only the own team', async () => {
    const well = (await call(server.url, 'GET', '/api/treasures/T-WELL/', { token: alice.token }))
      .body.puzzle;
    const bonus = (await call(server.url, 'GET', '/api/treasures/T-BONUS/', { token: alice.token }))
      .body.puzzle;
    const [shallow, deep] = well.choices.map((c: Json) => c.id);

    await scan(server, bob, 'T-WELL');
    const right = await call(server.url, 'POST', '/api/answers/', {
      token: bob.token,
      body: { team: team.hash, puzzle: well.id, choice: deep },
    });
    assert.equal(right.status, 201);
    assert.deepEqual(Object.keys(right.body).sort(), [
      'choice',
      'id',
      'is_correct',
      'puzzle',
      'quest',
    ]);
    assert.equal(right.body.is_correct, true);

    const second = await call(server.url, 'POST', '/api/answers/', {
      token: alice.token,
      body: { team: team.hash, puzzle: well.id, choice: shallow },
    });
    assert.equal(second.status, 400);

    const otherPuzzlesChoice = await call(server.url, 'POST', '/api/answers/', {
      token: alice.token,
      body: { team: team.hash, puzzle: bonus.id, choice: deep },
    });
    assert.equal(otherPuzzlesChoice.status, 400);

    const wrong = await call(server.url, 'POST', '/api/answers/', {
      token: alice.token,
      body: { team: team.hash, puzzle: bonus.id, choice: bonus.choices[1].id },
    });
    assert.equal(wrong.status, 201);
    assert.equal(wrong.body.is_correct, false);
    assert.equal(wrong.body.quest, null);

    const fetched = await call(server.url, 'GET', `/api/teams/${team.hash}/`, { token: bob.token });
    assert.equal(fetched.body.score, 10);
    assert.equal(fetched.body.rank, 1);

    const answers = await call(server.url, 'GET', '/api/answers/', { token: alice.token });
    assert.deepEqual(answers.body, [right.body, wrong.body]);
    const quests = await call(server.url, 'GET', '/api/quests/', { token: alice.token });
    assert.equal(answers.body[0].quest, quests.body[0].id);
  });

  test('a puzzle that is not open yet takes no answer', async () => {
    const later = await server.db
      .selectFrom('puzzles')
      .innerJoin('choices', 'choices.puzzle_id', 'puzzles.id')
      .select(['puzzles.id as puzzle', 'choices.id as choice'])
      .where('puzzles.external_id', '=', 'gate-afternoon')
      .executeTakeFirstOrThrow();
    const reply = await call(server.url, 'POST', '/api/answers/', {
      token: alice.token,
      body: { team: team.hash, ...later },
    });
    assert.equal(reply.status, 400);
  });

  test('news: published items only, with an ISO date; ranking and health', async () => {
    const news = await call(server.url, 'GET', '/api/actualites/', { token: bob.token });
    assert.equal(news.status, 200);
    assert.equal(news.body.length, 1);
    const [item] = news.body;
    assert.equal(typeof item.id, 'number');
    assert.equal(item.publié, true);
    assert.equal(item.pub_date, '2030-01-01T08:00:00.000Z');
    assert.equal(item.photo, 'https://cdn.example.org/hello.jpg');
    assertTranslations(item.translations, ['titre', 'description']);

    const ranking = await call(server.url, 'GET', '/classement/');
    assert.equal(ranking.status, 200);
    assert.deepEqual(ranking.body, [{ name: 'The Owls', score: 10 }]);

    const health = await call(server.url, 'GET', '/healthz');
    assert.deepEqual(health.body, { status: 'ok', database: 'up', redis: 'off' });
  });

  test('a code holding a slash or a question mark stays one path segment', async () => {
    const treasure = await server.db
      .insertInto('treasures')
      .values({ code: 'odd/code?x=1', code_key: 'odd/code?x=1', quest_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .updateTable('puzzles')
      .set({ treasure_id: treasure.id })
      .where('external_id', '=', 'bonus')
      .execute();
    const reply = await call(
      server.url,
      'GET',
      `/api/treasures/${encodeURIComponent('odd/code?x=1')}/`,
      {
        token: alice.token,
      },
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 'odd/code?x=1');
  });
});

describe('sign-in attempts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ signInAttempts: 3 });
  });
  after(() => server.close());

  test('are limited per user name: the fourth try is refused with 429, others still pass', async () => {
    const player = await register(server, 'target');
    const attempt = (username: string, password: string) =>
      call(server.url, 'POST', '/authenticate/', { body: { username, password } });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(player.player.username, 'guess')).status, 400);
    }
    const limited = await attempt(player.player.username, player.password);
    assert.equal(limited.status, 429);
    assert.equal(typeof limited.body.detail, 'string');
    const other = await register(server, 'bystander');
    assert.equal((await attempt(other.player.username, other.password)).status, 200);
  });
});

describe('sign-in attempts from one address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ signInAttemptsPerAddress: 5 });
  });
  after(() => server.close());

  test('are limited whatever the user names: many names, one address, then 429', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i += 1) {
      const body = { username: `sprayed${i}`, password: 'Summer2026!' };
      statuses.push((await call(server.url, 'POST', '/authenticate/', { body })).status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
  });
});

describe('team creation', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ teamsPerHour: 2 });
  });
  after(() => server.close());

  test('is limited per player: refusals do not count, the third team is a clear 429', async () => {
    const founder = await register(server, 'founder');
    const create = (name: string, player: Session = founder) =>
      call(server.url, 'POST', '/api/teams/', { token: player.token, body: { name } });
    assert.equal((await create('Keep 1')).status, 201);
    assert.equal((await create('Keep 1')).status, 400);
    assert.equal((await create('Keep 2')).status, 201);
    const limited = await create('Keep 3');
    assert.equal(limited.status, 429);
    assert.match(limited.body.detail, /too many teams; try again in \d+ minutes/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal((await create('Keep 3', await register(server, 'other'))).status, 201);
  });
});
