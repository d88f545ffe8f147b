// The organiser's actions on players and teams over real HTTP and the real channels: what each
// changes for the player, the ranking, the board, the exports and the chat, its refusals, its
// repeat by the same key and its audit entry.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Board, DisplayRanking, PeopleFound, TeamDetail } from 'contract';
import { readMailedPassword } from 'testkit/outbox';
import { ROLE_LACKS } from '../src/staff/guard.js';
import { importSmallGame } from './gameFixture.js';
import { openChannel } from './chatClient.js';
import {
  call,
  createTeam,
  register,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers.js';
import {
  act,
  answerWell,
  auditOf,
  chatChannel,
  join,
  ranking,
  revokedClosesChannels,
  roomOf,
  staffGet,
  type Staff,
} from './peopleHelpers.js';
import { staffSession } from './staffHelpers.js';

describe('people: search and actions', () => {
  let server: TestServer;
  let organiser: Staff;
  let moderator: Staff;

  before(async () => {
    server = await startTestServer();
    await importSmallGame(server);
    organiser = await staffSession(server.url, server.db, 'organiser');
    moderator = await staffSession(server.url, server.db, 'moderator');
  });
  after(() => server.close());

  test('search finds players and teams; e-mails only for organisers', async () => {
    const ada = await register(server, 'searchable');
    const team = await createTeam(server, ada, 'Les Hiboux 100%');
    const byName = await staffGet<PeopleFound>(server, organiser, '/people/?q=SEARCHABLE');
    assert.equal(byName.status, 200);
    const found = byName.body.players.find((p) => p.id === ada.player.id);
    assert.equal(found?.email, ada.player.email);
    assert.deepEqual(found?.team, { id: team.id, name: 'Les Hiboux 100%' });
    assert.equal(found?.sessions, 1);

    const cases: [string, Staff, string, boolean, boolean][] = [
      ['organiser by e-mail', organiser, ada.player.email, true, false],
      ['moderator by e-mail finds nothing', moderator, ada.player.email, false, false],
      ['team name, any case', moderator, 'hiboux', false, true],
      ['a wildcard is a plain character', moderator, '100%', false, true],
      ['an underscore matches only itself', organiser, 'searchab_e', false, false],
    ];
    for (const [name, staff, q, player, teamFound] of cases) {
      const reply = await staffGet<PeopleFound>(
        server,
        staff,
        `/people/?q=${encodeURIComponent(q)}`,
      );
      assert.equal(reply.status, 200, name);
      assert.equal(
        reply.body.players.some((p) => p.id === ada.player.id),
        player,
        name,
      );
      assert.equal(
        reply.body.teams.some((t) => t.id === team.id),
        teamFound,
        name,
      );
      if (staff === moderator)
        assert.ok(
          reply.body.players.every((p) => !('email' in p)),
          name,
        );
    }
  });

  test('only organisers act; a repeat of the key replays the first outcome', async () => {
    const bea = await register(server);
    const team = await createTeam(server, bea);
    const refused = await act(server, moderator, `/players/${bea.player.id}/revoke`);
    assert.equal(refused.status, 403);
    assert.deepEqual(refused.body, { detail: ROLE_LACKS });
    assert.equal((await call(server.url, 'GET', '/api/quests/', { token: bea.token })).status, 200);

    await revokedClosesChannels(server, server, organiser, bea, team.id);
    assert.equal((await call(server.url, 'GET', '/api/quests/', { token: bea.token })).status, 401);
    const audit = (await auditOf(server, 'player-revoke')).filter(
      (row) => (row.detail.target as { player: number }).player === bea.player.id,
    );
    assert.equal(audit.length, 1);
    assert.deepEqual(audit[0].detail.before, { sessions: 1 });
    assert.deepEqual(audit[0].detail.after, { sessions: 0 });
    assert.equal(audit[0].staff_username, organiser.username);

    // A double click: the second copy changes nothing and answers as the first did.
    const key = randomUUID();
    const again = await call<Session>(server.url, 'POST', '/authenticate/', {
      body: { username: bea.player.username, password: bea.password },
    });
    const first = await act(server, organiser, `/players/${bea.player.id}/revoke`, {}, key);
    const second = await act(server, organiser, `/players/${bea.player.id}/revoke`, {}, key);
    assert.equal(first.body.revoked, 1);
    assert.deepEqual(second.body, first.body);
    assert.equal(second.headers.get('idempotent-replayed'), 'true');
    assert.equal(
      (await call(server.url, 'GET', '/api/quests/', { token: again.body.token })).status,
      401,
    );
    assert.equal(
      (await auditOf(server, 'player-revoke')).filter(
        (row) => (row.detail.target as { player: number }).player === bea.player.id,
      ).length,
      2,
    );
  });

  test('refusals: unknown ids, bad bodies, erased players, disbanded teams', async () => {
    const cara = await register(server);
    const team = await createTeam(server, cara);
    const other = await createTeam(server, await register(server));
    const gone = await createTeam(server, await register(server));
    assert.equal((await act(server, organiser, `/teams/${gone.id}/disband`)).status, 200);
    const erased = await register(server);
    assert.equal((await act(server, organiser, `/players/${erased.player.id}/erase`)).status, 200);

    const cases: [string, string, unknown, number, RegExp?][] = [
      ['unknown player', '/players/999999/revoke', {}, 404],
      ['unknown team', '/teams/999999/rename', { name: 'X' }, 404],
      ['move without a team', `/players/${cara.player.id}/move`, {}, 400],
      ['move to an unknown team', `/players/${cara.player.id}/move`, { team: 999999 }, 404],
      [
        'move to its own team',
        `/players/${cara.player.id}/move`,
        { team: team.id },
        400,
        /already/,
      ],
      ['move to a disbanded team', `/players/${cara.player.id}/move`, { team: gone.id }, 409],
      ['move an erased player', `/players/${erased.player.id}/move`, { team: other.id }, 409],
      ['erase twice', `/players/${erased.player.id}/erase`, {}, 409],
      ['disband twice', `/teams/${gone.id}/disband`, {}, 409],
      ['rename a disbanded team', `/teams/${gone.id}/rename`, { name: 'Back' }, 409],
      ['an empty name', `/teams/${team.id}/rename`, { name: '  ' }, 400, /Enter a team name/],
      ['a taken name', `/teams/${team.id}/rename`, { name: other.name.toUpperCase() }, 400],
      ['mixed scripts', `/teams/${team.id}/rename`, { name: 'Pаris' }, 400, /mixes scripts/],
      [
        'a mail language we do not write',
        `/players/${cara.player.id}/password-reset`,
        { language: 'de' },
        400,
      ],
    ];
    for (const [name, route, body, status, detail] of cases) {
      const reply = await act<{ detail: string }>(server, organiser, route, body);
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      if (detail) assert.match(reply.body.detail, detail, name);
    }
    const missingKey = await call(
      server.url,
      'POST',
      `/staff/api/players/${cara.player.id}/revoke`,
      {
        headers: { cookie: organiser.cookie, origin: organiser.origin },
        body: {},
      },
    );
    assert.equal(missingKey.status, 400);
  });

  test('a new password is mailed and the old sessions end', async () => {
    const dan = await register(server);
    const reply = await act(server, organiser, `/players/${dan.player.id}/password-reset`, {
      language: 'fr',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.revoked, 1);
    const password = await readMailedPassword(server.settings.dataDir, { to: dan.player.email });
    assert.notEqual(password, dan.password);
    const signIn = (secret: string) =>
      call(server.url, 'POST', '/authenticate/', {
        body: { username: dan.player.username, password: secret },
      });
    assert.equal((await signIn(dan.password)).status, 400);
    assert.equal((await signIn(password)).status, 200);
    assert.equal((await call(server.url, 'GET', '/api/quests/', { token: dan.token })).status, 401);
    const [entry] = (await auditOf(server, 'player-password-reset')).slice(-1);
    assert.ok(!JSON.stringify(entry.detail).includes(password));
  });

  test('a move keeps the points with the team that won them and changes the chat', async () => {
    const eve = await register(server);
    const from = await createTeam(server, eve);
    const to = await createTeam(server, await register(server));
    await answerWell(server, eve, from.hash);
    const oldChat = await chatChannel(server, eve, await roomOf(server, from.id));
    const reply = await act(server, organiser, `/players/${eve.player.id}/move`, { team: to.id });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.player.team, { id: to.id, name: to.name });
    assert.equal((await oldChat.closed).code, 1008);

    const scores = new Map((await ranking(server)).map((row) => [row.name, row.score]));
    assert.equal(scores.get(from.name), 10);
    assert.equal(scores.get(to.name), 0);
    // Signed out, so the phone signs in again and learns its new team from the session.
    assert.equal(reply.body.revoked, 1);
    const again = await call<Session>(server.url, 'POST', '/authenticate/', {
      body: { username: eve.player.username, password: eve.password },
    });
    assert.equal(again.body.player.team, to.hash);
    const detail = await staffGet<TeamDetail>(server, organiser, `/teams/${from.id}/`);
    assert.equal(detail.body.answers.length, 1);
    assert.ok(!detail.body.members.some((m) => m.id === eve.player.id));
    const history = await call(
      server.url,
      'GET',
      `/chatroom/?label=${await roomOf(server, to.id)}`,
      {
        token: again.body.token,
      },
    );
    assert.equal(history.status, 200);
    const [entry] = (await auditOf(server, 'player-move')).slice(-1);
    assert.deepEqual(entry.detail.before, { team: { id: from.id, name: from.name }, sessions: 1 });
    assert.deepEqual(entry.detail.after, { team: { id: to.id, name: to.name }, sessions: 0 });
  });

  test('rename and disband: the ranking, the board, the projector and the exports follow', async () => {
    const fay = await register(server);
    const team = await createTeam(server, fay, 'Old name');
    const mate = await register(server);
    assert.equal((await join(server, mate, team.hash)).status, 200);
    await answerWell(server, fay, team.hash);

    const renamed = await act<{ team: { name: string } }>(
      server,
      organiser,
      `/teams/${team.id}/rename`,
      {
        name: '  New   name ',
      },
    );
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.team.name, 'New name');
    assert.ok((await ranking(server)).some((row) => row.name === 'New name'));
    const [renameEntry] = (await auditOf(server, 'team-rename')).slice(-1);
    assert.deepEqual(renameEntry.detail.before, { name: 'Old name' });
    assert.deepEqual(renameEntry.detail.after, { name: 'New name' });

    const chat = await chatChannel(server, mate, await roomOf(server, team.id));
    const disbanded = await act<{ released: number }>(
      server,
      organiser,
      `/teams/${team.id}/disband`,
    );
    assert.equal(disbanded.status, 200);
    assert.equal(disbanded.body.released, 2);
    assert.equal((await chat.closed).code, 1008);

    assert.ok(!(await ranking(server)).some((row) => row.name === 'New name'));
    const board = await staffGet<Board>(server, organiser, '/board/');
    assert.ok(!board.body.teams.some((row) => row.id === team.id));
    const shown = await staffGet<DisplayRanking>(server, organiser, '/ranking/');
    assert.ok(!shown.body.entries.some((row) => row.name === 'New name'));
    assert.equal(shown.body.teams, board.body.teams.length);
    // The members are teamless, and the team's key joins nobody any more.
    for (const player of [fay, mate]) {
      const row = await server.db
        .selectFrom('players')
        .select('team_id')
        .where('id', '=', player.player.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.team_id, null);
    }
    // Signed out; signed in again, no team, and the old key joins nobody any more.
    assert.equal((await join(server, mate, team.hash)).status, 401);
    const again = await call<Session>(server.url, 'POST', '/authenticate/', {
      body: { username: mate.player.username, password: mate.password },
    });
    assert.equal(again.body.player.team, null);
    assert.equal((await join(server, again.body, team.hash)).status, 400);
    // Its answer stays in the answers export; it is out of the ranking export.
    const answersCsv = await staffGet<string>(server, organiser, '/exports/answers.csv');
    assert.match(answersCsv.body, /New name/);
    const rankingCsv = await staffGet<string>(server, organiser, '/exports/ranking.csv');
    assert.doesNotMatch(rankingCsv.body, /New name/);
  });

  test('erasing a player keeps their answers and chat lines under the replaced name', async () => {
    const gil = await register(server, 'private');
    const team = await createTeam(server, gil);
    await answerWell(server, gil, team.hash);
    const room = await roomOf(server, team.id);
    const channel = await openChannel(server.url, room, gil.token);
    channel.send({ username: gil.player.username, message: 'see you at the well' });
    await channel.next();

    const reply = await act(server, organiser, `/players/${gil.player.id}/erase`);
    assert.equal(reply.status, 200);
    const name = `removed-${gil.player.id}`;
    assert.equal(reply.body.player.username, name);
    assert.equal(await channel.closed, 1008);

    const signIn = await call(server.url, 'POST', '/authenticate/', {
      body: { username: gil.player.username, password: gil.password },
    });
    assert.equal(signIn.status, 400);
    const row = await server.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', gil.player.id)
      .executeTakeFirstOrThrow();
    const kept = JSON.stringify(row);
    for (const personal of [gil.player.username, gil.player.email, 'Ada', 'Lovelace']) {
      assert.ok(!kept.includes(personal), `${personal} is still stored`);
    }
    // Nor the digest of the address it registered from.
    assert.equal(row.registered_from, null);
    const detail = await staffGet<TeamDetail>(server, organiser, `/teams/${team.id}/`);
    assert.equal(detail.body.team.score, 10);
    assert.equal(detail.body.answers.length, 1);
    assert.deepEqual(
      detail.body.chat.map((line) => [line.username, line.message]),
      [[name, 'see you at the well']],
    );
    const found = await staffGet<PeopleFound>(
      server,
      organiser,
      `/people/?q=${gil.player.username}`,
    );
    assert.ok(!found.body.players.some((p) => p.id === gil.player.id));
    const audit = JSON.stringify((await auditOf(server, 'player-erase')).slice(-1));
    assert.ok(!audit.includes(gil.player.email) && !audit.includes(gil.player.username));

    // A player who registered the very name an erased one would get does not stop the erasure.
    const next = await register(server);
    const squatter = await call(server.url, 'POST', '/register/', {
      body: {
        username: `Removed-${next.player.id}`,
        email: 'sq@example.org',
        prénom: 'S',
        nom: 'Q',
      },
    });
    assert.equal(squatter.status, 201);
    const erased = await act(server, organiser, `/players/${next.player.id}/erase`);
    assert.equal(erased.status, 200);
    assert.match(
      erased.body.player.username,
      new RegExp(`^removed-${next.player.id}-[0-9a-f]{6}$`),
    );
  });
});
