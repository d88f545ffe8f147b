// The same actions on players and teams as organiser commands (one code path with the console,
// audited as the command line), and a sign-out seen by another instance sharing PostgreSQL and
// Redis: from the console within a second, from the command line through Redis.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  createTeam,
  NEEDS_SHARED_SERVICES,
  register,
  startTestServer,
  startTwoInstances,
  type TestServer,
  type TwoInstances,
} from './helpers.js';
import { chatChannel, cli, join, revokedClosesChannels, roomOf } from './peopleHelpers.js';
import { staffSession } from './staffHelpers.js';

describe('people: the same actions as organiser commands', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('move, rename, disband, mail a password and erase from the command line', async () => {
    const hal = await register(server, 'cli');
    const first = await createTeam(server, hal, 'Premiers');
    const second = await createTeam(server, await register(server), 'Seconds');

    const runs: [string[], number, RegExp][] = [
      [['move-player', hal.player.username, 'seconds'], 0, /Moved .* to Seconds/],
      [['rename-team', 'Premiers', 'Firsts'], 0, /Renamed "Premiers" to "Firsts"/],
      [['rename-team', 'Firsts', 'Seconds'], 1, /already taken/],
      [['disband-team', 'Firsts'], 2, /add --yes/],
      [['disband-team', 'Firsts', '--yes'], 0, /Disbanded Firsts/],
      [['move-player', hal.player.username, 'Firsts'], 1, /disbanded/],
      [['reset-password', hal.player.username, '--mail', '--password', 'x'], 2, /--mail/],
      [['reset-password', hal.player.username, '--mail', '--language', 'ar'], 0, /mailed/],
      [['erase-player', hal.player.username], 2, /add --yes/],
      [['erase-player', hal.player.username, '--yes'], 0, /now removed-/],
      [['erase-player', hal.player.username, '--yes'], 1, /no player has the user name/],
    ];
    for (const [args, code, output] of runs) {
      const run = await cli(server, args);
      assert.equal(run.code, code, `${args.join(' ')}: ${run.stderr}`);
      assert.match(code === 0 ? run.stdout : run.stderr, output, args.join(' '));
    }
    assert.equal((await call(server.url, 'GET', '/api/quests/', { token: hal.token })).status, 401);
    const teams = await server.db.selectFrom('teams').selectAll().orderBy('id').execute();
    assert.deepEqual(
      teams.map((t) => [Number(t.id), t.name, t.disbanded_at !== null]),
      [
        [first.id, 'Firsts', true],
        [second.id, 'Seconds', false],
      ],
    );
    const entries = await server.db
      .selectFrom('audit_log')
      .select(['action', 'address', 'staff_id'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      entries.map((e) => e.action),
      ['player-move', 'team-rename', 'team-disband', 'player-password-reset', 'player-erase'],
    );
    assert.ok(entries.every((e) => e.address === 'command line' && e.staff_id === null));
  });
});

describe(
  'people: a sign-out on two instances sharing Redis',
  { skip: NEEDS_SHARED_SERVICES },
  () => {
    let instances: TwoInstances;
    let first: TestServer;
    let second: TestServer;

    before(async () => {
      instances = await startTwoInstances('people');
      ({ first, second } = instances);
    });
    after(() => instances?.close());

    test('channels close on the other instance: within a second from the console, and from the command line', async () => {
      const organiser = await staffSession(first.url, first.db, 'organiser');
      const ivy = await register(first);
      const team = await createTeam(first, ivy);
      await revokedClosesChannels(first, second, organiser, ivy, team.id);

      const jon = await register(first);
      assert.equal((await join(first, jon, team.hash)).status, 200);
      const chat = await chatChannel(second, jon, await roomOf(second, team.id));
      const run = await cli(first, ['revoke-tokens', jon.player.username]);
      assert.equal(run.code, 0, run.stderr);
      assert.equal((await chat.closed).code, 1008);
    });
  },
);
